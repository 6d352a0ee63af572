import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ListDivider } from '../../common/views/EasyPullRefresh';
import styles from './VirtualRows.module.css';

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** The scrolling element the rows live in. */
  scrollRef: RefObject<HTMLElement | null>;
  estimateSize: (index: number) => number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Content above the rows, scrolled with them. */
  header?: ReactNode;
  divider?: boolean;
  overscan?: number;
}

interface RowProps {
  index: number;
  start: number;
  item: unknown;
  items: readonly unknown[];
  divider: boolean;
  measure: (el: Element | null) => void;
  render: RefObject<(item: unknown, index: number) => ReactNode>;
}

// A row redraws only when its own item, place or list changes, not on every scrolled pixel.
const Row = memo(function Row({ index, start, item, divider, measure, render }: RowProps) {
  return (
    <div data-index={index} ref={measure} className={styles.row} style={{ transform: `translateY(${start}px)` }}>
      {render.current(item, index)}
      {divider && <ListDivider />}
    </div>
  );
});

/**
 * Rows drawn only near the screen, inside a scroller owned by the page. Scrolling redraws this
 * view alone, so the frame around it (pull-to-refresh, footer) is not rebuilt on every frame.
 */
export function VirtualRows<T>({ items, scrollRef, estimateSize, renderItem, header, divider = false, overscan = 6 }: VirtualRowsProps<T>) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const render = useRef(renderItem as (item: unknown, index: number) => ReactNode);
  render.current = renderItem as (item: unknown, index: number) => ReactNode;

  // The scroller is an ancestor, so its ref is attached only after this view's first layout:
  // one more draw lets the virtualiser find it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => redraw(), []);

  const estimate = useCallback((i: number) => estimateSize(i), [estimateSize]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimate,
    overscan,
    scrollMargin,
    // a row measured at 0 (its page hidden) keeps its estimate rather than collapsing the list
    measureElement: (el) => {
      const h = el.getBoundingClientRect().height;
      if (h > 0) return h;
      const index = Number((el as HTMLElement).dataset.index);
      return Number.isInteger(index) ? estimate(index) : 0;
    },
    initialRect: { width: 360, height: 760 },
  });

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
  }, [scrollRef, header]);

  return (
    <>
      {header !== undefined && <div ref={headerRef}>{header}</div>}
      <div ref={listRef} className={styles.list} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <Row
              key={row.key}
              index={row.index}
              start={row.start - scrollMargin}
              item={item}
              items={items}
              divider={divider}
              measure={virtualizer.measureElement}
              render={render}
            />
          );
        })}
      </div>
    </>
  );
}
