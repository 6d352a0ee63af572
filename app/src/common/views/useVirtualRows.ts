import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type Key, type RefObject } from 'react';
import { useVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { firstContentShown } from '../../platform/whenIdle';

export interface VirtualRowsOptions {
  count: number;
  /** The scrolling element the rows live in (an ancestor: attached after this view's first layout). */
  scrollRef: RefObject<HTMLElement | null>;
  /** First guess of a row's height; a guess that matches the drawn row costs no re-layout later. */
  estimateSize: (index: number) => number;
  getItemKey?: (index: number) => Key;
  overscan?: number;
}

export interface VirtualRowsLayout {
  /** The element the rows are placed in (its top is where row 0 starts). */
  listRef: RefObject<HTMLDivElement | null>;
  /** The content above the rows, whose height moves the rows down. */
  headerRef: RefObject<HTMLDivElement | null>;
  rows: VirtualItem[];
  totalSize: number;
  /** Where row 0 starts inside the scroller. */
  scrollMargin: number;
  /** Ref callback for a drawn row (with its `data-index`). */
  measure: (el: Element | null) => void;
}

/** A row's drawn height from its resize entry, or the guess (never a layout read of its own). */
function drawnHeight(entry: ResizeObserverEntry | undefined, guess: number): number {
  const h = entry?.borderBoxSize?.[0]?.blockSize ?? entry?.contentRect.height ?? 0;
  // measured at 0 (its page hidden) it keeps its guess, so the list does not collapse and draw
  // every row at once
  return h > 0 ? h : guess;
}

const SCROLL_SETTLED_MS = 150;

/**
 * The scroller's offset, read after the frame that scrolled it has been laid out and painted
 * rather than in the scroll event: there the rows drawn since the last frame make the read a forced
 * style and layout (measured: 836 of 838 scroll events of a fling, 4.8 ms each on a 4× slowed
 * CPU). The redraw it leads to comes in the same frame as before, since a redraw never ran inside
 * the scroll event anyway.
 */
function observeOffsetAfterFrame(instance: Virtualizer<HTMLElement, Element>, cb: (offset: number, isScrolling: boolean) => void): () => void {
  const el = instance.scrollElement;
  if (!el) return () => undefined;
  let scrolling = false;
  let asked = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    asked = false;
    cb(el.scrollTop, scrolling);
  };
  const ask = (isScrolling: boolean) => {
    scrolling = isScrolling;
    if (asked) return;
    asked = true;
    channel.port2.postMessage(0);
  };
  // where the browser has no scrollend event, a scroll is over once no scroll event came for a while
  const hasScrollEnd = 'onscrollend' in el;
  let settle: ReturnType<typeof setTimeout> | undefined;
  const onScroll = () => {
    ask(true);
    if (hasScrollEnd) return;
    clearTimeout(settle);
    settle = setTimeout(() => ask(false), SCROLL_SETTLED_MS);
  };
  const onScrollEnd = () => ask(false);
  el.addEventListener('scroll', onScroll, { passive: true });
  if (hasScrollEnd) el.addEventListener('scrollend', onScrollEnd, { passive: true });
  return () => {
    el.removeEventListener('scroll', onScroll);
    el.removeEventListener('scrollend', onScrollEnd);
    clearTimeout(settle);
    channel.port1.close();
  };
}

/**
 * The one virtual-rows engine of the app: only the rows near the screen are drawn. Scrolling reads
 * no layout: rows are measured from their resize entries (never with getBoundingClientRect), and
 * the scroll offset once the frame has been drawn (`observeOffsetAfterFrame`).
 */
export function useVirtualRows({ count, scrollRef, estimateSize, getItemKey, overscan = 6 }: VirtualRowsOptions): VirtualRowsLayout {
  const listRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // the callers' functions may be new on every drawing; the virtualiser sees stable ones
  const estimateRef = useRef(estimateSize);
  estimateRef.current = estimateSize;
  const keyRef = useRef(getItemKey);
  keyRef.current = getItemKey;
  const estimate = useCallback((i: number) => estimateRef.current(i), []);
  const itemKey = useCallback((i: number) => keyRef.current?.(i) ?? i, []);

  // The scroller is an ancestor, so its ref is attached only after this view's first layout:
  // one more draw lets the virtualiser find it. That draw is the virtualiser's own re-measure, not
  // a model read outside React, so it stays a bare redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => redraw(), []);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimate,
    getItemKey: itemKey,
    overscan,
    scrollMargin,
    useFlushSync: false,
    observeElementOffset: observeOffsetAfterFrame,
    measureElement: (el, entry) => {
      const index = Number((el as HTMLElement).dataset.index);
      return drawnHeight(entry, Number.isInteger(index) ? estimate(index) : 0);
    },
    initialRect: { width: 360, height: 760 },
  });

  // Where the rows start: below the header, read once and again only when the header resizes.
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller) return;
    const measure = () => {
      const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setScrollMargin((m) => (Math.abs(m - top) > 0.5 ? top : m));
    };
    measure();
    if (typeof ResizeObserver === 'undefined' || !headerRef.current) return;
    const ro = new ResizeObserver(measure);
    ro.observe(headerRef.current);
    return () => ro.disconnect();
  }, [scrollRef]);

  useEffect(() => {
    if (count > 0) firstContentShown();
  }, [count]);

  return { listRef, headerRef, rows: virtualizer.getVirtualItems(), totalSize: virtualizer.getTotalSize(), scrollMargin, measure: virtualizer.measureElement };
}
