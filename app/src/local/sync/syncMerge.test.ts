import { describe, expect, it } from 'vitest';
import { libraryView, mergeChanges, mergeStates, type SyncChange, type SyncState } from './syncMerge';
import { mergeCases } from './syncMergeCases';

function replay(sends: SyncChange[][]): { state: SyncState; applied: number[] } {
  let state: SyncState = {};
  const seen = new Set<string>();
  const applied: number[] = [];
  for (const send of sends) {
    const next = mergeChanges(state, send, seen);
    state = next.state;
    applied.push(next.applied);
    for (const c of send) seen.add(c.id);
  }
  return { state, applied };
}

describe('the library merge', () => {
  it.each(mergeCases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const { state, applied } = replay(c.sends);
    expect(libraryView(state)).toMatchObject(c.expected);
    if (c.applied) expect(applied).toEqual(c.applied);

    // Whichever device comes back first, everyone ends with the same library.
    expect(libraryView(replay([...c.sends].reverse()).state)).toEqual(libraryView(state));
    // Two devices' own states meeting give what the server's one-by-one merge gives.
    const perSend = c.sends.map((s) => mergeChanges({}, s).state);
    expect(libraryView(perSend.reduce(mergeStates, {}))).toEqual(libraryView(state));
    expect(libraryView([...perSend].reverse().reduce(mergeStates, {}))).toEqual(libraryView(state));
  });
});
