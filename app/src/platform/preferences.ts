import { Preferences } from '@capacitor/preferences';

// The platform's persistent key-value store. Values travel as text; typed kinds are the caller's
// business. The store keeps a snapshot of every key once opened, so reads of an open store are
// immediate; every write goes through to persistent storage before it resolves.
export interface PreferencesStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null;
  /** Resolves false when persistent storage refused the write (quota, private mode). */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): string[];
  /**
   * Rewrites `key` from what persistent storage holds at this moment (another tab may have
   * written since this store was opened), with every tab's updates of the key taking turns.
   * `change` gets the stored text and answers the new one (null removes the key); when it
   * throws, nothing is written. Resolves with the text now stored, or `failed` when it did not go.
   */
  update(key: string, change: (stored: string | null) => string | null): Promise<{ stored: string | null; failed?: true }>;
  /** Calls `listener` with each key another tab changed, once this store holds the new value. */
  onOutsideChange(listener: (key: string) => void): () => void;
}

/** Runs `work` while no other tab (nor this one) updates the same key; the lock is the browser's. */
async function withKeyLock<T>(key: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks) return locks.request(`talewisp-pref:${key}`, work);
  return localTurns(key, work);
}

// Without Web Locks there is only this tab to take turns with.
const turns = new Map<string, Promise<unknown>>();
function localTurns<T>(key: string, work: () => Promise<T>): Promise<T> {
  const run = (turns.get(key) ?? Promise.resolve()).then(work, work);
  turns.set(key, run.catch(() => {}));
  return run;
}

class SnapshotStore implements PreferencesStore {
  private readonly listeners = new Set<(key: string) => void>();

  constructor(private readonly values: Map<string, string>) {
    if (typeof window !== 'undefined') window.addEventListener('storage', (e) => this.onStorage(e));
  }

  private onStorage(e: StorageEvent): void {
    if (e.storageArea !== null && typeof localStorage !== 'undefined' && e.storageArea !== localStorage) return;
    if (e.key === null) {
      // the whole storage was cleared elsewhere
      const keys = [...this.values.keys()];
      this.values.clear();
      keys.forEach((k) => this.notify(k));
      return;
    }
    if (!e.key.startsWith(WEB_STORAGE_PREFIX)) return;
    const key = e.key.slice(WEB_STORAGE_PREFIX.length);
    if (e.newValue === null) this.values.delete(key);
    else this.values.set(key, e.newValue);
    this.notify(key);
  }

  private notify(key: string): void {
    for (const listener of [...this.listeners]) listener(key);
  }

  onOutsideChange(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  update(key: string, change: (stored: string | null) => string | null): Promise<{ stored: string | null; failed?: true }> {
    return withKeyLock(key, async () => {
      let stored: string | null;
      try {
        stored = (await Preferences.get({ key })).value;
      } catch {
        stored = this.get(key);
      }
      if (stored === null) this.values.delete(key);
      else this.values.set(key, stored);
      let next: string | null;
      try {
        next = change(stored);
      } catch {
        return { stored, failed: true as const };
      }
      if (next === stored) return { stored };
      const ok = next === null ? await this.remove(key) : await this.set(key, next);
      return ok ? { stored: next } : { stored: next, failed: true as const };
    });
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    try {
      await Preferences.set({ key, value });
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    try {
      await Preferences.remove({ key });
      return true;
    } catch {
      return false;
    }
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** Where the web build keeps each key: the browser's localStorage under this prefix (Capacitor's own naming). */
export const WEB_STORAGE_PREFIX = 'CapacitorStorage.';

let opening: Promise<PreferencesStore> | null = null;

/**
 * Obtains the store. Every caller gets the same underlying store, so a handle that one part of
 * the app keeps never disagrees with a handle obtained elsewhere.
 */
export function openPreferences(): Promise<PreferencesStore> {
  opening ??= load();
  return opening;
}

async function load(): Promise<PreferencesStore> {
  const values = new Map<string, string>();
  try {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values.set(key, value);
    }
  } catch {
    // Storage switched off (private mode, blocked site data): run on what memory holds; writes
    // then report failure instead of the app stopping.
  }
  return new SnapshotStore(values);
}

/** Drops the snapshot so the next open reads persistent storage again; for tests. */
export function resetPreferences(): void {
  opening = null;
}
