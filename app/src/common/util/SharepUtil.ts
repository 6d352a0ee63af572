import { Mutex } from 'async-mutex';
import { openPreferences, type PreferencesStore } from '../../platform/preferences';
import { debugLog } from '../../platform/debugLog';
import { reportStoredDamage } from '../../platform/storedDamage';
import type { PrefKey } from './PrefKeys';

// Kinds are kept apart in the text store by storing every value as JSON: a text as a JSON
// string, a boolean as true/false, an integer as a number, a list as an array of texts.
type Kind = 'string' | 'bool' | 'int' | 'list';

function encode(value: string | boolean | number | string[]): string {
  return JSON.stringify(value);
}

/** The decoded value when it has the expected kind; undefined when absent or of another kind. */
function decode(raw: string | null, kind: 'string', key: string): string | undefined;
function decode(raw: string | null, kind: 'bool', key: string): boolean | undefined;
function decode(raw: string | null, kind: 'int', key: string): number | undefined;
function decode(raw: string | null, kind: 'list', key: string): string[] | undefined;
function decode(raw: string | null, kind: Kind, key: string): unknown {
  if (raw === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    value = undefined;
  }
  const fits =
    (kind === 'string' && typeof value === 'string') ||
    (kind === 'bool' && typeof value === 'boolean') ||
    (kind === 'int' && Number.isInteger(value)) ||
    (kind === 'list' && Array.isArray(value) && value.every((v) => typeof v === 'string'));
  if (fits) return value;
  // A damaged or foreign value reads as absent rather than taking a page down.
  debugLog('SharepUtil: unreadable value under', key);
  return undefined;
}

/**
 * The maps of a stored object list that read, in order; undefined when absent. What does not read
 * (the whole text, or one element) is left out and reported once, so the next write keeps the rest.
 */
