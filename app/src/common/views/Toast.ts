import styles from './Toast.module.css';

const TOAST_MS = 2000;

let shown: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function dismiss(): void {
  if (!shown) return;
  clearTimeout(shown.timer);
  shown.el.remove();
  shown = null;
}

function present(message: string): void {
  dismiss();
  if (typeof document === 'undefined') return;
  const el = document.createElement('div');
  el.className = styles.toast;
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.textContent = message;
  document.body.appendChild(el);
  const entry = { el, timer: setTimeout(() => shown === entry && dismiss(), TOAST_MS) };
  shown = entry;
}

/** Short message at the bottom of the screen; a new one replaces the one on screen. */
export const Toast = {
  show(message: string | null | undefined): void {
    if (message === null || message === undefined) return;
    present(String(message));
  },
  /** Removes any toast on screen (leaving the app). */
  dismissAll(): void {
    dismiss();
  },
};
