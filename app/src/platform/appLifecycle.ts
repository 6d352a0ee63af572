// The app's foreground/background lifecycle. On the web a hidden document is an app in the
// background; names follow the mobile lifecycle so native shells can feed the same listeners.
export type AppLifecycleState = 'resumed' | 'paused';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export function currentAppLifecycleState(): AppLifecycleState {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

/** Calls the listener on every change between foreground and background; returns the unsubscribe. */
export function onAppLifecycleChange(listener: AppLifecycleListener): () => void {
  if (typeof document === 'undefined') return () => {};
  let last = currentAppLifecycleState();
  const handle = () => {
    const state = currentAppLifecycleState();
    // visibilitychange and pagehide/pageshow can both fire for one switch
    if (state === last) return;
    last = state;
    listener(state);
  };
  document.addEventListener('visibilitychange', handle);
  return () => document.removeEventListener('visibilitychange', handle);
}
