/*
 * Draws one tab button per title and leaves the choice to the parent: a click only reports its
 * position through `onSelect`, and the look changes once a new `index` comes back as a prop.
 */
import { useEffect, useRef } from 'react';
import { useAppTheme } from '../common/theme/useAppTheme';
import { Colours } from '../common/res/Colours';
import styles from './ColumnTabBar.module.css';

export interface ColumnTabBarProps {
  titles: readonly string[];
  index: number;
  onSelect: (index: number) => void;
}

/** A horizontally scrolling strip of column tabs; the chosen one is kept in view. */
export function ColumnTabBar({ titles, index, onSelect }: ColumnTabBarProps) {
  const { isDark } = useAppTheme();
  const selected = isDark ? Colours.text_gray : '#7d7dff';
  const unselected = isDark ? Colours.dark_text : '#7d7daa';
  const strip = useRef<HTMLDivElement | null>(null);

  // The strip's children are the buttons in title order, so `index` finds the chosen one; an index
  // outside the titles finds nothing and scrolls nothing. Only a change of `index` scrolls, not
  // new titles alone.
  useEffect(() => {
    const el = strip.current?.children[index] as HTMLElement | undefined;
    el?.scrollIntoView?.({ block: 'nearest', inline: 'center', behavior: 'smooth' });
  }, [index]);

  return (
    <div ref={strip} className={styles.strip} role="tablist">
      {titles.map((title, i) => {
        const active = i === index;
        return (
          <button
            key={`${i}-${title}`}
            type="button"
            role="tab"
            aria-selected={active}
            className={styles.tab}
            style={{ fontSize: active ? 16 : 14, color: active ? selected : unselected }}
            onClick={() => onSelect(i)}
          >
            <span className={styles.label}>
              {title}
              {active && <span className={styles.indicator} style={{ background: selected }} />}
            </span>
          </button>
        );
      })}
    </div>
  );
}
