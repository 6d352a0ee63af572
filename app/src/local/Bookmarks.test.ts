/*
 * Exercises the merge rule for two copies of a bookmark, the store over in-memory preferences, the
 * CSV and Markdown exports, and the parsing of a moment link. The store tests await `ready` before
 * using a store, and let a timeout pass after adding before they look at what another store sees.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences, memoryTabs } from '../../test/memoryPreferences';
import { BOOKMARKS_KEY, Bookmarks, MAX_PER_BOOK, withBookmark, type Bookmark } from './Bookmarks';
import { bookmarksCsv, bookmarksMarkdown } from './bookmarkExport';
import { readMoment } from '../common/routers/moment';

const mark = (over: Partial<Bookmark> = {}): Bookmark => ({ id: 'b1', albumId: 'a1', albumTitle: '山海经', trackId: '101', title: '第1集', seconds: 125, note: '', at: 10, ...over });
const link = (b: Bookmark) => `https://x/moment?track_id=${b.trackId}&t=${b.seconds}`;

describe('bookmarks', () => {
  it.each<[string, Record<string, Bookmark>, Bookmark, Bookmark | undefined]>([
    ['a new one is kept', {}, mark(), mark()],
    ['a later edit wins', { b1: mark() }, mark({ note: '好句', at: 20 }), mark({ note: '好句', at: 20 })],
    ['an older edit arriving late loses', { b1: mark({ note: '新', at: 30 }) }, mark({ note: '旧', at: 20 }), mark({ note: '新', at: 30 })],
    ['a removal stays as a tombstone', { b1: mark() }, mark({ removed: true, at: 20 }), mark({ removed: true, at: 20 })],
    ['an older copy never brings a removed one back', { b1: mark({ removed: true, at: 20 }) }, mark({ at: 15 }), mark({ removed: true, at: 20 })],
  ])('%s', (_name, stored, change, expected) => {
    // The copy with the larger `at` wins whichever side it is on: 30 stored beats 20 arriving.
    // Removals follow the same rule, so one kept at 20 beats a copy from 15.
    expect(withBookmark(stored, change).b1).toEqual(expected);
  });

  it(`holds at most ${MAX_PER_BOOK} of a book, notes of at most 500 characters, and keeps them across a restart`, async () => {
    // One short of the limit, so the next add fills the book and the one after it returns null;
    // the limit is counted per book, so `a2` still accepts.
    const full = Object.fromEntries(Array.from({ length: MAX_PER_BOOK - 1 }, (_, i) => [`m${i}`, mark({ id: `m${i}`, seconds: i })]));
    const prefs = memoryPreferences({ [BOOKMARKS_KEY]: JSON.stringify(full) });
    const store = new Bookmarks(async () => prefs);
    await store.ready;
    expect(store.add({ albumId: 'a1', albumTitle: '', trackId: '1', title: '', seconds: 4000 })).not.toBeNull();
    expect(store.add({ albumId: 'a1', albumTitle: '', trackId: '1', title: '', seconds: 5000 })).toBeNull();
    const other = store.add({ albumId: 'a2', albumTitle: '', trackId: '2', title: '', seconds: 1, note: 'x'.repeat(600) });
    expect(other?.note).toHaveLength(500);
    // `add` returns its result at once; the wait lets the saved data reach `prefs` before a second
    // store reads it.
    await new Promise((r) => setTimeout(r, 0));
    const again = new Bookmarks(async () => prefs);
    await again.ready;
    expect(again.forBook('a1')).toHaveLength(MAX_PER_BOOK);
    expect(again.forBook('a2')).toHaveLength(1);
  });

  it('drops a malformed stored bookmark and keeps the rest; two tabs keep each other’s', async () => {
    // `b2` has a negative position and `b3` only an id, so loading drops both.
    const tabs = memoryTabs({ [BOOKMARKS_KEY]: JSON.stringify({ b1: mark(), b2: mark({ id: 'b2', seconds: -5 }), b3: { id: 'b3' } }) });
    const one = new Bookmarks(async () => tabs.tab());
    const two = new Bookmarks(async () => tabs.tab());
    await Promise.all([one.ready, two.ready]);
    expect(one.all().map((b) => b.id)).toEqual(['b1']);
    one.add({ albumId: 'a1', albumTitle: '', trackId: '101', title: '', seconds: 1 });
    two.add({ albumId: 'a1', albumTitle: '', trackId: '101', title: '', seconds: 2 });
    await new Promise((r) => setTimeout(r, 0));
    // The list is ordered by seconds, not by when each was added, and includes the 2 from the
    // other tab.
    expect(one.forBook('a1').map((b) => b.seconds)).toEqual([1, 2, 125]);
  });

  it('exports as CSV with quoting and no formulas, and as Markdown book by book', () => {
    const list = [mark({ note: '他说，"再见"' }), mark({ id: 'b2', seconds: 3725, note: '=HYPERLINK("x")' }), mark({ id: 'b3', albumId: 'a2', albumTitle: '西游记', title: '第*一*回' })];
    const csv = bookmarksCsv(list, link).replace('\uFEFF', '').split('\r\n');
    expect(csv[0]).toBe('书名,单集,时间,秒,备注,链接');
    // 125 seconds is 2 minutes 5, written 02:05; the note contains quotes, so its field is quoted
    // and each inner quote doubled.
    expect(csv[1]).toBe('山海经,第1集,02:05,125,"他说，""再见""",https://x/moment?track_id=101&t=125');
    // A leading apostrophe keeps a spreadsheet from evaluating a note that starts with an equals
    // sign.
    expect(csv[2]).toContain(`'=HYPERLINK(""x"")`);
    const md = bookmarksMarkdown(list, link);
    expect(md).toContain('## 山海经\n\n- [02:05](https://x/moment?track_id=101&t=125) 第1集 — 他说，"再见"');
    expect(md).toContain('- [01:02:05](https://x/moment?track_id=101&t=3725)');
    expect(md).toContain('## 西游记\n\n- [02:05](https://x/moment?track_id=101&t=125) 第\\*一\\*回');
  });
});

describe('a moment’s link', () => {
  // An empty album becomes -1, but the episode must be a positive number in plain digits: 0 and
  // 1e3 are refused, though `Number` would read the latter as 1000. The second may be 0 or
  // fractional, while an empty one is refused instead of counting as 0.
  it.each([
    ['7', '101', '125', { albumId: 7, trackId: 101, startSeconds: 125 }],
    ['', '101', '0', { albumId: -1, trackId: 101, startSeconds: 0 }],
    ['7', '101', '12.5', { albumId: 7, trackId: 101, startSeconds: 12.5 }],
    ['7', '101', '-3', null],
    ['7', '101', 'abc', null],
    ['7', '101', '', null],
    ['7', '', '10', null],
    ['7', '0', '10', null],
    ['7', '1e3', '10', null],
  ])('album %s, episode %s, second %s', (album, track, t, moment) => {
    expect(readMoment(album, track, t)).toEqual(moment);
  });
});
