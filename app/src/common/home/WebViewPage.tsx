import { useEffect, useRef, useState } from 'react';
import { useFrameHistoryDepth, useIsTopPageRef } from '../../platform/navigator';
import { LinkOpener } from '../../platform/linkOpener';
import { debugLog } from '../../platform/debugLog';
import { useTRBasePageState } from '../base/TRBasePageState';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { MyAppBar } from '../views/MyAppBar';
import { LoadAssetImage } from '../views/LoadImage';
import { ShareDialog } from '../views/ShareDialog';
import { Colours } from '../res/Colours';
import { useAppTheme } from '../theme/useAppTheme';
import styles from './WebViewPage.module.css';

/** Schemes the web view loads itself; anything else may be handed to the system. */
const IN_VIEW_SCHEMES = new Set(['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about']);

export function schemeOf(address: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address.trim());
  return m ? m[1].toLowerCase() : '';
}

export interface Opener {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

/**
 * The loading decision for every address the web view is asked to open: other apps' schemes
 * ("market:", "tel:") open outside when the system can, and the web view stays where it is.
 */
export async function decideUrlLoading(address: string, opener: Opener = LinkOpener): Promise<'allow' | 'external'> {
  const scheme = schemeOf(address);
  debugLog('shouldOverrideUrlLoading uri :' + scheme);
  if (!IN_VIEW_SCHEMES.has(scheme) && (await opener.canLaunch(address))) {
    await opener.launch(address);
    return 'external';
  }
  return 'allow';
}

export interface FrameSource {
  src: string;
  /** a page of our own origin: its history and links can be followed */
  sameOrigin: boolean;
  sandbox: string;
}

// Our own pages need no script, so they get none: a same-origin frame with scripts could reach the
// app itself. Other origins may run their scripts, but only inside an opaque origin of their own.
const SAME_ORIGIN_SANDBOX = 'allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
const FOREIGN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-top-navigation-to-custom-protocols';

/** What the frame may load for an address; null opens nothing. */
export function frameSource(address: string): FrameSource | null {
  if (!address.trim()) return null;
  const scheme = schemeOf(address);
  // a script address would run inside the app's own document
  if (scheme === 'javascript') return null;
  let url: URL;
  try {
    url = new URL(address, location.href);
  } catch {
    return null;
  }
  const sameOrigin = (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === location.origin;
  return { src: url.href, sameOrigin, sandbox: sameOrigin ? SAME_ORIGIN_SANDBOX : FOREIGN_SANDBOX };
}

export interface WebViewPageProps {
  title?: string;
  url?: string;
  shareUrl?: string;
}

const TICK_MS = 50;

/** One web address inside the app, with back through the page's own history. */
export function WebViewPage({ title, url = '', shareUrl }: WebViewPageProps) {
  useTRBasePageState('WebViewPage');
  const { isDark } = useAppTheme();
  const isShown = useIsTopPageRef();
  const reportDepth = useFrameHistoryDepth();
  const [progress, setProgress] = useState(0);
  const [loading, setLoading] = useState(true);
  const [canGoBack, setCanGoBack] = useState(false);
  const [source, setSource] = useState<FrameSource | null>(null);
  // Our own pages stay out of sight until their first load has taken the app's appearance.
  const [shownOnce, setShownOnce] = useState(false);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const history$ = useRef({ loads: 0, depth: 0, length: 0, backPending: false });

  // Simulated progress: 1 → 99 in about five seconds, once per page.
  useEffect(() => {
    let value = 0;
    const timer = setInterval(() => {
      if (!isShown()) return;
      value += 1;
      setProgress(value);
      if (value > 98) clearInterval(timer);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [isShown]);

  useEffect(() => {
    debugLog('progress', progress);
  }, [progress]);

  // The first address goes through the same decision as every later one.
  useEffect(() => {
    let cancelled = false;
    void decideUrlLoading(url).then((decision) => {
      if (cancelled) return;
      if (decision === 'allow') setSource(frameSource(url));
      else setLoading(false);
    });
    return () => {
      cancelled = true;
    };
  }, [url]);

  const sameOriginWindow = (): Window | null => {
    const frame = frameRef.current;
    if (!frame || !source?.sameOrigin) return null;
    try {
      // touching the document throws when the frame has moved to another origin
      return frame.contentWindow && frame.contentDocument ? frame.contentWindow : null;
    } catch {
      return null;
    }
  };

  // Our own pages follow the app's appearance rather than the system's.
  const applyTheme = (win: Window | null) => {
    try {
      if (win) win.document.documentElement.dataset.theme = isDark ? 'dark' : 'light';
    } catch {
      // the frame has moved to another origin
    }
  };
  useEffect(() => {
    // a page loaded later applies it in its own load handler
    applyTheme(sameOriginWindow());
  }, [isDark]);

  const onLoad = () => {
    const h = history$.current;
    const length = window.history.length;
    if (h.loads === 0) h.depth = 0;
    else if (h.backPending) h.depth = Math.max(0, h.depth - 1);
    else if (length > h.length) h.depth += length - h.length;
    else h.depth = Math.max(0, h.depth - 1); // a browser back inside the frame adds nothing
    const win = sameOriginWindow();
    const navApi = (win as (Window & { navigation?: { currentEntry?: { index: number } } }) | null)?.navigation;
    if (navApi?.currentEntry && navApi.currentEntry.index >= 0) h.depth = navApi.currentEntry.index;
    h.loads += 1;
    h.length = length;
    h.backPending = false;
    reportDepth(h.depth);
    applyTheme(win);
    if (win) followLinks(win);
    setShownOnce(true);
    setCanGoBack(h.depth > 0);
    setLoading(false);
  };

  // Links on our own pages go through the loading decision, as the system's web view would.
  const followLinks = (win: Window) => {
    win.addEventListener('pagehide', () => setLoading(true));
    win.document.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor) return;
      const href = anchor.getAttribute('href') ?? '';
      const scheme = schemeOf(href);
      if (scheme === '' || scheme === 'http' || scheme === 'https') {
        debugLog('shouldOverrideUrlLoading uri :' + (scheme || new URL(anchor.href).protocol.replace(':', '')));
        return;
      }
      event.preventDefault();
      void decideUrlLoading(anchor.href).then((decision) => {
        if (decision === 'allow' && scheme !== 'javascript') win.location.href = anchor.href;
      });
    });
  };

  const _back = () => {
    try {
      const can = history$.current.depth > 0;
      debugLog('canGoBack:' + can);
      if (can) {
        history$.current.backPending = true;
        setLoading(true);
        window.history.back();
        debugLog('goBack ... ...');
      } else {
        NavigatorUtils.goBack();
      }
    } catch {
      NavigatorUtils.goBack();
    }
  };

  const tint = isDark ? Colours.dark_image : Colours.image;
  const leading = (
    <div className={styles.leading}>
      <button type="button" className={styles.iconButton} aria-label="返回" title="Back" onClick={_back}>
        <LoadAssetImage imageName="ic_back_black" bundle="shared" color={tint} width={20} height={20} />
      </button>
      <div className={styles.gap} />
      <button
        type="button"
        className={`${styles.iconButton} ${styles.close}`}
        style={{ opacity: canGoBack ? 1 : 0 }}
        aria-label="关闭"
        onClick={() => NavigatorUtils.goBack()}
      >
        <LoadAssetImage imageName="icons/clear" color={tint} width={20} height={20} />
      </button>
    </div>
  );
  const actions = shareUrl ? (
    <button type="button" className={styles.iconButton} aria-label="分享" onClick={() => void ShareDialog.showPub(title, shareUrl || url)}>
      <LoadAssetImage imageName="icons/share" color="#4caf50" width={22} height={22} />
    </button>
  ) : null;

  const value = loading ? progress : 100;
  return (
    <div className={styles.page}>
      <MyAppBar title={title ?? ''} isBack={false} leading={leading} actions={actions} />
      <div className={styles.progress} style={{ height: loading ? 2 : 0 }} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={value}>
        <div className={styles.progressValue} style={{ width: `${value}%` }} />
      </div>
      {source ? (
        <iframe
          ref={frameRef}
          className={styles.frame}
          title={title || 'web'}
          src={source.src}
          sandbox={source.sandbox}
          allow="autoplay; camera 'none'; microphone 'none'; geolocation 'none'"
          referrerPolicy="strict-origin-when-cross-origin"
          style={source.sameOrigin && !shownOnce ? { visibility: 'hidden' } : undefined}
          onLoad={onLoad}
        />
      ) : (
        <div className={styles.blank} />
      )}
    </div>
  );
}
