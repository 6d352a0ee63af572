import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { openPreferences, resetPreferences, WEB_STORAGE_PREFIX, type PreferencesStore } from './preferences';

const KEY = 'Save_XMLYSleepTrackUserCollect';
const mirror = () => localStorage.getItem(WEB_STORAGE_PREFIX + KEY);
const append = (item: string) => (text: string | null) => JSON.stringify([...(text ? (JSON.parse(text) as string[]) : []), item]);

/** A tab opening the app: its own store and its own connection to the one library. */
async function tab(): Promise<PreferencesStore> {
  resetPreferences();
  return openPreferences();
}

beforeEach(() => {
  // each case on a library of its own
  Object.defineProperty(globalThis, 'indexedDB', { value: new IDBFactory(), configurable: true, writable: true });
  localStorage.clear();
});

describe('the library of the stores several tabs change', () => {
  it('starts a key from what localStorage held, then holds it, whatever copy localStorage has since', async () => {
    localStorage.setItem(WEB_STORAGE_PREFIX + KEY, '["a"]');
    const first = await tab();
    expect(await first.update(KEY, append('b'))).toEqual({ stored: '["a","b"]' });
    expect(mirror()).toBe('["a","b"]');

    // an older copy written to localStorage (a tab of an earlier version) is not the truth
    localStorage.setItem(WEB_STORAGE_PREFIX + KEY, '["stale"]');
    const next = await tab();
    expect(next.get(KEY)).toBe('["a","b"]');
    expect((await next.update(KEY, append('c'))).stored).toBe('["a","b","c"]');
    expect(mirror()).toBe('["a","b","c"]');
  });

  it('keeps a removal a removal, and a plain write of a held key goes to the library too', async () => {
    localStorage.setItem(WEB_STORAGE_PREFIX + KEY, '["a"]');
    const store = await tab();
    await store.update(KEY, () => null);
    expect(mirror()).toBeNull();
    localStorage.setItem(WEB_STORAGE_PREFIX + KEY, '["a"]');
    const seen: Array<string | null> = [];
    await (await tab()).update(KEY, (text) => (seen.push(text), text));
    expect(seen).toEqual([null]);

    const again = await tab();
    expect(await again.set(KEY, '["x"]')).toBe(true);
    localStorage.removeItem(WEB_STORAGE_PREFIX + KEY);
    expect((await tab()).get(KEY)).toBe('["x"]');
  });

  it('writes nothing when the change throws', async () => {
    const store = await tab();
    await store.update(KEY, append('a'));
    const result = await store.update(KEY, () => {
      throw new Error('unreadable');
    });
    expect(result).toEqual({ stored: '["a"]', failed: true });
    expect((await tab()).get(KEY)).toBe('["a"]');
  });

  it('keeps every change of two tabs that change one key at once', async () => {
    const one = await tab();
    const two = await tab();
    const ids = Array.from({ length: 100 }, (_, i) => i);
    await Promise.all([...ids.map((i) => one.update(KEY, append(`a${i}`))), ...ids.map((i) => two.update(KEY, append(`b${i}`)))]);
    const kept = JSON.parse((await tab()).get(KEY)!) as string[];
    expect(kept).toHaveLength(200);
    expect(JSON.parse(mirror()!)).toEqual(kept);
  });
});