function objectsOf(key: PrefKey, raw: string | null): Record<string, unknown>[] | undefined {
  if (raw === null) return undefined;
  const value = parsed(raw);
  const texts: unknown[] = Array.isArray(value) ? value : [];
  const maps = texts.map(objectOf).filter((m): m is Record<string, unknown> => m !== null);
  if (!Array.isArray(value) || maps.length !== texts.length) reportStoredDamage(key);
  return maps;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function objectOf(text: unknown): Record<string, unknown> | null {
  const value = typeof text === 'string' ? parsed(text) : undefined;
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The records `parser` reads from `maps`; one it refuses is left out and reported once. */
export function readRecords<T>(key: PrefKey, maps: readonly Record<string, unknown>[], parser: (map: Record<string, unknown>) => T): T[] {
  const records: T[] = [];
  for (const map of maps) {
    try {
      records.push(parser(map));
    } catch {
      reportStoredDamage(key);
    }
  }
  return records;
}

const lock = new Mutex();
let instance: SharepUtil | null = null;
let store: PreferencesStore | null = null;

/** The preferences store of the app: typed reads and writes over the platform facility. */
export class SharepUtil {
  private constructor() {}

  /** Creates the one instance and opens the store, however many callers start at once. */
  static async getInstance(): Promise<SharepUtil> {
    if (instance) return instance;
    return lock.runExclusive(async () => {
      if (instance) return instance;
      debugLog('getInstance');
      store = await openPreferences();
      instance = new SharepUtil();
      debugLog('getInstance end');
      return instance;
    });
  }

  /** The open store, or one obtained for this call only (the kept reference stays unset). */
  private static async anyStore(): Promise<PreferencesStore> {
    return store ?? openPreferences();
  }

  private static async keptStore(): Promise<PreferencesStore> {
    store ??= await openPreferences();
    return store;
  }

  static async putString(key: PrefKey, value: string): Promise<boolean> {
    return (await SharepUtil.anyStore()).set(key, encode(String(value)));
  }

  static async putStringFor(key: PrefKey, value: string): Promise<boolean> {
    return SharepUtil.putString(key, value);
  }

  static async putBool(key: PrefKey, value: boolean): Promise<boolean> {
    return (await SharepUtil.anyStore()).set(key, encode(Boolean(value)));
  }

  static async putInt(key: PrefKey, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) throw new TypeError(`putInt ${key}: ${String(value)} is not an integer`);
    return (await SharepUtil.anyStore()).set(key, encode(value));
  }

  static async remove(key: PrefKey): Promise<boolean> {
    return (await SharepUtil.anyStore()).remove(key);
  }

  /** Immediate: "" when absent or while the store is not open yet. */
  static getString(key: PrefKey): string {
    if (!store) return '';
    return decode(store.get(key), 'string', key) ?? '';
  }

  /** Open store: the text or "". Not open: the stored text, or undefined when absent. */
  static async getStringFor(key: PrefKey): Promise<string | undefined> {
    if (store) return decode(store.get(key), 'string', key) ?? '';
    return decode((await openPreferences()).get(key), 'string', key);
  }

  /** Immediate: the default when absent or while the store is not open yet. */
  static getBool(key: PrefKey, defValue: boolean | { defValue?: boolean } = false): boolean {
    const fallback = typeof defValue === 'boolean' ? defValue : (defValue.defValue ?? false);
    if (!store) return fallback;
    return decode(store.get(key), 'bool', key) ?? fallback;
  }

  /** Immediate: the default when absent or while the store is not open yet. */
  static getInt(key: PrefKey, defValue = 0): number {
    if (!store) return defValue;
    return decode(store.get(key), 'int', key) ?? defValue;
  }

  static async getIntFor(key: PrefKey): Promise<number> {
    return decode((await SharepUtil.anyStore()).get(key), 'int', key) ?? 0;
  }

  /** Each map is stored as its own JSON text, in list order. */
  static async putObjectList(key: PrefKey, list: ReadonlyArray<Record<string, unknown>>): Promise<boolean> {
    const texts = list.map((item) => JSON.stringify(item));
    return (await SharepUtil.keptStore()).set(key, encode(texts));
  }

  /** Undefined when nothing is stored; the elements that read when part of it is damaged. */
  static async getObjectList(key: PrefKey): Promise<Record<string, unknown>[] | undefined> {
    return objectsOf(key, (await SharepUtil.keptStore()).get(key));
  }

  /**
   * Rewrites a stored object list from what is stored at this moment, whatever other tabs wrote
   * since this one read it (same form as `putObjectList`). `change` gets the stored maps that read
   * (empty when absent); a damaged value never stops the change, it loses only what does not read.
   */
  static async updateObjectList(
    key: PrefKey,
    change: (stored: Record<string, unknown>[]) => ReadonlyArray<Record<string, unknown>>,
  ): Promise<Record<string, unknown>[]> {
    let result: Record<string, unknown>[] = [];
    const { failed } = await (await SharepUtil.keptStore()).update(key, (text) => {
      result = change(objectsOf(key, text) ?? []).map((item) => ({ ...item }));
      return encode(result.map((item) => JSON.stringify(item)));
    });
    if (failed) throw new Error(`${key}: not updated`);
    return result;
  }

  /** Calls `listener` whenever another tab changed `key`. */
  static async onOutsideChange(key: PrefKey, listener: () => void): Promise<() => void> {
    return (await SharepUtil.keptStore()).onOutsideChange((changed) => {
      if (changed === key) listener();
    });
  }

  /** The stored records `parser` reads; one it refuses is left out (and reported once). */
  static async getObjList<T>(key: PrefKey, parser: (map: Record<string, unknown>) => T): Promise<T[]> {
    return readRecords(key, (await SharepUtil.getObjectList(key)) ?? [], parser);
  }

  /** Forgets the instance and the kept store, as at a fresh process start; for tests. */
  static resetForTests(): void {
    instance = null;
    store = null;
  }
}
