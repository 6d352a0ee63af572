import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTRBasePageState } from '../common/base/TRBasePageState';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import { AD_TYPP, MobileAdUtils } from '../common/utils/MobileAdUtils';
import { NoDataView, NoNetView, ShimmerLoading } from '../common/views/LoadingView';
import { EasyRefresh } from '../common/views/EasyPullRefresh';
import { VirtualRows } from '../common/views/VirtualRows';
import { itemRowHeight } from './views/rowHeights';
import { XMLYQuery } from '../platform_bridge/XMLYPlugin';
import { XMLYAlbum, type XMLYTag } from '../platform_bridge/models';
import { AlbumListPager } from './AlbumListPager';
import { CategoryItemView } from './views/CategoryItemView';
import { valueOf } from '../platform/result';
import { createStore } from '../platform/store';
import { useAlive } from '../platform/useAlive';
import styles from './CategoryListPage.module.css';

const isAd = (album: XMLYAlbum) => album.id === AD_TYPP;
/** Wheel events further apart than this start a new gesture. */
const WHEEL_GESTURE_GAP_MS = 300;

/** The albums of one tag, page by page. */
export function CategoryItemListPage({ categoryId, tag }: { categoryId: number; tag: XMLYTag }) {
  useTRBasePageState('CategoryItemListPage');
  const alive = useAlive();
  // after a pull-up that brought nothing the footer rests until the listener pulls again
  const [resting, setResting] = useState(false);
  const [offline, setOffline] = useState(false);
  const tagName = tag.tag_name ?? '';

  // What the list draws is a snapshot of its pager's rows and flags, one store per pager: a late
  // answer of the pager of a tag shown before changes only that pager's store, never the shown one.
  const { pager, shown } = useMemo(() => {
    const shown = createStore({ rows: [] as XMLYAlbum[], firstLoad: true });
    const pager: AlbumListPager<XMLYAlbum> = new AlbumListPager<XMLYAlbum>({
      query: async (page) => {
        // a failed query rejects, so a failed page is offered again rather than taken for the end
        return valueOf(await XMLYQuery.getAlbumList(categoryId, tagName, page))?.albums ?? null;
      },
      adRow: () => new XMLYAlbum({ id: AD_TYPP }),
      onChange: () => shown.set({ rows: pager.rows, firstLoad: pager.firstLoad }),
      alive,
    });
    return { pager, shown };
  }, [categoryId, tagName, alive]);
  const { rows, firstLoad } = useSyncExternalStore(shown.subscribe, shown.getSnapshot);

  const started = useRef<AlbumListPager<XMLYAlbum> | null>(null);
  useEffect(() => {
    if (started.current === pager) return;
    started.current = pager;
    pager.start();
  }, [pager]);

  // An empty first answer shows why there is nothing, with a way to try again.
  useEffect(() => {
    if (firstLoad || rows.length > 0) return;
    let cancelled = false;
    void ConnectUtils.isConnected()
      .catch(() => true)
      .then((connected) => {
        if (!cancelled) setOffline(!connected);
      });
    return () => {
      cancelled = true;
    };
  }, [pager, firstLoad, rows.length]);

  // One pull wakes a resting footer once: a gesture counts only when it began after the footer
  // came to rest, and only its first push towards the end.
  const gestures = useRef({ count: 0, restedAt: 0, woke: false, lastWheelAt: -Infinity });
  const newGesture = () => {
    gestures.current.count++;
    gestures.current.woke = false;
  };

  const onLoadMore = useCallback(async () => {
    const outcome = await pager.pullUp();
    if (!alive()) return;
    // a server error or no network: the footer offers the page again
    if (outcome === 'failed') throw new Error('page failed');
    if (outcome !== 'nothing') return;
    const connected = await ConnectUtils.isConnected().catch(() => true);
    if (!connected) throw new Error('offline');
    gestures.current.restedAt = gestures.current.count;
    setResting(true);
  }, [pager, alive]);

  const onRefresh = useCallback(async () => {
    const outcome = await pager.pullDown();
    if (outcome === 'rows' && alive()) setResting(false);
    // the rows stay; the header says the refresh failed
    if (outcome === 'nothing' || outcome === 'failed') throw new Error('refresh brought nothing');
  }, [pager, alive]);

  const wake = () => {
    const g = gestures.current;
    if (!resting || g.woke || g.count <= g.restedAt) return;
    g.woke = true;
    setResting(false);
  };
  const lastTouchY = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);

  const adShown = MobileAdUtils.getAdBannerCenter600_90() !== null;
  const estimate = useCallback((i: number) => (rows[i] && isAd(rows[i]) ? (adShown ? 56 : 0) : itemRowHeight(rows[i]?.album_title, rows[i]?.recommend_reason)), [rows, adShown]);

  if (firstLoad) return <ShimmerLoading />;
  if (rows.length === 0) {
    const retry = () => {
      void pager.reload();
    };
    return offline ? <NoNetView onRetry={retry} /> : <NoDataView onTap={retry} />;
  }

  return (
    <div
      className={styles.albumList}
      onWheel={(e) => {
        // wheel turns close together are one gesture
        if (e.timeStamp - gestures.current.lastWheelAt > WHEEL_GESTURE_GAP_MS) newGesture();
        gestures.current.lastWheelAt = e.timeStamp;
        if (e.deltaY > 0) wake();
      }}
      onTouchStart={(e) => {
        newGesture();
        lastTouchY.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        if (y !== undefined && lastTouchY.current !== null && y < lastTouchY.current - 8) wake();
      }}
    >
      <EasyRefresh scrollRef={scroller} onRefresh={onRefresh} onLoad={onLoadMore} hasMore={!resting}>
        <VirtualRows
          items={rows}
          scrollRef={scroller}
          estimateSize={estimate}
          divider
          renderItem={(album) => (isAd(album) ? <div className={styles.adRow}>{MobileAdUtils.getAdBannerCenter600_90()}</div> : <CategoryItemView album={album} />)}
        />
      </EasyRefresh>
    </div>
  );
}
