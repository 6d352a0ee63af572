// A stored value that does not read whole never takes the listener's next change with it: the
// stores keep what reads and write their next change over it. The damage is told once a run.
import { CrashReporter } from './crashReporter';
import { debugLog } from './debugLog';

const told = new Set<string>();

/** Tells the crash reporter, once a run per key, that the value stored under `key` did not read whole. */
export function reportStoredDamage(key: string): void {
  if (told.has(key)) return;
  told.add(key);
  debugLog('stored value damaged under', key);
  CrashReporter.reportHandled(`stored value damaged: ${key}`, 'StoredDamage', { key });
}

/** Forgets what was told; for tests. */
export function resetStoredDamage(): void {
  told.clear();
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The elements of the JSON list stored under `key` that `fits`; none when absent; damage is told once. */
export function readStoredList<T>(key: string, text: string | null, fits: (value: unknown) => value is T): T[] {
  if (!text) return [];
  const value = parsed(text);
  const list: unknown[] = Array.isArray(value) ? value : [];
  const kept = list.filter(fits);
  if (!Array.isArray(value) || kept.length !== list.length) reportStoredDamage(key);
  return kept;
}

/** The JSON object stored under `key`; empty when absent; damage is told once. */
export function readStoredObject(key: string, text: string | null): Record<string, unknown> {
  if (!text) return {};
  const value = parsed(text);
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  reportStoredDamage(key);
  return {};
}
