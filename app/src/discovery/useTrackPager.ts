import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import { debugLog } from '../platform/debugLog';
import { XMLYQuery } from '../platform_bridge/XMLYPlugin';
import { TrackPager } from './TrackPager';
import { valueOf } from '../platform/result';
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
        // a failed page rejects, so the pager offers it again rather than taking it for the end
        query: async (page) => {
          const result = await XMLYQuery.getTracks(albumId, page);
          if (!result.ok) debugLog('errorFunction...', result.error.message);
          return valueOf(result);
        },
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
