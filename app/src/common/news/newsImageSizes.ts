import { useSyncExternalStore } from 'react';

// Image boxes follow the screen width W: three small pictures side by side, or one wide one.
export const getImageWidth = (w: number) => (w - 80) / 3;
export const getImageHight = (w: number) => (w - 80) / 3 / 1.5;
export const getImageScreenWidth = (w: number) => w - 20;
export const getImageScreenHight = (w: number) => (w - 20) / 2;

/** The width the app is drawn at (the app column is at most 600 pixels wide on large screens). */
function screenWidth(): number {
  if (typeof window === 'undefined') return 360;
  const root = document.getElementById('root');
  const w = root?.clientWidth || Math.min(window.innerWidth || 360, 600);
  return Math.max(w, 200);
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, screenWidth, () => 360);
}
