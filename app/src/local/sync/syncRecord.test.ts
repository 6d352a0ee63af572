/*
 * Checks the stored sync record in two ways. The first group folds lists of changes through
 * `changeRecord` with no storage involved and compares the queue and the known times. The second
 * opens four stores over one database, lets them call `updateRecord` at the same time, and reads
 * the result back from localStorage. The auto import puts an IndexedDB on the globals, and the
 * second group swaps in a new one before its test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { openPreferences, resetPreferences, WEB_STORAGE_PREFIX } from '../../platform/preferences';
import { favourite, speed, unfavourite } from './syncMergeCases';
import { changeRecord, emptyRecord, readRecord, SYNC_STATE_KEY, updateRecord, type RecordChange, type SyncRecord } from './syncRecord';

const PHONE = '13900001111';
const enqueue = (change: ReturnType<typeof favourite>): RecordChange => ({ kind: 'enqueue', phone: PHONE, change });
/**
 * `ids` are the queued changes a visit delivered, and `known` maps item keys such as favourite:1
 * to times.
 */
const sent = (ids: string[], known: Record<string, number> = {}, cursor?: number): RecordChange => ({ kind: 'sent', phone: PHONE, ids, known, cursor });
/**
 * A missing record gives undefined, which keeps it apart from a record whose queue is empty.
 */
const queued = (record: SyncRecord | null) => record?.queue.map((c) => c.id);

describe('the sync record as two tabs change it', () => {
  // Every row starts from this one value, so a `changeRecord` that altered its argument would
  // carry one row's queue into the next.
  const started = changeRecord(null, { kind: 'start', phone: PHONE, before: null });

  // each tab's changes in the order the library took them, then the queue and what is known
  it.each<[string, RecordChange[], string[] | undefined, Record<string, number>?]>([
    ["a tab's change queued beside the other's", [enqueue(favourite('a1', '1', 10)), enqueue(favourite('b1', '2', 11))], ['a1', 'b1']],
    ['a newer change of the same item replaces the queued one, an older one does not', [enqueue(favourite('a1', '1', 10)), enqueue(unfavourite('b1', '1', 20)), enqueue(favourite('a2', '1', 15))], ['b1']],
    ['the same change queued by both tabs counts once', [enqueue(speed('a1', 1.5, 10)), enqueue(speed('a1', 1.5, 10))], ['a1']],
    ["a visit takes off only what it sent, not what the other tab queued meanwhile",
      [enqueue(favourite('a1', '1', 10)), enqueue(favourite('b1', '2', 11)), sent(['a1'], { 'favourite:1': 10 }, 7)], ['b1'], { 'favourite:1': 10 }],
    ["an older visit's answer never takes back what a newer one knows",
      [sent([], { 'favourite:1': 30 }, 9), sent([], { 'favourite:1': 10, 'favourite:2': 5 }, 4)], [], { 'favourite:1': 30, 'favourite:2': 5 }],
    ['changes for another account leave the record as it is', [enqueue(favourite('a1', '1', 10)), { kind: 'enqueue', phone: '13900002222', change: favourite('x', '9', 1) }], ['a1']],
  ])('%s', (_name, changes, queue, known) => {
    // In the second row a1 at 10 gives way to b1 at 20, then a2 at 15 is too old to replace it,
    // which leaves only b1.
    const record = changes.reduce(changeRecord, started);
    expect(queued(record)).toEqual(queue);
    if (known) expect(record?.known).toEqual(known);
  });

  it('a sign-in keeps the account record as stored and its library from before; another account starts afresh', () => {
    const kept = { ...emptyRecord(PHONE), cursor: 5, before: { history: [], favourites: [], speed: 1 } };
    // The stored `before` with speed 1 must survive a start that brings speed 2.
    expect(changeRecord(kept, { kind: 'start', phone: PHONE, before: { history: [], favourites: [], speed: 2 } })).toEqual(kept);
    expect(changeRecord(kept, { kind: 'start', phone: '13900002222', before: null })).toEqual(emptyRecord('13900002222'));
    // A visit's answer that finds no record must not create one.
    expect(changeRecord(null, sent(['a1']))).toBeNull();
  });
});

describe('the sync record in the library', () => {
  beforeEach(() => {
    // Configurable and writable, so that the property can be defined again on the next run.
    Object.defineProperty(globalThis, 'indexedDB', { value: new IDBFactory(), configurable: true, writable: true });
    localStorage.clear();
  });

  it('keeps every change that tabs queue at once, and the record kept before the library', async () => {
    localStorage.setItem(WEB_STORAGE_PREFIX + SYNC_STATE_KEY, JSON.stringify({ ...emptyRecord(PHONE), queue: [favourite('old', '0', 1)] }));
    const tabs = [];
    for (let i = 0; i < 4; i++) {
      // Reset before each open, so that the four stores stand for four tabs.
      resetPreferences();
      tabs.push(await openPreferences());
    }
    await Promise.all(tabs.map(async (store, t) => {
      // Each tab takes every fourth number, ten each: tab 0 queues c0, c4 and so on up to c36.
      // Tracks start at 1, so none is the same item as the seeded track 0 and would replace it.
      for (let i = t; i < 40; i += tabs.length) await updateRecord(store, enqueue(favourite(`c${i}`, String(i + 1), 100 + i)));
    }));
    const stored = readRecord(localStorage.getItem(WEB_STORAGE_PREFIX + SYNC_STATE_KEY));
    // Forty queued changes and the seeded one; a write lost between tabs would make the count
    // smaller.
    expect(stored?.queue).toHaveLength(41);
  });
});
