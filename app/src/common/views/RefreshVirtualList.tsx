import { useCallback, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { EasyRefresh, ListDivider, type EasyRefreshController } from './EasyPullRefresh';
import styles from './RefreshVirtualList.module.css';

export interface RefreshVirtualListProps<T> {
  items: readonly T[];
  /** Expected row height; rows are measured once drawn, so it need not be exact. */
  estimateSize: number | ((index: number) => number);
  renderItem: (item: T, index: number) => ReactNode;
  getItemKey?: (item: T, index: number) => Key;
  onRefresh?: () => unknown;
  onLoadMore?: () => unknown;
  hasMore?: boolean;
  controller?: EasyRefreshController;
  /** Draws the list separator under every row. */
  divider?: boolean;
  /** Content above the rows (banners, headers), scrolled with them. */
  header?: ReactNode;
  overscan?: number;
  className?: string;
}

/**
 * A pull-to-refresh list that draws only the rows near the screen, so thousands of rows stay
 * smooth. It lives in its page's scroller; a covered page keeps its layout and so its position.
 */
export function RefreshVirtualList<T>({
  items,
  estimateSize,
  renderItem,
  getItemKey,
  onRefresh,
  onLoadMore,
  hasMore,
  controller,
  divider = false,
  header,
  overscan = 6,
  className,
}: RefreshVirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  const estimate = useCallback((i: number) => (typeof estimateSize === 'number' ? estimateSize : estimateSize(i)), [estimateSize]);
  const itemKey = useCallback(
    (i: number): Key => {
      const item = items[i];
      return getItemKey && item !== undefined ? getItemKey(item, i) : i;
    },
    [items, getItemKey],
  );

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimate,
    getItemKey: itemKey,
    overscan,
    scrollMargin,
    // A row measured at 0 (its list hidden in an inactive tab) keeps its estimate, so the layout
    // does not collapse and draw every row at once.
    measureElement: (el, _entry, instance) => {
      const h = el.getBoundingClientRect().height;
      if (h > 0) return h;
      const index = Number((el as HTMLElement).dataset.index);
      return Number.isInteger(index) ? estimate(index) : (instance.options.estimateSize(0) ?? 0);
    },
    // Before the first measurement (and where layout is not measured) assume a phone screen.
    initialRect: { width: 360, height: 760 },
  });

  // Where the rows start inside the scroller: below the header, which may change its height.
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller) return;
    const measure = () => {
      const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setScrollMargin((m) => (Math.abs(m - top) > 0.5 ? top : m));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    const headerEl = list.previousElementSibling;
    if (headerEl) ro.observe(headerEl);
    return () => ro.disconnect();
  }, [header]);

  const rows = virtualizer.getVirtualItems();
  return (
    <EasyRefresh scrollRef={scrollRef} onRefresh={onRefresh} onLoad={onLoadMore} hasMore={hasMore} controller={controller} className={className}>
      {header !== undefined && <div>{header}</div>}
      <div ref={listRef} className={styles.list} style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((row) => {
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className={styles.row}
              style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
            >
              {renderItem(item, row.index)}
              {divider && <ListDivider />}
            </div>
          );
        })}
      </div>
    </EasyRefresh>
  );
}
