/*
 * Shows one album as two tabbed panes, the track catalogue and the introduction, beneath a header
 * whose height shrinks with the scroll of the shown pane. Album data and rows come from
 * useTrackPager, and drawing a catalogue row reports its index back through rowShown, which is how
 * the pager learns that the listener nears the end. React state holds just the chosen tab;
 * scrolling bypasses it, with follow reading the pane and writing the height and cover zoom
 * straight to the header element. A first load or an album without data replaces the whole page,
 * so the header and pane refs are empty during those states.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTRBasePageState } from '../common/base/TRBasePageState';
import { contentAttributionFor } from '../common/util/AppConstants';
import { MobileAdUtils } from '../common/utils/MobileAdUtils';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import { Images, LoadImage } from '../common/views/LoadImage';
import { MyAppBar } from '../common/views/MyAppBar';
import { NoDataView, NoNetView, ShimmerLoading } from '../common/views/LoadingView';
import { VirtualRows } from '../common/views/VirtualRows';
import { FailedPageFooter } from '../common/views/LoadFailedFooter';
import { itemRowHeight } from './views/rowHeights';
import { Scaffold } from '../common/views/PlayUtils';
import { Colours } from '../common/res/Colours';
import { TextStyles } from '../common/res/TextStyles';
import { useAppTheme } from '../common/theme/useAppTheme';
import type { XMLYTracks } from '../platform_bridge/models';
import { TrackItemView, isTrackAd, trackClickIndex } from './views/TrackItemView';
import { useTrackPager } from './useTrackPager';
import { AlbumBookmarks, DownloadAllBar } from '../local/library/libraryEntry';
import styles from './TrackListPage.module.css';

export const HEADER_EXPANDED = 200;
export const TOOLBAR_HEIGHT = 56;
const TABS_HEIGHT = 44;
/**
 * 56 + 44 = 100, the height at which the toolbar and the tabs still fit; the header never gets
 * smaller.
 */
const HEADER_COLLAPSED = TOOLBAR_HEIGHT + TABS_HEIGHT;

/**
 * The position in this array is the tab's value in state and its pane's index in panes, so the
 * order must match the order of the panes below.
 */
const TAB_TITLES = ['目录', '简介'];

function back(): void {
  NavigatorUtils.goBack();
}

/** The header's height for a pane scrolled to `scrollTop`: it collapses as the pane scrolls. */
export function headerHeightFor(scrollTop: number): number {
  // With scrollTop 0 this gives 200, with 60 it gives 140, and from 100 on it stays at 100. A
  // negative scrollTop makes the header taller than 200.
  return Math.max(HEADER_COLLAPSED, HEADER_EXPANDED - scrollTop);
}

