import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { TextStyles } from '../res/TextStyles';
import styles from './BaseButton.module.css';

export const THROTTLE_MS = 300;

// Last accepted tap per callback: a double tap on anything wired to the same action runs it once.
const lastAccepted = new Map<(...args: never[]) => unknown, number>();

/** True when a tap of `callback` now is accepted (and records it). */
export function acceptTap(callback: (...args: never[]) => unknown, now = Date.now()): boolean {
  const last = lastAccepted.get(callback);
  if (last !== undefined && now - last < THROTTLE_MS) return false;
  lastAccepted.set(callback, now);
  return true;
}

export function clearTapThrottle(callback: (...args: never[]) => unknown): void {
  lastAccepted.delete(callback);
}

export interface BaseButtonProps {
  onTap?: () => void;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Accessible name when the child is not text. */
  label?: string;
}

/** A tappable area whose callback runs at most once per 300 ms. */
export function BaseButton({ onTap, children, className, style, label }: BaseButtonProps) {
  const callbackRef = useRef(onTap);
  callbackRef.current = onTap;
  // Inline callbacks change identity on every redraw; the control's own last tap covers that case.
  const ownLast = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (callbackRef.current) clearTapThrottle(callbackRef.current);
    },
    [],
  );

  const tap = () => {
    const cb = callbackRef.current;
    if (!cb) return;
    const now = Date.now();
    if (ownLast.current !== null && now - ownLast.current < THROTTLE_MS) return;
    if (!acceptTap(cb, now)) return;
    ownLast.current = now;
    cb();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      tap();
    }
  };
  return (
    <div role="button" tabIndex={0} aria-label={label} className={[styles.base, className].filter(Boolean).join(' ')} style={style} onClick={tap} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}

export interface FadeBackgroundButtonProps extends BaseButtonProps {
  height?: number;
}

/** A throttled button drawn only by its child: no pressed look, square corners. */
export function FadeBackgroundButton({ height, className, style, ...rest }: FadeBackgroundButtonProps) {
  return <BaseButton {...rest} className={[styles.fade, className].filter(Boolean).join(' ')} style={{ height, ...style }} />;
}

export interface CommonBtnProps {
  text: string;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
}

/** The app's full-width pill button. */
export function CommonBtn({ text, onTap, className, style }: CommonBtnProps) {
  return (
    <button type="button" className={[styles.common, className].filter(Boolean).join(' ')} style={style} onClick={() => onTap?.()}>
      <span style={TextStyles.textWhite14}>{text}</span>
    </button>
  );
}
