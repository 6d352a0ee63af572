import { debugLog } from './debugLog';

/**
 * Registers the offline-start worker (public/sw.js). Production builds only: in development
 * a worker would serve stale bundles over Vite's hot reload.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD) return;
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .then((reg) => debugLog('serviceWorker registered', reg.scope))
      .catch((err: unknown) => debugLog('serviceWorker failed', err));
  };
  // After load, so the worker's own downloads never compete with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
