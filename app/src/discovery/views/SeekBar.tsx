import type { KeyboardEvent, ReactNode } from 'react';
import { timeText } from '../../common/utils/timeText';
import styles from './SeekBar.module.css';

export interface SeekBarProps {
  /** milliseconds */
  position: number;
  /** milliseconds; 0 while the length is not known */
  duration: number;
  /** seconds the arrow keys move back and forward */
  back: number;
  forward: number;
  onSeekBy(seconds: number): void;
  className?: string;
  /** the bar drawn for the pointer */
  children: ReactNode;
}

const BACK_KEYS = new Set(['ArrowLeft', 'ArrowDown']);
const FORWARD_KEYS = new Set(['ArrowRight', 'ArrowUp']);

/**
 * The progress bar as one slider for the keyboard and screen readers: valued in seconds, read as
 * the screen shows it ("00:07 / 26:53"), moved by the arrow keys as far as the skip buttons move.
 * The drawn bar inside takes the pointer only; its own slider role would be a second, unnamed one.
 */
export function SeekBar({ position, duration, back, forward, onSeekBy, className = '', children }: SeekBarProps) {
  const seekable = duration > 0;
  const onKeyDown = (e: KeyboardEvent) => {
    if (!seekable) return;
    const seconds = BACK_KEYS.has(e.key) ? -back : FORWARD_KEYS.has(e.key) ? forward : 0;
    if (seconds === 0) return;
    e.preventDefault();
    onSeekBy(seconds);
  };
  return (
    <div
      className={`${styles.bar} ${className}`}
      role="slider"
      tabIndex={seekable ? 0 : -1}
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.trunc(duration / 1000)}
      aria-valuenow={Math.min(Math.trunc(position / 1000), Math.trunc(duration / 1000))}
      aria-valuetext={`${timeText(position, 1000)} / ${timeText(duration, 1000)}`}
      aria-disabled={!seekable || undefined}
      onKeyDown={onKeyDown}
    >
      <div aria-hidden="true">{children}</div>
    </div>
  );
}
