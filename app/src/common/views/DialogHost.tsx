import { useEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { addBackInterceptor } from '../../platform/navigator';
import styles from './DialogHost.module.css';

export interface ShowDialogOptions {
  /** A tap on the dimmed area closes the dialog without an answer. */
  barrierDismissible?: boolean;
  /** Runs after the system back key has closed the dialog (not after any other close). */
  onBack?: () => void;
  /** Takes over the dialog the page's HTML carries under this key, when it is there. */
  prerendered?: string;
}

interface OpenDialog {
  container: HTMLElement;
  finish: (result: unknown) => void;
  back: () => void;
}

const open: OpenDialog[] = [];

/**
 * The element of a dialog the page's HTML already carries (made when the app was built), keyed by
 * `data-prerendered`. The first dialog shown under that key takes it over instead of drawing a new one.
 */
export const PRERENDERED_ATTR = 'data-prerendered';
/** Kept on a prerendered dialog's container for good: it is drawn without the fade-in. */
export const FIRST_PAINT_ATTR = 'data-first-paint';

function takePrerendered(key: string | undefined): HTMLElement | null {
  if (!key || typeof document === 'undefined') return null;
  const el = document.querySelector<HTMLElement>(`[${PRERENDERED_ATTR}="${key}"]`);
  el?.removeAttribute(PRERENDERED_ATTR);
  return el;
}

/** Taps on a prerendered dialog before the app took it over, kept by the page's inline script. */
interface EarlyTaps {
  taps: HTMLElement[];
  stop(): void;
}
type HoldingElement = HTMLElement & { __earlyTaps?: EarlyTaps };

/**
 * Inline script for the built page: holds taps on the prerendered dialog's buttons and links in
 * `element` (a script expression) until the app has taken it over, which then replays the first.
 */
export function holdEarlyTapsScript(element: string): string {
  return (
    `(function(e){if(!e)return;var t=[];function h(v){var b=v.target.closest&&v.target.closest('button,[role=link]');if(b){t.push(b);v.preventDefault()}}` +
    `e.addEventListener('click',h);e.__earlyTaps={taps:t,stop:function(){e.removeEventListener('click',h)}}})(${element})`
  );
}

/** Runs once the tree it wraps has been committed (for a taken-over dialog: once it is live). */
function AfterCommit({ run, children }: { run: () => void; children: ReactNode }) {
  useEffect(run, [run]);
  return children;
}

/** Drops a prerendered dialog the start did not need (consent was already given). */
export function discardPrerendered(key: string): void {
  takePrerendered(key)?.remove();
}

/** What a dialog's container holds: the dimmed barrier and the dialog in it. */
export function dialogFrame(content: ReactNode, onBarrier: () => void = () => {}): ReactNode {
  return (
    <div className={styles.barrier} onClick={(e) => e.target === e.currentTarget && onBarrier()}>
      {content}
    </div>
  );
}

/**
 * Shows a dialog over everything and resolves with the value it is closed with
 * (`undefined` when closed by the back key or the barrier).
 */
export function showDialog<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const adopted = takePrerendered(options.prerendered);
    const container = adopted ?? document.createElement('div');
    if (!adopted) document.body.appendChild(container);
    let root: Root | null = null;
    let done = false;
    let releaseBack = () => {};
    const entry: OpenDialog = {
      container,
      finish: (result) => {
        if (done) return;
        done = true;
        releaseBack();
        const i = open.indexOf(entry);
        if (i >= 0) open.splice(i, 1);
        // Unmount after the current event finishes, so a tap handler may still run to its end.
        queueMicrotask(() => {
          root?.unmount();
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
    const tree = dialogFrame(build(close), onBarrier);
    if (adopted) {
      // Taken over, the markup stays as it is painted: no flash, no shift. A tap that came
      // before the app was ready is answered now rather than lost.
      const early = (adopted as HoldingElement).__earlyTaps;
      early?.stop();
      const replay = () => {
        const first = early?.taps.find((t) => t.isConnected);
        if (early) early.taps.length = 0;
        first?.click();
      };
      root = hydrateRoot(adopted, <AfterCommit run={replay}>{tree}</AfterCommit>);
    } else {
      root = createRoot(container);
      root.render(tree);
    }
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
