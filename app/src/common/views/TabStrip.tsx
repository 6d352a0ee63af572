import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export interface TabStripProps {
  labels: readonly string[];
  index: number;
  onSelect: (i: number) => void;
  selectedColor: string;
  otherColor: string;
  /** Sizes for a chosen tab drawn larger than the rest; without them the tab class sets the size. */
  fontSizes?: { selected: number; other: number };
  /** The page draws the strip, its tabs and the underline to its own measures. */
  classes: { strip: string; tab: string; indicator: string };
}

/** A sideways-scrolling tab strip that keeps the chosen tab in view and slides an underline under its label. */
export function TabStrip({ labels, index, onSelect, selectedColor, otherColor, fontSizes, classes }: TabStripProps) {
  const strip = useRef<HTMLDivElement | null>(null);
  const spans = useRef<(HTMLSpanElement | null)[]>([]);
  const [bar, setBar] = useState<{ left: number; width: number } | null>(null);
  // Pages hand over a fresh label list on every redraw; only a change of the texts moves the underline.
  const labelKey = labels.join('\n');

  const place = useCallback(() => {
    const label = spans.current[index];
    const el = strip.current;
    if (!label || !el) return;
    const left = label.offsetLeft;
    const width = label.offsetWidth;
    setBar((b) => (b && b.left === left && b.width === width ? b : { left, width }));
    const target = left + width / 2 - el.clientWidth / 2;
    if (typeof el.scrollTo === 'function') el.scrollTo({ left: Math.max(0, target), behavior: 'smooth' });
  }, [index]);

  useLayoutEffect(() => {
    place();
  }, [place, labelKey]);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined' || !strip.current) return;
    const ro = new ResizeObserver(() => place());
    ro.observe(strip.current);
    return () => ro.disconnect();
  }, [place]);

  const tabStyle = (chosen: boolean): CSSProperties => ({
    color: chosen ? selectedColor : otherColor,
    ...(fontSizes ? { fontSize: chosen ? fontSizes.selected : fontSizes.other } : {}),
  });

  return (
    <div ref={strip} className={classes.strip} role="tablist">
      {labels.map((label, i) => (
        <button
          key={`${i}-${label}`}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={classes.tab}
          style={tabStyle(i === index)}
          onClick={() => onSelect(i)}
        >
          <span ref={(el) => void (spans.current[i] = el)}>{label}</span>
        </button>
      ))}
      {bar && (
        <span
          className={classes.indicator}
          style={{ transform: `translateX(${bar.left}px)`, width: bar.width, background: selectedColor }}
          aria-hidden="true"
        />
      )}
    </div>
  );
}
