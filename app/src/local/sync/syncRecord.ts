// What a device keeps of the library sync between runs: the account, what the backend is known to
// hold, and the queue of this device's changes not yet sent. Every tab of the app changes it (a tab
// queues what its listener did, any tab's visit takes sent changes off), so it is never written
// whole from one tab's memory: each change is one `update` with `changeRecord`, over the record
// as stored at that moment.
import type { JournalEntry, ResumePoints } from '../../platform/contracts/xmlyPlayerChannel';
import type { PreferencesStore } from '../../platform/preferences';
import { reportStoredDamage } from '../../platform/storedDamage';
import type { HistoryEntry } from '../ListenHistory';
import { PrefKeys } from '../../common/util/PrefKeys';
import { itemKey, replaces, type SyncChange } from './syncMerge';

export const SYNC_STATE_KEY = PrefKeys.librarySync;

export interface Favourite {
  trackId: string;
  albumId: string;
  title: string;
  coverUrl: string;
}

/** The library as it was before sign-in; a sign-out puts it back. */
export interface LocalLibrary {
  history: HistoryEntry[];
  favourites: Favourite[];
  speed: number | null;
  /** absent in a record kept by a version that did not put them back */
  positions?: ResumePoints;
}

export interface SyncRecord {
  phone: string;
  cursor: number;
  /** item key → time of the change the backend holds for it */
  known: Record<string, number>;
  /** at most one change per item: a newer change of an item replaces the one not yet sent */
  queue: SyncChange[];
  /** the favourites' track ids and the speed as this device last saw them, to tell its own changes */
  seenFavourites: string[];
  seenSpeed: number | null;
  /** album id → time of the book's own speed choice as this device last saw it */
  seenBookSpeeds: Record<string, number>;
  /** time of the newest jump of this device's journal already queued */
  seenJournalAt: number;
  /** the newest jumps other devices wrote, to tell a listener's jump back from a reset */
  jumps: JournalEntry[];
  /** bookmark id → time of its change as this device last saw it */
  seenBookmarks: Record<string, number>;
  /** listening key → time listened as last sent */
  seenListening: Record<string, number>;
  seenHistory: number;
  lastSyncedAt: number;
  before: LocalLibrary | null;
}

export type Seen = Partial<Pick<SyncRecord, 'seenFavourites' | 'seenSpeed' | 'seenHistory' | 'seenBookSpeeds' | 'seenJournalAt' | 'jumps' | 'seenBookmarks' | 'seenListening'>>;

/** One change of the record by one tab, on the account signed in there. */
export type RecordChange =
  /** signed in: the account's record as kept, or a new one; `before` is kept once */
  | { kind: 'start'; phone: string; before: LocalLibrary | null }
  | { kind: 'enqueue'; phone: string; change: SyncChange }
  /** a visit's answer: the changes it sent leave the queue, what the backend holds is known */
  | { kind: 'sent'; phone: string; ids: readonly string[]; known: Readonly<Record<string, number>>; cursor?: number; lastSyncedAt?: number }
  | { kind: 'seen'; phone: string; seen: Seen };

export const emptyRecord = (phone: string): SyncRecord => ({
  phone,
  cursor: 0,
  known: {},
  queue: [],
  seenFavourites: [],
  seenSpeed: null,
  seenBookSpeeds: {},
  seenJournalAt: 0,
  jumps: [],
  seenBookmarks: {},
  seenListening: {},
  seenHistory: 0,
  lastSyncedAt: 0,
  before: null,
});

export function readRecord(text: string | null): SyncRecord | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<SyncRecord>;
    if (value && typeof value.phone === 'string' && Array.isArray(value.queue)) return { ...emptyRecord(value.phone), ...value } as SyncRecord;
  } catch {
    // told below
  }
  // the next sign-in starts a fresh record: what the backend holds comes back with it
  reportStoredDamage(SYNC_STATE_KEY);
  return null;
}

/** The queue with `change` in it: one change per item, the newer one kept. */
function withQueued(queue: readonly SyncChange[], change: SyncChange): SyncChange[] {
  if (queue.some((c) => c.id === change.id)) return [...queue];
  const k = itemKey(change);
  const queued = queue.find((c) => itemKey(c) === k);
  if (queued && !replaces(change, queued)) return [...queue];
  return [...queue.filter((c) => c !== queued), change];
}

/**
 * The record as stored, after one tab's change. A change made for another account than the one
 * stored (signed out or switched in another tab meanwhile) leaves it as it is, but a sign-in.
 */
export function changeRecord(stored: SyncRecord | null, change: RecordChange): SyncRecord | null {
  if (change.kind === 'start') {
    const record = stored?.phone === change.phone ? stored : emptyRecord(change.phone);
    return { ...record, before: record.before ?? change.before };
  }
  if (!stored || stored.phone !== change.phone) return stored;
  switch (change.kind) {
    case 'enqueue':
      return { ...stored, queue: withQueued(stored.queue, change.change) };
    case 'sent': {
      const sent = new Set(change.ids);
      const known = { ...stored.known };
      for (const [k, at] of Object.entries(change.known)) known[k] = Math.max(known[k] ?? -1, at);
      return {
        ...stored,
        queue: stored.queue.filter((c) => !sent.has(c.id)),
        known,
        cursor: Math.max(stored.cursor, change.cursor ?? 0),
        lastSyncedAt: Math.max(stored.lastSyncedAt, change.lastSyncedAt ?? 0),
      };
    }
    case 'seen':
      return { ...stored, ...change.seen };
  }
}

/** Writes one change of the record; resolves with the record now stored, or null when the write failed. */
export async function updateRecord(store: PreferencesStore, change: RecordChange): Promise<{ stored: SyncRecord | null } | null> {
  const result = await store.update(SYNC_STATE_KEY, (text) => {
    const next = changeRecord(readRecord(text), change);
    return next ? JSON.stringify(next) : null;
  });
  return result.failed ? null : { stored: readRecord(result.stored) };
}
