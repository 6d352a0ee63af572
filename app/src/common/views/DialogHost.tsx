import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { addBackInterceptor } from '../../platform/navigator';
import styles from './DialogHost.module.css';

export interface ShowDialogOptions {
  /** A tap on the dimmed area closes the dialog without an answer. */
  barrierDismissible?: boolean;
  /** Runs after the system back key has closed the dialog (not after any other close). */
  onBack?: () => void;
}

interface OpenDialog {
  container: HTMLElement;
  root: Root;
  finish: (result: unknown) => void;
  back: () => void;
}

const open: OpenDialog[] = [];

/**
 * Shows a dialog over everything and resolves with the value it is closed with
 * (`undefined` when closed by the back key or the barrier).
 */
export function showDialog<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    let done = false;
    let releaseBack = () => {};
    const entry: OpenDialog = {
      container,
      root,
      finish: (result) => {
        if (done) return;
        done = true;
        releaseBack();
        const i = open.indexOf(entry);
        if (i >= 0) open.splice(i, 1);
        // Unmount after the current event finishes, so a tap handler may still run to its end.
        queueMicrotask(() => {
          root.unmount();
          container.remove();
        });
        resolve(result as T | undefined);
      },
      back: () => {
        if (done) return;
        entry.finish(undefined);
        options.onBack?.();
      },
    };
    open.push(entry);
    // The system back key closes the dialog (without an answer) before any page sees it.
    releaseBack = addBackInterceptor(() => {
      entry.back();
      return true;
    });
    const close = (result?: T) => entry.finish(result);
    const onBarrier = () => {
      if (options.barrierDismissible) close(undefined);
    };
    root.render(
      <div className={styles.barrier} onClick={(e) => e.target === e.currentTarget && onBarrier()}>
        {build(close)}
      </div>,
    );
  });
}

export function hasOpenDialog(): boolean {
  return open.length > 0;
}

/** The system back key: closes the topmost dialog without an answer. False when none is open. */
export function dismissTopDialog(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.back();
  return true;
}

/** Closes every dialog (the stack under them was replaced). */
export function dismissAllDialogs(): void {
  while (open.length) open[open.length - 1].finish(undefined);
}
