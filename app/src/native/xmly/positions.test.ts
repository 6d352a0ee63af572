/*
 * Checks that listening places written by several tabs or devices end up as one map in which the
 * later place wins. The merge rules are first run as pure functions over tables, then through the
 * class on a plain in-memory storage, where each change is one synchronous read and write. The
 * last group adds the library over a fake IndexedDB and gives each tab a stale view of the
 * storage. Commits there are asynchronous, so those tests poll for the settled state instead of
 * asserting right after a save.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { heldValue, openLibrary, resetLibrary, type Library } from '../../platform/libraryStore';
import { SavedPositions, withLaterPositions, withPosition, type Entry, type PlayerStorage } from './positions';

/**
 * Every instance given the same returned object sees the others' writes at once. A missing key
 * answers null, as localStorage does, not the undefined of a Map.
 */
function sharedStorage(): PlayerStorage {
  const values = new Map<string, string>();
  return { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v), removeItem: (k) => void values.delete(k) };
}

describe('positions written by two tabs', () => {
  // All entries share the stamp 1 because this rule compares no times: a save replaces the episode
  // even at an equal stamp.
  const e = (seconds: number): Entry => [seconds, 1];

  // what is stored when this tab writes, then the episode and the change this tab writes
  it.each<[string, Record<string, Entry>, string, Entry | null, Record<string, Entry>]>([
    ["a save keeps the other tab's episodes", { b: e(50) }, 'a', e(20), { a: e(20), b: e(50) }],
    ['a save of the same episode replaces it', { a: e(90), b: e(50) }, 'a', e(95), { a: e(95), b: e(50) }],
    ["forgetting one keeps the other tab's", { a: e(20), b: e(50) }, 'a', null, { b: e(50) }],
    ['forgetting one the other tab already forgot changes nothing', { b: e(50) }, 'a', null, { b: e(50) }],
  ])('%s', (_name, stored, trackId, entry, expected) => {
    expect(withPosition(stored, trackId, entry)).toEqual(expected);
  });

  // the library, then the mirror written as the page went away, then what the next open holds
  it.each<[string, Record<string, Entry>, Record<string, Entry>, Record<string, Entry>]>([
    ['a place the mirror has from later is taken', { a: [20, 10] }, { a: [80, 30] }, { a: [80, 30] }],
    ['an older copy in the mirror does not push back a later place', { a: [80, 30] }, { a: [20, 10] }, { a: [80, 30] }],
    ["the other tab's places are kept", { b: [50, 5] }, { a: [80, 30] }, { a: [80, 30], b: [50, 5] }],
  ])('%s', (_name, held, mirror, expected) => {
    expect(withLaterPositions(held, mirror)).toEqual(expected);
  });

  // No library is passed, so each change reads the storage afresh before writing it back.
  // Forgetting '3', which was never saved, returns early and writes nothing.
  it('two tabs on one storage keep each other\'s positions, interleaved', () => {
    const storage = sharedStorage();
    const a = new SavedPositions(storage);
    const b = new SavedPositions(storage);
    a.save('1', 30, 600);
    b.save('2', 40, 600);
    a.save('1', 35, 600);
    b.forget('3');
    expect([a.resumeAt('2'), b.resumeAt('1')]).toEqual([40, 35]);
  });
});

describe('a place is stamped with the time it was reached', () => {
  type Step = ['save', number, number] | ['offer', number, number] | ['reload'];
  // the steps of one device (seconds, its clock), then the resume point it keeps
  it.each<[string, Step[], Entry | undefined]>([
    ['a paused place said again later keeps its first stamp, so a newer one from elsewhere is taken',
      [['save', 200.7, 1000], ['save', 200.7, 9000], ['offer', 700.75, 5000]], [700.7, 5000]],
    ['an old place said again after a newer one was taken does not push it back',
      [['save', 200.7, 1000], ['offer', 700.75, 5000], ['save', 200.7, 9000]], [700.7, 5000]],
    ['the newer place, stood at and said again, keeps the stamp it came with',
      [['save', 200.7, 1000], ['offer', 700.75, 5000], ['save', 700.75, 9000]], [700.7, 5000]],
    ['after a reload a place restored a frame off the stored one is no new listening',
      [['save', 200.7, 1000], ['reload'], ['save', 200.68, 9000], ['offer', 700.75, 5000]], [700.7, 5000]],
    ['listening on from the place is new: an older place from elsewhere is refused',
      [['save', 200.7, 1000], ['save', 260.1, 9000], ['offer', 700.75, 5000]], [260.1, 9000]],
    ['a place near the end said again does not forget a newer one',
      [['save', 200.7, 1000], ['offer', 400, 5000], ['save', 1197, 500]], [400, 5000]],
  ])('%s', (_name, steps, expected) => {
    // The storage outlives the reload step while the instance does not.
    const storage = sharedStorage();
    let positions = new SavedPositions(storage);
    for (const step of steps) {
      // A new instance has lost its memory of what it said, so only the stored entry can supply
      // the old stamp. 200.68 is cut to 200.6, which is within 0.2 of the stored 200.7, so it
      // keeps 1000 and the offer stamped 5000 wins.
      if (step[0] === 'reload') positions = new SavedPositions(storage);
      else if (step[0] === 'save') positions.save('t', step[1], 1200, step[2]);
      else positions.offer('t', step[1], step[2]);
    }
    // Reads the raw entry, since the resume point alone would not show a wrong stamp.
    expect((JSON.parse(storage.getItem('native.xmly.positions') ?? '{}') as Record<string, Entry>).t).toEqual(expected);
  });
});

