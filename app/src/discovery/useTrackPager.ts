import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import { debugLog } from '../platform/debugLog';
import { XMLYPlugin } from '../platform_bridge/XMLYPlugin';
import type { XMLYTrackList } from '../platform_bridge/models';
import { TrackPager } from './TrackPager';
import { queryOnce } from './queryOnce';
import { reportAlbumBrowsed } from './albumBrowseRecord';
import { useAlive } from '../platform/useAlive';

/**
 * The start of both album pages: the first page of tracks and the browse record. `shown` is the
 * pager's snapshot to draw from; `offline` tells whether an empty first page came while the
 * device had no network.
 */
export function useTrackPager(albumId: number) {
  const alive = useAlive();
  const [offline, setOffline] = useState(false);
  const pager = useMemo(
    () =>
      new TrackPager({
        query: (page) =>
          queryOnce<XMLYTrackList>(
            'getTracks',
            (deliver, fail) =>
              XMLYPlugin.getTracks(albumId, page, deliver, () => deliver(null), (message) => {
                debugLog('errorFunction...', message);
                fail(message);
              }),
            'reject',
          ),
        alive,
        isConnected: () => ConnectUtils.isConnected().catch(() => true),
      }),
    [albumId, alive],
  );
  const shown = useSyncExternalStore(pager.subscribe, pager.getSnapshot);

  const started = useRef<TrackPager | null>(null);
  useEffect(() => {
    if (started.current === pager) return;
    started.current = pager;
    pager.load();
    reportAlbumBrowsed(albumId);
  }, [pager, albumId]);

  useEffect(() => {
    if (!shown.noData) return;
    let cancelled = false;
    void ConnectUtils.isConnected()
      .catch(() => true)
      .then((connected) => {
        if (!cancelled) setOffline(!connected);
      });
    return () => {
      cancelled = true;
    };
  }, [pager, shown.noData]);

  /** Call while drawing row `index`: near the end the next page is asked for, after the drawing. */
  const rowShown = (index: number) => {
    if (pager.wantsMore(index)) queueMicrotask(() => pager.rowShown(index));
  };

  return { pager, shown, offline, rowShown };
}
