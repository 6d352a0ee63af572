import { afterEach, describe, expect, it } from 'vitest';
import { memoryTabs } from '../../../test/memoryPreferences';
import { CrashReporter, resetCrashReporter } from '../../platform/crashReporter';
import { BOOK_SPEEDS_KEY, PlayerSpeeds, withBookSpeed, type BookSpeed } from './bookSpeeds';

afterEach(() => resetCrashReporter());

describe('a book’s own speed', () => {
  it.each<[string, Record<string, BookSpeed>, BookSpeed, BookSpeed | undefined]>([
    ['a first choice is taken', {}, { speed: 1.5, at: 10 }, { speed: 1.5, at: 10 }],
    ['a newer choice replaces an older one', { a: { speed: 1.5, at: 10 } }, { speed: 2, at: 20 }, { speed: 2, at: 20 }],
    ['an older choice arriving late loses', { a: { speed: 2, at: 20 } }, { speed: 1.5, at: 10 }, { speed: 2, at: 20 }],
    ['going back to the default is a newer choice too', { a: { speed: 2, at: 20 } }, { speed: null, at: 30 }, { speed: null, at: 30 }],
    ['an older speed never brings back a cleared choice', { a: { speed: null, at: 30 } }, { speed: 2, at: 20 }, { speed: null, at: 30 }],
  ])('%s', (_name, stored, entry, expected) => {
    expect(withBookSpeed(stored, 'a', entry).a).toEqual(expected);
  });

  it('keeps the newest thousand books', () => {
    let map: Record<string, BookSpeed> = {};
    for (let i = 0; i < 1001; i++) map = { ...withBookSpeed(map, `b${i}`, { speed: 2, at: i + 1 }) };
    expect(Object.keys(map)).toHaveLength(1000);
    expect(map.b0).toBeUndefined();
  });

  it('drops a malformed stored entry with a crash-report line and keeps the rest; two tabs keep each other’s books', async () => {
    const reports: Record<string, unknown>[] = [];
    resetCrashReporter(async (body) => void reports.push(body));
    await CrashReporter.init('id', 'web');
    const tabs = memoryTabs({ [BOOK_SPEEDS_KEY]: JSON.stringify({ a: { speed: 1.5, at: 1 }, b: { speed: 9, at: 1 }, c: 'fast' }) });
    const one = new PlayerSpeeds(null, async () => tabs.tab());
    const two = new PlayerSpeeds(null, async () => tabs.tab());
    await Promise.all([one.ready, two.ready]);
    expect(one.forAlbum('a')).toEqual({ speed: 1.5, scope: 'book' });
    expect(one.forAlbum('b')).toEqual({ speed: 1, scope: 'default' });
    expect(reports[0]).toMatchObject({ message: 'kept entries dropped', detail: `${BOOK_SPEEDS_KEY}: b,c` });

    one.chooseForBook('x', 2);
    two.chooseForBook('y', 0.75);
    await new Promise((r) => setTimeout(r, 0));
    const stored = JSON.parse(tabs.values.get(BOOK_SPEEDS_KEY)!) as Record<string, BookSpeed>;
    expect(Object.keys(stored).sort()).toEqual(['a', 'x', 'y']);
    expect(one.forAlbum('y').speed).toBe(0.75);
  });
});