/** An album's catalogue and introduction under a collapsing header with the blurred cover. */
export function TrackListPage(props: { albumId: number; albumTitle: string }) {
  const { albumId, albumTitle } = props;
  useTRBasePageState('TrackListPage');
  const { isDark } = useAppTheme();
  const { pager, shown, offline, rowShown } = useTrackPager(albumId);
  const [tab, setTab] = useState(0);
  const header = useRef<HTMLDivElement | null>(null);
  const panes = useRef<(HTMLDivElement | null)[]>([]);
  // Lets follow read the current tab while keeping one identity; with the tab captured directly,
  // follow would have to be rebuilt on every switch.
  const tabRef = useRef(0);
  const catalogue = useRef<HTMLDivElement | null>(null);
  tabRef.current = tab;

  // The header follows the shown pane's scroll directly, without a redraw per scrolled pixel.
  const follow = useCallback(() => {
    // The scrolling element must stay the first child of its pane, because it is found by
    // position; wrapping it in another element would leave the header still.
    const pane = panes.current[tabRef.current];
    const scroller = pane?.firstElementChild;
    const el = header.current;
    if (!el || !scroller) return;
    // Pulled past the top to -50, the header becomes 250 high and the zoom 1 + 50 / 200 = 1.25;
    // from 0 upwards the zoom stays 1.
    const top = scroller.scrollTop;
    el.style.height = `${headerHeightFor(top)}px`;
    // over-stretched: the cover zooms
    el.style.setProperty('--cover-zoom', String(top < 0 ? 1 + -top / HEADER_EXPANDED : 1));
  }, []);

  // Each pane has its own scroll position, so a tab switch has to fit the header to the other pane
  // before the browser paints. New rows run it too, which covers the moment the header first
  // appears after loading.
  useLayoutEffect(() => {
    follow();
  }, [tab, follow, shown.rows]);

  // Without a dependency list this runs after every render, since the panes do not exist until the
  // loading placeholder is gone. Scroll events do not bubble, so the listener on the pane needs
  // capture to hear its inner scroller, and removal must pass the same capture flag to match.
  useEffect(() => {
    const nodes = panes.current.filter((n): n is HTMLDivElement => n !== null);
    const onScroll = () => follow();
    nodes.forEach((n) => n.addEventListener('scroll', onScroll, { capture: true, passive: true }));
    return () => nodes.forEach((n) => n.removeEventListener('scroll', onScroll, { capture: true }));
  });

  // These early returns must stay below all the hooks, as React needs the same hooks in the same
  // order on each render.
  if (shown.firstLoad) return <ShimmerLoading />;
  if (shown.noData)
    return (
      <Scaffold appBar={<MyAppBar title="" />}>
        {offline ? <NoNetView onRetry={() => pager.reload()} /> : <NoDataView onTap={() => pager.reload()} />}
      </Scaffold>
    );

  const info = shown.albumInfo;
  const rows = shown.rows;
  const adShown = MobileAdUtils.getAdBannerCenter600_90() !== null;
  // Ad rows count as 0 high when there is no banner to draw, so they leave no gap in the estimated
  // list; other rows are estimated from their title.
  const estimate = (i: number) => (rows[i] && isTrackAd(rows[i]) ? (adShown ? 56 : 0) : itemRowHeight(rows[i]?.track_title, null));
  const tint = isDark ? Colours.dark_text : Colours.text;
  // Scrolls away at the same rate as the header shrinks: at scrollTop 60, 140 of it is left, which
  // is what headerHeightFor(60) returns.
  const spacer = <div style={{ height: HEADER_EXPANDED }} aria-hidden="true" />;
  // Ad rows are dropped for the download bar, yet each track's index is worked out from its place
  // in the full rows, ads included.
  const episodes = rows.flatMap((track, i) => (isTrackAd(track) ? [] : [{ track, index: trackClickIndex(rows, i) }]));

  // The header's height prop is constant, so React does not write it again on a redraw and the
  // height set by follow survives. Both panes stay mounted, and a tab switch changes just their
  // class and aria-hidden.
  return (
    <div className={styles.page}>
      <div ref={header} className={styles.header} style={{ height: HEADER_EXPANDED }}>
        <div className={styles.cover} aria-hidden="true">
          {/* what the header's title is read against: asked for at once, not after a dwell and a fade */}
          <LoadImage imageName={info?.cover_url_large} width="100%" drawnWidth={360} height={HEADER_EXPANDED} className={styles.coverImage} priority />
          <div className={styles.veil} />
        </div>
        <div className={styles.toolbar}>
          <button type="button" className={styles.back} aria-label="返回" title="Back" onClick={back}>
            {Images.commonImg(tint, 20)}
          </button>
          <h1 className={styles.title} style={TextStyles.text}>
            {albumTitle || info?.album_title || ''}
          </h1>
        </div>
        <div className={styles.tabs} role="tablist">
          {TAB_TITLES.map((title, i) => (
            <button key={title} type="button" role="tab" aria-selected={tab === i} className={styles.tab} style={TextStyles.text} onClick={() => setTab(i)}>
              <span className={tab === i ? styles.tabOn : undefined}>{title}</span>
            </button>
          ))}
        </div>
      </div>

      <div ref={(n) => void (panes.current[0] = n)} className={`${styles.pane} ${tab === 0 ? '' : styles.paneHidden}`} role="tabpanel" aria-label="目录" aria-hidden={tab !== 0 || undefined}>
        <div ref={catalogue} className={styles.intro}>
          <VirtualRows<XMLYTracks>
            items={rows}
            scrollRef={catalogue}
            estimateSize={estimate}
            header={
              <>
                {spacer}
                <DownloadAllBar tracks={episodes} total={info?.total_count} />
                <AlbumBookmarks albumId={String(albumId)} />
              </>
            }
            divider
            renderItem={(track, index) => {
              // Called while the row is being drawn, so the pager must not publish a change for
              // rows far from the end.
              rowShown(index);
              return isTrackAd(track) ? <div className={styles.adRow}>{MobileAdUtils.getAdBannerCenter600_90()}</div> : <TrackItemView track={track} rows={rows} index={index} albumList />;
            }}
          />
          <FailedPageFooter scrollRef={catalogue} failedAt={shown.failedAt} onRetry={() => pager.retry()} />
        </div>
      </div>

      <div ref={(n) => void (panes.current[1] = n)} className={`${styles.pane} ${tab === 1 ? '' : styles.paneHidden}`} role="tabpanel" aria-label="简介" aria-hidden={tab !== 1 || undefined}>
        <div className={styles.intro}>
          {spacer}
          <div className={styles.introBody}>
            <LoadImage imageName={info?.cover_url_large} width={150} height={150} />
            {/* the header's texts read against the cover; these against the page, so they follow the appearance */}
            <p className={styles.introText} style={{ ...TextStyles.text, color: tint }}>
              {info?.album_intro ?? ''}
            </p>
            <p className={styles.introText} style={{ ...TextStyles.text, color: tint }}>
              {contentAttributionFor(albumId)}
            </p>
          </div>
          <div className={styles.introAd}>{MobileAdUtils.getAdBannerCenter600_90()}</div>
        </div>
      </div>
    </div>
  );
}
