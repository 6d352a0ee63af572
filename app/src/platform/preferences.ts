import { Preferences } from '@capacitor/preferences';
import { changeHeld, heldValue, heldValues, mirrorHeld, openLibrary, resetLibrary, withKeyLock, type Library } from './libraryStore';

// The platform's persistent key-value store. Values travel as text; typed kinds are the caller's
// business. The store keeps a snapshot of every key once opened, so reads of an open store are
// immediate; every write goes through to persistent storage before it resolves.
// A key changed with `update` (the stores several tabs change) is held in the library
// (IndexedDB, `libraryStore.ts`), whose transactions every tab takes in turn; localStorage keeps a
// mirror of its value in the same form, for whatever reads it there and to tell the other tabs.
export interface PreferencesStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null;
  /** Resolves false when persistent storage refused the write (quota, private mode). */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): string[];
  /**
   * Rewrites `key` from what persistent storage holds at this moment (another tab may have
   * written since this store was opened), with every tab's updates of the key taking turns: one
   * library transaction (or, without IndexedDB, localStorage under a Web Lock). From then on the
   * key's truth is the library; its first update starts from what localStorage held.
   * `change` gets the stored text and answers the new one (null removes the key); when it
   * throws, nothing is written. Resolves with the text now stored, or `failed` when it did not go.
   */
  update(key: string, change: (stored: string | null) => string | null): Promise<{ stored: string | null; failed?: true }>;
  /** Calls `listener` with each key another tab changed, once this store holds the new value. */
  onOutsideChange(listener: (key: string) => void): () => void;
}

class SnapshotStore implements PreferencesStore {
  private readonly listeners = new Set<(key: string) => void>();
  /** keys whose truth is the library */
  private readonly held = new Set<string>();

  constructor(
    private readonly values: Map<string, string>,
    private readonly library: Library | null,
    held: Map<string, string | null>,
  ) {
    for (const [key, value] of held) {
      this.held.add(key);
      this.keep(key, value);
    }
    if (typeof window !== 'undefined') window.addEventListener('storage', (e) => this.onStorage(e));
  }

  private onStorage(e: StorageEvent): void {
    if (e.storageArea !== null && typeof localStorage !== 'undefined' && e.storageArea !== localStorage) return;
    if (e.key === null) {
      // the whole storage was cleared elsewhere; the library's values stay
      const keys = [...this.values.keys()].filter((k) => !this.held.has(k));
      keys.forEach((k) => this.values.delete(k));
      keys.forEach((k) => this.notify(k));
      return;
    }
    if (!e.key.startsWith(WEB_STORAGE_PREFIX)) return;
    const key = e.key.slice(WEB_STORAGE_PREFIX.length);
    // a mirror written after a change: the change itself is in the library
    if (this.library) {
      void this.refresh(this.library, key, e.newValue);
      return;
    }
    if (e.newValue === null) this.values.delete(key);
    else this.values.set(key, e.newValue);
    this.notify(key);
  }

  private async refresh(library: Library, key: string, mirrored: string | null): Promise<void> {
    let value: string | null | undefined;
    try {
      value = await heldValue(library, key);
    } catch {
      value = undefined;
    }
    if (value === undefined) value = mirrored;
    else this.held.add(key);
    this.keep(key, value);
    this.notify(key);
  }

  private keep(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }

  private notify(key: string): void {
    for (const listener of [...this.listeners]) listener(key);
  }

  onOutsideChange(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async update(key: string, change: (stored: string | null) => string | null): Promise<{ stored: string | null; failed?: true }> {
    const library = this.library;
    if (!library) return this.updateUnderLock(key, change);
    let next: string | null;
    try {
      next = await changeHeld(library, key, () => this.before(key), change);
    } catch {
      return { stored: this.get(key), failed: true };
    }
    this.held.add(key);
    this.keep(key, next);
    await this.mirror(library, key);
    return { stored: next };
  }

  /** What localStorage holds for `key` now (the value a key had before the library held it). */
  private before(key: string): string | null {
    try {
      return typeof localStorage === 'undefined' ? this.get(key) : localStorage.getItem(WEB_STORAGE_PREFIX + key);
    } catch {
      return this.get(key);
    }
  }

  private mirror(library: Library, key: string): Promise<void> {
    return mirrorHeld(library, key, (value) => (value === null ? Preferences.remove({ key }) : Preferences.set({ key, value })));
  }

  private updateUnderLock(key: string, change: (stored: string | null) => string | null): Promise<{ stored: string | null; failed?: true }> {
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
    if (this.held.has(key)) return !(await this.update(key, () => value)).failed;
    this.values.set(key, value);
    try {
      await Preferences.set({ key, value });
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    if (this.held.has(key)) return !(await this.update(key, () => null)).failed;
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
  const library = await openLibrary();
  let held = new Map<string, string | null>();
  try {
    if (library) held = await heldValues(library);
  } catch {
    // the library unreadable now: localStorage's copies stand in
  }
  return new SnapshotStore(values, library, held);
}

/** Drops the snapshot so the next open reads persistent storage again; for tests. */
export function resetPreferences(): void {
  opening = null;
  resetLibrary();
}
