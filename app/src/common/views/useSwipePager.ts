import { useCallback, useRef, useState } from 'react';

/**
 * Tab pages laid side by side in a snapping scroller. A page is built the first time it comes into
 * view (tapped or swiped to) and then kept, so going back to it keeps its list and scroll place.
 */
export function useSwipePager(count: number) {
  const [index, setIndex] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pager = useRef<HTMLDivElement | null>(null);

  const build = (...indices: number[]) =>
    setBuilt((prev) => {
      const missing = indices.filter((i) => i >= 0 && i < count && !prev.has(i));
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
    // both neighbours of a half-way swipe are on screen
    build(Math.floor(at), Math.ceil(at));
    const nearest = Math.round(at);
    if (nearest !== index && nearest >= 0 && nearest < count) setIndex(nearest);
  };

  /** Back to the first page with nothing else built, for a fresh set of tabs. */
  const reset = useCallback(() => {
    setIndex(0);
    setBuilt(new Set([0]));
  }, []);

  return { index, built, pager, select, onPagerScroll, reset };
}
