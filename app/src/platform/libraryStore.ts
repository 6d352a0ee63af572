// The truth of the values several tabs change: one IndexedDB object store, each change one
// readwrite transaction, which the browser runs one at a time across every tab of the origin
// (localStorage under a lock is not: each renderer may read its own cached copy).
import { openDB, type IDBPDatabase } from 'idb';

const DB_NAME = 'talewisp-library';
const VALUES = 'values';

/** A removed value is held as null, so what localStorage held before is never taken in again. */
interface Held {
  value: string | null;
}

export type Library = IDBPDatabase;

let opening: Promise<Library | null> | null = null;

/** The library, or null where IndexedDB is missing or refused (the caller then keeps to localStorage). */
export function openLibrary(): Promise<Library | null> {
  opening ??=
    typeof indexedDB === 'undefined'
      ? Promise.resolve(null)
      : openDB(DB_NAME, 1, { upgrade: (db) => void db.createObjectStore(VALUES) }).catch(() => null);
  return opening;
}

/** Every value the library holds (null: removed). */
export async function heldValues(db: Library): Promise<Map<string, string | null>> {
  const tx = db.transaction(VALUES, 'readonly');
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll() as Promise<Held[]>, tx.done]);
  return new Map(keys.map((key, i) => [String(key), values[i]?.value ?? null]));
}

/** The value held under `key`; undefined when the library does not hold the key yet. */
export async function heldValue(db: Library, key: string): Promise<string | null | undefined> {
  const held = (await db.get(VALUES, key)) as Held | undefined;
  return held === undefined ? undefined : held.value;
}

/**
 * Rewrites `key` in one transaction. `change` gets the value held (a key not held yet starts from
 * `before()`, what the device kept before the library, so nothing stored is lost) and answers the
 * new one (null removes). When `change` throws, nothing is written and the error passes on.
 */
export async function changeHeld(db: Library, key: string, before: () => string | null, change: (stored: string | null) => string | null): Promise<string | null> {
  const tx = db.transaction(VALUES, 'readwrite');
  const held = (await tx.store.get(key)) as Held | undefined;
  const stored = held === undefined ? before() : held.value;
  let next: string | null;
  try {
    next = change(stored);
  } catch (error) {
    tx.abort();
    await tx.done.catch(() => {});
    throw error;
  }
  if (held === undefined || next !== stored) void tx.store.put({ value: next } satisfies Held, key);
  await tx.done;
  return next;
}

/** Runs `work` while no other tab (nor this one) updates or mirrors the same key; the lock is the browser's. */
export async function withKeyLock<T>(key: string, work: () => Promise<T>): Promise<T> {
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

/**
 * Writes the localStorage mirror of `key` from what the library holds once a change is in, one
 * tab at a time: whichever tab writes it last writes the newest value. A failed mirror only
 * leaves the copy behind; the library holds the change.
 */
export function mirrorHeld(db: Library, key: string, write: (value: string | null) => unknown): Promise<void> {
  return withKeyLock(key, async () => {
    try {
      const value = await heldValue(db, key);
      if (value !== undefined) await write(value);
    } catch {
      // only the mirror is behind
    }
  });
}

/** Forgets the open library so the next call opens it again; for tests. */
export function resetLibrary(): void {
  opening = null;
}
