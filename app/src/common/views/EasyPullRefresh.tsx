import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref, type RefObject } from 'react';
import { useAlive } from '../../platform/useAlive';
import { PullDown, type PullStatus } from './PullDown';
import { CheckOutline, CloseOutline, DownOutline } from 'antd-mobile-icons';
import { LoadMoreSentinel } from './LoadMoreSentinel';
import { LoadFailedFooter, useRetryOnGesture } from './LoadFailedFooter';
import styles from './EasyPullRefresh.module.css';

/** Pull distance at which a refresh (or a load) is armed, and the end distance that loads more. */
export const TRIGGER_DISTANCE = 70;
/** How long the header keeps "刷新完成" on screen. */
export const PROCESSED_MS = 1000;
const HEAD_HEIGHT = 60;

export const headerTexts = {
  drag: '下拉刷新',
  armed: '释放刷新',
  ready: '正在准备刷新...',
  processing: '正在刷新...',
  processed: '刷新完成',
  noMore: '没有更多',
  failed: '失败',
  message: '更新于 %T',
} as const;

export const footerTexts = {
  drag: '上拉加载',
  armed: '释放加载',
  ready: '正在准备加载...',
  processing: '正在加载...',
  processed: '加载完成',
  noMore: '没有更多',
  failed: '失败',
  message: '更新于 %T',
} as const;

function hhmm(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** "更新于 %T" with the time of the last update. */
export function updatedAt(template: string, at: Date): string {
  return template.replace('%T', hhmm(at));
}

type Finish = (success: boolean) => void;

/**
 * Lets a page finish the indicators itself. With a finish option on, the indicator waits for the
 * page's finish call; otherwise it also ends when the page's callback completes.
 */
export class EasyRefreshController {
  private refreshWaiters: Finish[] = [];
  private loadWaiters: Finish[] = [];
  private noMore = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly controlFinishRefresh = false,
    readonly controlFinishLoad = false,
  ) {}

  finishRefresh(success = true): void {
    const waiters = this.refreshWaiters;
    this.refreshWaiters = [];
    waiters.forEach((w) => w(success));
  }

  /** Ends a load; `noMore` switches the footer to "没有更多" (or back). */
  finishLoad(success = true, noMore?: boolean): void {
    if (noMore !== undefined && noMore !== this.noMore) {
      this.noMore = noMore;
      this.listeners.forEach((l) => l());
    }
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    waiters.forEach((w) => w(success));
  }

  get hasNoMore(): boolean {
    return this.noMore;
  }

  /** @internal */
  nextRefreshFinish(): Promise<boolean> {
    return new Promise((resolve) => this.refreshWaiters.push(resolve));
  }

  /** @internal */
  nextLoadFinish(): Promise<boolean> {
    return new Promise((resolve) => this.loadWaiters.push(resolve));
  }

  /** @internal */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Runs a page callback and settles with its outcome, or earlier when the page finishes by hand. */
function runStep(callback: () => unknown, manual: Promise<boolean> | null, waitForManual: boolean): Promise<boolean> {
  let outcome: Promise<boolean>;
  try {
    outcome = Promise.resolve(callback()).then(
      () => true,
      () => false,
    );
  } catch {
    outcome = Promise.resolve(false);
  }
  if (!manual) return outcome;
  return waitForManual ? manual : Promise.race([outcome, manual]);
}

// The indicator icons come from antd-mobile's own set, at the 24 px the indicators call for.
function ArrowIcon({ up }: { up?: boolean }) {
  return <DownOutline className={`${styles.icon} ${up ? styles.flip : ''}`} aria-hidden="true" />;
}

function SpinnerIcon() {
  return <span className={`${styles.icon} ${styles.spinner}`} aria-hidden="true" />;
}

function DoneIcon({ failed }: { failed?: boolean }) {
  return failed ? <CloseOutline className={styles.icon} aria-hidden="true" /> : <CheckOutline className={styles.icon} aria-hidden="true" />;
}

function Indicator({ kind, icon, text, at }: { kind: 'header' | 'footer'; icon: ReactNode; text: string; at: Date }) {
  return (
    <div className={`${styles.indicator} ${kind === 'header' ? styles.header : styles.footer}`} role={kind === 'footer' ? 'status' : undefined}>
      {icon}
      <div className={styles.texts}>
        <span className={styles.main}>{text}</span>
        <span className={styles.sub}>{updatedAt(kind === 'header' ? headerTexts.message : footerTexts.message, at)}</span>
      </div>
    </div>
  );
}

/**
 * Keeps the list where the listener left it while it was hidden (an inactive tab drops the
 * scroll offset of a list it hides with display: none).
 */
function useKeptScrollPosition(el: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const node = el.current;
    if (!node || typeof ResizeObserver === 'undefined') return;
    // the observer's first report says whether the list starts hidden: no layout read at mount
    let kept = 0;
    let hidden = true;
    // Read once a scroll has come to rest, not on every scroll event: inside a fling the rows
    // redrawn a moment before would make each read a forced layout.
    const onScroll = () => {
      if (!hidden) kept = node.scrollTop;
    };
    const settled = 'onscrollend' in node ? 'scrollend' : 'scroll';
    const ro = new ResizeObserver((entries) => {
      const nowHidden = (entries.at(-1)?.contentRect.height ?? 0) === 0;
      if (hidden && !nowHidden && kept > 0 && node.scrollTop === 0) node.scrollTop = kept;
      hidden = nowHidden;
    });
    node.addEventListener(settled, onScroll, { passive: true });
    ro.observe(node);
    return () => {
      node.removeEventListener(settled, onScroll);
      ro.disconnect();
    };
  }, [el]);
}

