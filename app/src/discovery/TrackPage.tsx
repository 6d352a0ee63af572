/*
 * Shows an album from the record it was opened with: cover, tags, counts, recommendation and
 * author, followed by the track list. The record fills most of the head, while the pager supplies
 * the cover, the preferred title, the total and the rows. The head is handed to the virtual list
 * as its header, so it scrolls together with the tracks. Drawing a row reports its index to the
 * pager, and the footer offers a retry after a failed page.
 */
import { useRef, useState } from 'react';
import { useTRBasePageState } from '../common/base/TRBasePageState';
import { MobileAdUtils } from '../common/utils/MobileAdUtils';
import { LoadImage } from '../common/views/LoadImage';
import { MyAppBar } from '../common/views/MyAppBar';
import { NoDataView, NoNetView, ShimmerLoading } from '../common/views/LoadingView';
import { VirtualRows } from '../common/views/VirtualRows';
import { FailedPageFooter } from '../common/views/LoadFailedFooter';
import { itemRowHeight } from './views/rowHeights';
import { RightListView } from '../common/views/RightListView';
import { Scaffold } from '../common/views/PlayUtils';
import type { XMLYAlbum, XMLYTracks } from '../platform_bridge/models';
import { DataUtils } from '../common/utils/DataUtils';
import { TrackView, isTrackAd, trackClickIndex } from './views/TrackItemView';
import { AlbumBookmarks, DownloadAllBar } from '../local/library/libraryEntry';
import { useTrackPager } from './useTrackPager';
import styles from './TrackListPage.module.css';

const CHIP_COLOUR = '#7d7dff';

/** The album's "meta" text as chips: split at every ","; none when it is missing or empty. */
export function albumTagsOf(meta: string | null | undefined): string[] {
  // Parts are neither trimmed nor filtered: "a, b," gives "a", " b" and "". The check matters
  // because splitting an empty string yields one empty part, which would count as a tag.
  return meta ? meta.split(',') : [];
}

/** An album opened with its record: cover, tags, counts, recommendation, author and catalogue. */
export function TrackPage({ album }: { album: XMLYAlbum }) {
  useTRBasePageState('TrackPage');
  // The id, title and tags are taken on the first render and kept, whereas the counts,
  // recommendation and author below read the current prop. Showing a different album therefore
  // needs a fresh mount. A record without an id uses -1 for the pager and the bookmarks alike.
  const [albumId] = useState(() => album.id ?? -1);
  const [albumTitle] = useState(() => album.album_title ?? '');
  const [albumTags] = useState(() => albumTagsOf(album.meta));
  const { pager, shown, offline, rowShown } = useTrackPager(albumId);
  const scroller = useRef<HTMLDivElement | null>(null);

  if (shown.firstLoad) return <ShimmerLoading />;
  // Both views start over through reload; a later page that failed is handled by the footer's
  // retry instead, which leaves the rows on screen.
  if (shown.noData)
    return (
      <Scaffold appBar={<MyAppBar title="" />}>
        {offline ? <NoNetView onRetry={() => pager.reload()} /> : <NoDataView onTap={() => pager.reload()} />}
      </Scaffold>
    );

  const info = shown.albumInfo;
  const rows = shown.rows;
  const adShown = MobileAdUtils.getAdBannerCenter600_90() !== null;
  // The same estimate as on the tabbed page, except that a title gap of 10 is passed for the rows
  // drawn here by TrackView. An index without a row falls through to the title branch with an
  // undefined title.
  const estimate = (i: number) => (rows[i] && isTrackAd(rows[i]) ? (adShown ? 56 : 0) : itemRowHeight(rows[i]?.track_title, null, { titleGap: 10 }));
  const announcer = album.announcer;

  // Built after the early returns, so rows is the loaded list. The download bar gets the tracks
  // without ads, each with an index derived from the full list.
  const head = (
    <div className={styles.albumColumn}>
      <div className={styles.albumHead}>
        <LoadImage imageName={info?.cover_url_large} width={80} height={80} />
        <div className={styles.albumHeadText}>
          <h2 className={styles.albumTitle}>{info?.album_title ?? albumTitle}</h2>
          {albumTags.length > 0 && (
            <div className={styles.chips} data-testid="album-tags">
              <RightListView words={albumTags} chipColor={CHIP_COLOUR} />
            </div>
          )}
        </div>
      </div>
      <div className={styles.counts}>
        <div className={styles.count}>
          <span className={styles.countValue}>{DataUtils.IntCoverToString(album.play_count)}</span>
          <span className={styles.countLabel}>播放量</span>
        </div>
        <div className={styles.count}>
          <span className={styles.countValue}>{DataUtils.StringCoverToString(album.share_count)}</span>
          <span className={styles.countLabel}>分享量</span>
        </div>
        <div className={styles.count}>
          <span className={styles.countValue}>{DataUtils.IntCoverToString(album.subscribe_count)}</span>
          <span className={styles.countLabel}>订阅量</span>
        </div>
      </div>
      <p className={styles.recommend}>推荐：{album.recommend_reason ?? ''}</p>
      <h3 className={styles.section}>作者</h3>
      <div className={styles.author}>
        <LoadImage imageName={announcer?.avatar_url} width={40} height={40} className={styles.avatar} />
        <span className={styles.nickname}>{announcer?.nickname ?? ''}</span>
      </div>
      <h3 className={styles.section}>目录</h3>
      <DownloadAllBar tracks={rows.flatMap((track, i) => (isTrackAd(track) ? [] : [{ track, index: trackClickIndex(rows, i) }]))} total={info?.total_count} />
      <AlbumBookmarks albumId={String(albumId)} />
    </div>
  );

  return (
    <Scaffold appBar={<MyAppBar title={albumTitle} />}>
      <div ref={scroller} className={`${styles.intro} ${styles.albumRows}`}>
        <VirtualRows<XMLYTracks>
          items={rows}
          scrollRef={scroller}
          estimateSize={estimate}
          header={head}
          renderItem={(track, index) => {
            // Reported for ad rows as well, so an ad in last place still counts as reaching the
            // end.
            rowShown(index);
            return isTrackAd(track) ? <div className={styles.adRow}>{MobileAdUtils.getAdBannerCenter600_90()}</div> : <TrackView track={track} rows={rows} index={index} />;
          }}
        />
        <FailedPageFooter scrollRef={scroller} failedAt={shown.failedAt} onRetry={() => pager.retry()} />
      </div>
    </Scaffold>
  );
}
