/*
 * Checks that two tabs sharing one storage do not overwrite each other's episodes. The table runs
 * withPosition alone, as a change to one episode of a stored map. The last test puts two
 * SavedPositions on one in-memory storage, where each save reads the map afresh before writing it.
 */
import { describe, expect, it } from 'vitest';
import { SavedPositions, withPosition, type Entry, type PlayerStorage } from './positions';

function sharedStorage(): PlayerStorage {
  const values = new Map<string, string>();
  return { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v), removeItem: (k) => void values.delete(k) };
}

describe('positions written by two tabs', () => {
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

  it('two tabs on one storage keep each other\'s positions, interleaved', () => {
    const storage = sharedStorage();
    const a = new SavedPositions(storage);
    const b = new SavedPositions(storage);
    // The three saves lie more than 5 seconds from both ends of 600, so they are kept. Episode 3
    // was never saved, so forget returns without writing.
    a.save('1', 30, 600);
    b.save('2', 40, 600);
    a.save('1', 35, 600);
    b.forget('3');
    expect([a.resumeAt('2'), b.resumeAt('1')]).toEqual([40, 35]);
  });
});
