import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAlive } from '../platform/useAlive';
import { LookListPager, type LookListPagerOptions, type LookListState } from './LookListPager';

/**
 * A library list's pager, started once when its page opens, and the snapshot of it to draw. One
 * pager per `key` (what the list is of): `make` is asked again only when the key changes, so an
 * inline `make` makes no new pager per drawing.
 */
export function useLookListPager<T>(
  key: string,
  make: () => Omit<LookListPagerOptions<T>, 'alive'>,
): { pager: LookListPager<T>; list: LookListState<T> } {
  const alive = useAlive();
  const [held, hold] = useState(() => ({ key, pager: new LookListPager<T>({ ...make(), alive }) }));
  let pager = held.pager;
  if (held.key !== key) {
    pager = new LookListPager<T>({ ...make(), alive });
    hold({ key, pager });
  }
  const list = useSyncExternalStore(pager.subscribe, pager.getSnapshot);
  const started = useRef<LookListPager<T> | null>(null);
  useEffect(() => {
    if (started.current === pager) return;
    started.current = pager;
    void pager.start();
  }, [pager]);
  return { pager, list };
}
