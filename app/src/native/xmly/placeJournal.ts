// Every jump the listener makes is written down with where they were before it, so a slip of the
// thumb can be undone and the last places can be listed. Kept on the device (the newest
// JOURNAL_SIZE, one key, merged across tabs) and synced, so the library sync can tell a
// listener's own jump back from a player that merely reported 0.
import type { JumpKind, JournalEntry } from '../../platform/contracts/xmlyPlayerChannel';
import { KeptMap, type Kept } from '../../platform/keptMap';
import type { PreferencesStore } from '../../platform/preferences';

export const JOURNAL_KEY = 'player_place_journal';
export const JOURNAL_SIZE = 100;
/** A jump further than this offers to go back. */
export const UNDO_AFTER_S = 30;

const KINDS: readonly JumpKind[] = ['seek', 'skip', 'episode', 'restart', 'remote', 'sleep', 'undo'];
const ID = /^[A-Za-z0-9_-]{1,64}$/;

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
const isSeconds = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

export function readJournalEntry(value: unknown): JournalEntry | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (!isText(v.id, 64) || !ID.test(v.id) || !KINDS.includes(v.kind as JumpKind) || !isSeconds(v.at)) return null;
  if (!isText(v.fromTrack, 64) || !isText(v.fromAlbum, 64) || !isText(v.fromTitle, 300) || !isSeconds(v.fromS)) return null;
  if (!isText(v.toTrack, 64) || !isSeconds(v.toS)) return null;
  return { id: v.id, kind: v.kind as JumpKind, at: v.at, fromTrack: v.fromTrack, fromAlbum: v.fromAlbum, fromTitle: v.fromTitle, fromS: v.fromS, toTrack: v.toTrack, toS: v.toS };
}

/** The journal with `entries` added (an entry already held counts once); the newest JOURNAL_SIZE kept. */
export function withJournalEntries(stored: Kept<JournalEntry>, entries: readonly JournalEntry[]): Kept<JournalEntry> {
  const map: Record<string, JournalEntry> = { ...stored };
  for (const e of entries) map[e.id] ??= e;
  const ids = Object.keys(map);
  if (ids.length <= JOURNAL_SIZE) return map;
  ids.sort((a, b) => map[b].at - map[a].at || (a < b ? -1 : 1));
  return Object.fromEntries(ids.slice(0, JOURNAL_SIZE).map((id) => [id, map[id]]));
}

/** Newest first. */
export const journalList = (map: Kept<JournalEntry>): JournalEntry[] => Object.values(map).sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1));

/** Whether going from `from` to `to` is far enough to offer going back. */
export function worthUndo(e: Pick<JournalEntry, 'fromTrack' | 'fromS' | 'toTrack' | 'toS'>): boolean {
  return e.fromTrack !== e.toTrack ? e.fromS > UNDO_AFTER_S : Math.abs(e.toS - e.fromS) > UNDO_AFTER_S;
}

function newId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

export class PlaceJournal {
  private readonly kept: KeptMap<JournalEntry>;

  constructor(
    open?: () => Promise<PreferencesStore>,
    private readonly clock: () => number = Date.now,
  ) {
    this.kept = new KeptMap(JOURNAL_KEY, readJournalEntry, open);
  }

  get ready(): Promise<void> {
    return this.kept.ready;
  }

  /** Writes down one jump; answers the entry. */
  note(kind: JumpKind, from: { trackId: string; albumId: string; title: string; seconds: number }, to: { trackId: string; seconds: number }): JournalEntry {
    // one after another also within a millisecond, so the list keeps the order they were made in
    const last = this.list()[0]?.at ?? 0;
    const entry: JournalEntry = {
      id: newId(),
      kind,
      at: Math.max(this.clock(), last + 1),
      fromTrack: from.trackId,
      fromAlbum: from.albumId,
      fromTitle: from.title.slice(0, 300),
      fromS: Math.max(0, Math.floor(from.seconds * 10) / 10),
      toTrack: to.trackId,
      toS: Math.max(0, Math.floor(to.seconds * 10) / 10),
    };
    void this.kept.change((stored) => withJournalEntries(stored, [entry]));
    return entry;
  }

  /** Entries written on other devices. */
  add(entries: readonly JournalEntry[]): void {
    const valid = entries.map(readJournalEntry).filter((e): e is JournalEntry => e !== null);
    if (valid.length > 0) void this.kept.change((stored) => withJournalEntries(stored, valid));
  }

  get(id: string): JournalEntry | undefined {
    return this.kept.get(id);
  }

  list(): JournalEntry[] {
    return journalList(this.kept.all());
  }
}
