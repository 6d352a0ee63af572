import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import styles from './PullDown.module.css';

export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

export interface PullDownProps {
  /** the element that scrolls: a pull starts only while it is at its top */
  scroller: RefObject<HTMLElement | null>;
  onRefresh: () => Promise<void>;
  disabled?: boolean;
  /** pull distance that arms a refresh */
  threshold: number;
  /** the header's height, held while the refresh runs */
  headHeight: number;
  /** how long the finished header stays */
  completeDelay: number;
  renderText: (status: PullStatus) => ReactNode;
  children?: ReactNode;
}

// a finger's travel moves the list half as far, as a rubber band would
const PULL_RATIO = 0.5;

/**
 * Pull-to-refresh on touch: the rows move down with the finger (a transform, so nothing is laid
 * out again while pulling), and a release past `threshold` runs `onRefresh` with the header held.
 */
export function PullDown({ scroller, onRefresh, disabled = false, threshold, headHeight, completeDelay, renderText, children }: PullDownProps) {
  const [pull, setPull] = useState(0);
  const [status, setStatus] = useState<PullStatus>('pulling');
  const [dragging, setDragging] = useState(false);
  const live = useRef({ status, onRefresh, threshold, headHeight, completeDelay });
  live.current = { status, onRefresh, threshold, headHeight, completeDelay };

  useEffect(() => {
    const node = scroller.current;
    if (!node || disabled) return;
    let startY: number | null = null;
    let distance = 0;
    let unmounted = false;
    const onStart = (e: TouchEvent) => {
      const busy = live.current.status === 'refreshing' || live.current.status === 'complete';
      // one read per gesture, before anything has moved
      startY = !busy && e.touches.length === 1 && node.scrollTop <= 0 ? e.touches[0]!.clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0]!.clientY - startY;
      if (distance === 0 && dy <= 0) {
        // a push upwards is an ordinary scroll
        if (dy < 0) startY = null;
        return;
      }
      if (e.cancelable) e.preventDefault();
      distance = Math.max(0, dy * PULL_RATIO);
      setDragging(true);
      setPull(distance);
      setStatus(distance >= live.current.threshold ? 'canRelease' : 'pulling');
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      setDragging(false);
      if (distance < live.current.threshold) {
        setPull(0);
        setStatus('pulling');
        return;
      }
      const { onRefresh: refresh, headHeight: held, completeDelay: delay } = live.current;
      setStatus('refreshing');
      setPull(held);
      void refresh().then(() => {
        if (unmounted) return;
        setStatus('complete');
        setTimeout(() => {
          if (unmounted) return;
          setPull(0);
          setStatus('pulling');
        }, delay);
      });
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      unmounted = true;
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller, disabled]);

  if (disabled) return <>{children}</>;
  return (
    <div className={`${styles.track} ${dragging ? '' : styles.settling}`} style={pull > 0 ? { transform: `translateY(${pull}px)` } : undefined}>
      <div className={styles.head} style={{ height: headHeight, marginTop: -headHeight }}>
        {(pull > 0 || status !== 'pulling') && renderText(status)}
      </div>
      {children}
    </div>
  );
}