export interface EasyRefreshProps {
  children?: ReactNode;
  /** Pull down past the trigger: refresh. Absent switches pulling off. */
  onRefresh?: () => unknown;
  /** Near the end of the list: load the next page. Absent switches loading off. */
  onLoad?: () => unknown;
  /** False shows "没有更多" and stops loading; defaults to the controller's state. */
  hasMore?: boolean;
  controller?: EasyRefreshController;
  /** The scrolling element (for a virtualiser or scroll restoration). */
  scrollRef?: Ref<HTMLDivElement>;
  className?: string;
}

/** The app's pull-to-refresh list frame: the page's rows go inside. */
export function EasyRefresh({ children, onRefresh, onLoad, hasMore, controller, scrollRef, className }: EasyRefreshProps) {
  const [refreshedAt, setRefreshedAt] = useState(() => new Date());
  const [loadedAt, setLoadedAt] = useState(() => new Date());
  const [loading, setLoading] = useState(false);
  // the next page failed: the footer offers a retry instead of loading on its own
  const [failedAt, setFailedAt] = useState<number | null>(null);
  const failedFooter = useRef<HTMLDivElement | null>(null);
  const [, setControllerTick] = useState(0);
  const refreshOk = useRef(true);
  const alive = useAlive();
  const ownScroller = useRef<HTMLDivElement | null>(null);
  useKeptScrollPosition(ownScroller);
  const setScroller = useCallback(
    (node: HTMLDivElement | null) => {
      ownScroller.current = node;
      if (typeof scrollRef === 'function') scrollRef(node);
      else if (scrollRef) scrollRef.current = node;
    },
    [scrollRef],
  );

  useEffect(() => controller?.subscribe(() => setControllerTick((t) => t + 1)), [controller]);

  const more = hasMore ?? !(controller?.hasNoMore ?? false);

  const refresh = async () => {
    if (!onRefresh) return;
    const manual = controller ? controller.nextRefreshFinish() : null;
    refreshOk.current = await runStep(onRefresh, manual, controller?.controlFinishRefresh ?? false);
    if (!alive()) return;
    setRefreshedAt(new Date());
    // page 1 is back, so the page that failed below it is asked for afresh
    if (refreshOk.current) setFailedAt(null);
  };

  const loadMore = async () => {
    if (!onLoad) return;
    setLoading(true);
    const manual = controller ? controller.nextLoadFinish() : null;
    const ok = await runStep(onLoad, manual, controller?.controlFinishLoad ?? false);
    if (!alive()) return;
    setLoading(false);
    setLoadedAt(new Date());
    if (!ok) setFailedAt(Date.now());
  };

  useRetryOnGesture(ownScroller, failedFooter, failedAt, TRIGGER_DISTANCE, () => setFailedAt(null));

  const header = (status: PullStatus) => {
    switch (status) {
      case 'canRelease':
        return <Indicator kind="header" icon={<ArrowIcon up />} text={headerTexts.armed} at={refreshedAt} />;
      case 'refreshing':
        return <Indicator kind="header" icon={<SpinnerIcon />} text={headerTexts.processing} at={refreshedAt} />;
      case 'complete':
        return refreshOk.current ? (
          <Indicator kind="header" icon={<DoneIcon />} text={headerTexts.processed} at={refreshedAt} />
        ) : (
          <Indicator kind="header" icon={<DoneIcon failed />} text={headerTexts.failed} at={refreshedAt} />
        );
      default:
        return <Indicator kind="header" icon={<ArrowIcon />} text={headerTexts.drag} at={refreshedAt} />;
    }
  };

  const footer = (hasMoreNow: boolean) => {
    if (!hasMoreNow) return <Indicator kind="footer" icon={<DoneIcon />} text={footerTexts.noMore} at={loadedAt} />;
    if (loading) return <Indicator kind="footer" icon={<SpinnerIcon />} text={footerTexts.processing} at={loadedAt} />;
    return <Indicator kind="footer" icon={<ArrowIcon up />} text={footerTexts.drag} at={loadedAt} />;
  };

  return (
    <div ref={setScroller} className={[styles.scroller, className].filter(Boolean).join(' ')}>
      <PullDown
        scroller={ownScroller}
        onRefresh={refresh}
        disabled={!onRefresh}
        threshold={TRIGGER_DISTANCE}
        headHeight={HEAD_HEIGHT}
        completeDelay={PROCESSED_MS}
        renderText={header}
      >
        {children}
        {onLoad &&
          (failedAt !== null ? (
            <div ref={failedFooter}>
              <LoadFailedFooter onRetry={() => setFailedAt(null)} />
            </div>
          ) : (
            <LoadMoreSentinel className={styles.infinite} loadMore={loadMore} hasMore={more} threshold={TRIGGER_DISTANCE}>
              {footer}
            </LoadMoreSentinel>
          ))}
      </PullDown>
    </div>
  );
}

/** The separator under a list row: a 0.5-pixel line drawn over the row's bottom edge. */
export function ListDivider() {
  return <div className={styles.divider} aria-hidden="true" />;
}

export const EasyPullRefresh = {
  /** A controller on which the caller finishes every refresh and load itself. */
  getDefault(): EasyRefreshController {
    return new EasyRefreshController(true, true);
  },
  getEasyRefresh(listView: ReactNode, controller?: EasyRefreshController, onLoad?: () => unknown, onRefresh?: () => unknown, hasMore?: boolean) {
    return (
      <EasyRefresh controller={controller} onLoad={onLoad} onRefresh={onRefresh} hasMore={hasMore}>
        {listView}
      </EasyRefresh>
    );
  },
  divider: (_context?: unknown) => <ListDivider />,
};
