import { useEffect, useState } from 'react';
import { whenIdle } from './whenIdle';

/**
 * False on the first frames, true once `afterMs` have passed and the page is then idle: what a
 * page draws only for looks (a blurred backdrop, a turning cover) waits until what was asked for
 * in the tap (the audio, the slide) has had the main thread.
 */
export function useIdleLater(afterMs: number): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let cancelled = false;
    const timer = setTimeout(() => whenIdle(() => !cancelled && setReady(true), 1000), afterMs);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [afterMs]);
  return ready;
}