describe('positions saved by tabs whose storage reads its own cached copy', () => {
  // A renderer's localStorage: writes reach the shared values, reads answer the tab's copy, which
  // catches up only now and then (here: when the tab opens).
  function cachingTab(shared: Map<string, string>): PlayerStorage {
    // The snapshot is never refreshed from the shared map, so another tab's later write can reach
    // this tab only through the library.
    const cache = new Map(shared);
    return {
      getItem: (k) => cache.get(k) ?? null,
      setItem: (k, v) => {
        cache.set(k, v);
        shared.set(k, v);
      },
      removeItem: (k) => {
        cache.delete(k);
        shared.delete(k);
      },
    };
  }

  beforeEach(() => {
    // A new factory holds no databases, so no test sees places left by the one before. Staying
    // configurable lets the next run define it again.
    Object.defineProperty(globalThis, 'indexedDB', { value: new IDBFactory(), configurable: true, writable: true });
    resetLibrary();
  });

  it('keeps every tab\'s places in the library and its mirror, starting from what was stored', async () => {
    const shared = new Map([['native.xmly.positions', JSON.stringify({ old: [120, 1] })]]);
    // Both tabs open before any save, so each snapshot holds only 'old'.
    const [a, b] = [new SavedPositions(cachingTab(shared), openLibrary), new SavedPositions(cachingTab(shared), openLibrary)];
    // The saves run before the library has opened and wait in each tab's queue: even numbers go to
    // one tab, odd to the other.
    for (let i = 0; i < 20; i++) (i % 2 ? b : a).save(`t${i}`, 30 + i, 600, 1000 + i);
    // Each tab's own early writes hold at most 11 places, 'old' and its ten, so 21 appears only
    // once commits from both are mirrored.
    await vi.waitFor(() => expect(Object.keys(JSON.parse(shared.get('native.xmly.positions') ?? '{}') as object)).toHaveLength(21));
    const fresh = new SavedPositions(cachingTab(shared), openLibrary);
    await vi.waitFor(() => expect(Object.keys(fresh.all())).toHaveLength(21));
    expect([fresh.resumeAt('old'), fresh.resumeAt('t7')]).toEqual([120, 37]);
  });

  it('a place reached later in another tab is not pushed back by an older one said here', async () => {
    const shared = new Map<string, string>();
    const a = new SavedPositions(cachingTab(shared), openLibrary);
    const b = new SavedPositions(cachingTab(shared), openLibrary);
    a.save('t', 200.7, 1200, 1000);
    b.save('t', 700.7, 1200, 5000);
    // This tab has not seen the 700.7 yet. Repeating 200.7 keeps the stamp 1000, which loses to
    // 5000 in the library; stamped 9000, it would have won.
    a.save('t', 200.7, 1200, 9000);
    await vi.waitFor(() => expect([a.resumeAt('t'), b.resumeAt('t')]).toEqual([700.7, 700.7]));
    const fresh = new SavedPositions(cachingTab(shared), openLibrary);
    await vi.waitFor(() => expect(fresh.resumeAt('t')).toBe(700.7));
  });

  it('a place said as the page went away, whose transaction never landed, is taken in at the next open', async () => {
    const shared = new Map<string, string>();
    const first = new SavedPositions(cachingTab(shared), openLibrary);
    first.save('t', 50, 600, 1000);
    await vi.waitFor(() => expect(first.resumeAt('t')).toBe(50));
    // The first place must be in the library before the next tab writes, so that the 80 has an
    // older held entry to beat.
    await vi.waitFor(async () => expect(await heldValue((await openLibrary())!, 'native.xmly.positions')).toBe(JSON.stringify({ t: [50, 1000] })));
    // the page goes: its connection is closed before the transaction runs
    const closed = { transaction: () => { throw new Error('closed'); }, get: () => Promise.reject(new Error('closed')) } as unknown as Library;
    // The save runs before the library promise settles, and it writes the storage synchronously,
    // which is how 80 gets there.
    new SavedPositions(cachingTab(shared), () => Promise.resolve(closed)).save('t', 80, 600, 2000);
    await vi.waitFor(() => expect(shared.get('native.xmly.positions')).toBe(JSON.stringify({ t: [80, 2000] })));

    const next = new SavedPositions(cachingTab(shared), openLibrary);
    // The library itself is checked because the new instance answers 80 from the mirror as soon as
    // it is built. The stamp 2000 beats the held 1000, so the merge on opening commits it.
    await vi.waitFor(async () => expect(await heldValue((await openLibrary())!, 'native.xmly.positions')).toBe(JSON.stringify({ t: [80, 2000] })));
    expect(next.resumeAt('t')).toBe(80);
  });
});
