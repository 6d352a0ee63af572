import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTRBasePageState } from '../common/base/TRBasePageState';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import { Images } from '../common/views/LoadImage';
import { NoDataView, NoNetView, ShimmerLoading } from '../common/views/LoadingView';
import { Colours } from '../common/res/Colours';
import { useAppTheme } from '../common/theme/useAppTheme';
import { XMLYPlugin } from '../platform_bridge/XMLYPlugin';
import type { XMLYTag, XMLYTagList } from '../platform_bridge/models';
import { CategoryItemListPage } from './CategoryItemListPage';
import { queryOnce } from './queryOnce';
import { useAlive } from './useAlive';
import styles from './CategoryListPage.module.css';

const SELECTED = '#7d7dff';
const UNSELECTED = '#7d7daa';

interface TagsState {
  tags: XMLYTag[];
  loading: boolean;
  noData: boolean;
  offline: boolean;
}

function back(): void {
  NavigatorUtils.goBack();
}

/** The tag strip: scrolls sideways, keeps the chosen tab in view and underlines it. */
function TagStrip({ tags, index, onSelect }: { tags: XMLYTag[]; index: number; onSelect: (i: number) => void }) {
  const { isDark } = useAppTheme();
  const strip = useRef<HTMLDivElement | null>(null);
  const labels = useRef<(HTMLSpanElement | null)[]>([]);
  const [bar, setBar] = useState<{ left: number; width: number } | null>(null);
  const selected = isDark ? Colours.text_gray : SELECTED;
  const other = isDark ? Colours.dark_text : UNSELECTED;

  const place = useCallback(() => {
    const label = labels.current[index];
    const el = strip.current;
    if (!label || !el) return;
    const left = label.offsetLeft;
    const width = label.offsetWidth;
    setBar((b) => (b && b.left === left && b.width === width ? b : { left, width }));
    const target = left + width / 2 - el.clientWidth / 2;
    if (typeof el.scrollTo === 'function') el.scrollTo({ left: Math.max(0, target), behavior: 'smooth' });
  }, [index]);

  useLayoutEffect(() => {
    place();
  }, [place, tags]);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined' || !strip.current) return;
    const ro = new ResizeObserver(() => place());
    ro.observe(strip.current);
    return () => ro.disconnect();
  }, [place]);

  return (
    <div ref={strip} className={styles.strip} role="tablist">
      {tags.map((tag, i) => (
        <button
          key={`${i}-${tag.tag_name ?? ''}`}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={styles.tab}
          style={{ color: i === index ? selected : other, fontSize: i === index ? 16 : 14 }}
          onClick={() => onSelect(i)}
        >
          <span ref={(el) => void (labels.current[i] = el)}>{tag.tag_name ?? ''}</span>
        </button>
      ))}
      {bar && <span className={styles.indicator} style={{ transform: `translateX(${bar.left}px)`, width: bar.width, background: selected }} aria-hidden="true" />}
    </div>
  );
}

/** One tab per tag of a category, each an album list; swiping moves the strip along. */
export function CategoryListPage(props: { categoryId: number; showBack: boolean }) {
  const { categoryId, showBack } = props;
  useTRBasePageState('CategoryListPage');
  const { isDark } = useAppTheme();
  const alive = useAlive();
  const [state, setState] = useState<TagsState>({ tags: [], loading: true, noData: false, offline: false });
  const [index, setIndex] = useState(0);
  // a tab's list is built the first time it comes into view, then kept
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pager = useRef<HTMLDivElement | null>(null);
  const run = useRef(0);

  const loadTags = useCallback(async () => {
    const mine = ++run.current;
    setState((s) => ({ ...s, loading: s.tags.length === 0 && !s.noData && !s.offline }));
    const list = await queryOnce<XMLYTagList>('getTags', (deliver) => XMLYPlugin.getTags(categoryId, deliver));
    if (!alive() || mine !== run.current) return;
    const tags = list?.tagList ?? [];
    if (tags.length > 0) {
      setState({ tags, loading: false, noData: false, offline: false });
      return;
    }
    const connected = await ConnectUtils.isConnected().catch(() => true);
    if (!alive() || mine !== run.current) return;
    setState({ tags: [], loading: false, noData: true, offline: !connected });
  }, [categoryId, alive]);

  useEffect(() => {
    void loadTags();
  }, [loadTags]);

  const build = (...indices: number[]) =>
    setBuilt((prev) => {
      const missing = indices.filter((i) => i >= 0 && i < state.tags.length && !prev.has(i));
      if (missing.length === 0) return prev;
      const next = new Set(prev);
      missing.forEach((i) => next.add(i));
      return next;
    });

  const select = (i: number) => {
    build(i);
    setIndex(i);
    const el = pager.current;
    if (el && typeof el.scrollTo === 'function') el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  const onPagerScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const at = el.scrollLeft / el.clientWidth;
    build(Math.floor(at), Math.ceil(at));
    const nearest = Math.round(at);
    if (nearest !== index && nearest >= 0 && nearest < state.tags.length) setIndex(nearest);
  };

  if (state.loading) return <ShimmerLoading />;

  const retry = () => void loadTags();
  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        {showBack && (
          <button type="button" className={styles.back} aria-label="Back" title="Back" onClick={back}>
            {Images.commonImg(isDark ? Colours.dark_text : Colours.text, 20)}
          </button>
        )}
        {!state.noData && <TagStrip tags={state.tags} index={index} onSelect={select} />}
      </div>
      <div className={styles.body}>
        {state.noData ? (
          state.offline ? (
            <NoNetView onRetry={retry} />
          ) : (
            <NoDataView onTap={retry} />
          )
        ) : (
          <div ref={pager} className={styles.pager} onScroll={onPagerScroll}>
            {state.tags.map((tag, i) => (
              <div key={`${i}-${tag.tag_name ?? ''}`} className={styles.tabPage} role="tabpanel" aria-label={tag.tag_name ?? ''} aria-hidden={i !== index || undefined}>
                {built.has(i) && <CategoryItemListPage categoryId={categoryId} tag={tag} />}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
