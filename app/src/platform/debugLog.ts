// The one place diagnostic lines go. Silent in production builds unless VITE_DEBUG_LOG is true.
const enabled = import.meta.env.DEV || import.meta.env.VITE_DEBUG_LOG === 'true';

const listeners = new Set<(line: string) => void>();

export function debugLog(...parts: unknown[]): void {
  const line = parts.map((p) => (typeof p === 'string' ? p : safeText(p))).join(' ');
  for (const listener of listeners) listener(line);
  // eslint-disable-next-line no-console
  if (enabled && import.meta.env.MODE !== 'test') console.debug(line);
}

/** Lets tests see the lines written. */
export function onDebugLog(listener: (line: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function safeText(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}
