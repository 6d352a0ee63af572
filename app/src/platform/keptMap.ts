// A map of small records kept under one preferences key, for stores that several tabs write: each
// change goes through `PreferencesStore.update` with a pure rule over the map as stored at that
// moment, so one tab never writes back another's entries from an old copy. A stored entry that does
// not read is dropped with a crash-report line, and the rest is kept.
import { CrashReporter } from './crashReporter';
import { openPreferences, type PreferencesStore } from './preferences';
import { createNotices } from './store';

export type Kept<T> = Readonly<Record<string, T>>;

/** The entries of `text` that `read` accepts; each one it refuses is named in `dropped`. */
export function readKept<T>(text: string | null, read: (value: unknown) => T | null): { map: Record<string, T>; dropped: string[] } {
  const map: Record<string, T> = {};
  const dropped: string[] = [];
  if (text === null) return { map, dropped };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { map, dropped: ['*'] };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { map, dropped: ['*'] };
  for (const [id, entry] of Object.entries(value)) {
    const ok = read(entry);
    if (ok === null) dropped.push(id);
    else map[id] = ok;
  }
  return { map, dropped };
}

export class KeptMap<T> {
  private map: Record<string, T> = {};
  private store: PreferencesStore | null = null;
  /** changes made here and not yet stored: they stay on top of whatever is read meanwhile */
  private pending: Array<(stored: Kept<T>) => Kept<T>> = [];
  private readonly notices = createNotices();
  readonly ready: Promise<void>;

  constructor(
    private readonly key: string,
    private readonly read: (value: unknown) => T | null,
    open: () => Promise<PreferencesStore> = openPreferences,
  ) {
    this.ready = open().then(
      (store) => {
        this.store = store;
        this.take(store.get(key));
        store.onOutsideChange((k) => k === key && this.take(store.get(key)));
      },
      () => {},
    );
  }

  all(): Kept<T> {
    return this.map;
  }

  get(id: string): T | undefined {
    return this.map[id];
  }

  onChange(listener: () => void): () => void {
    return this.notices.subscribe(listener);
  }

  /**
   * Applies `rule` here at once and to the map as stored now (another tab's entries stay). Resolves
   * once it is stored; a store that refused it only costs the change on the next start.
   */
  async change(rule: (stored: Kept<T>) => Kept<T>): Promise<void> {
    this.map = { ...rule(this.map) };
    this.pending.push(rule);
    this.notices.notify();
    await this.ready;
    const store = this.store;
    if (!store) return;
    await store.update(this.key, (text) => JSON.stringify(rule(readKept(text, this.read).map)));
    this.pending = this.pending.filter((r) => r !== rule);
    // what the store holds now: another tab's write may have come in after this one
    this.take(store.get(this.key));
  }

  private take(text: string | null): void {
    const { map, dropped } = readKept(text, this.read);
    if (dropped.length > 0) CrashReporter.reportHandled('kept entries dropped', `${this.key}: ${dropped.slice(0, 10).join(',')}`);
    this.map = this.pending.reduce<Record<string, T>>((m, r) => ({ ...r(m) }), map);
    this.notices.notify();
  }
}
