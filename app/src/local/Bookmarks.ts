// The listener's bookmarks: a second of an episode with an optional note, kept under one
// preferences key (merged across tabs), synced, listed per book. A removed bookmark stays as a
// tombstone with its time, so the latest change of each wins on every tab and device.
import { PrefKeys } from '../common/util/PrefKeys';
import { KeptMap, type Kept } from '../platform/keptMap';
import type { PreferencesStore } from '../platform/preferences';

export const BOOKMARKS_KEY = PrefKeys.bookmarks;
export const MAX_PER_BOOK = 1000;
export const MAX_NOTE = 500;
/** Tombstones kept, newest first: enough for every device to hear of a removal. */
const MAX_REMOVED = 500;

export interface Bookmark {
  id: string;
  albumId: string;
  albumTitle: string;
  trackId: string;
  /** the episode's title */
  title: string;
  seconds: number;
  note: string;
  /** when it was made or last changed */
  at: number;
  removed?: true;
}

const ID = /^[A-Za-z0-9_-]{1,64}$/;
const text = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

export function readBookmark(value: unknown): Bookmark | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (!text(v.id, 64) || !ID.test(v.id) || !text(v.albumId, 64) || !text(v.albumTitle, 300) || !text(v.trackId, 64) || !v.trackId) return null;
  if (!text(v.title, 300) || !text(v.note, MAX_NOTE) || typeof v.seconds !== 'number' || !Number.isFinite(v.seconds) || v.seconds < 0) return null;
  if (typeof v.at !== 'number' || !Number.isFinite(v.at) || (v.removed !== undefined && v.removed !== true)) return null;
  return { id: v.id, albumId: v.albumId, albumTitle: v.albumTitle, trackId: v.trackId, title: v.title, seconds: v.seconds, note: v.note, at: v.at, ...(v.removed ? { removed: true as const } : {}) };
}

const liveIn = (map: Kept<Bookmark>, albumId: string) => Object.values(map).filter((b) => !b.removed && b.albumId === albumId).length;

/**
 * The bookmarks after one change (a new one, an edit, a removal, one from another device): the
 * later change of each wins; a new one past a book's MAX_PER_BOOK is not taken.
 */
export function withBookmark(stored: Kept<Bookmark>, b: Bookmark): Kept<Bookmark> {
  const held = stored[b.id];
  if (held && held.at >= b.at) return stored;
  if (!b.removed && (!held || held.removed) && liveIn(stored, b.albumId) >= MAX_PER_BOOK) return stored;
  const map: Record<string, Bookmark> = { ...stored, [b.id]: b };
  const removed = Object.values(map).filter((x) => x.removed);
  if (removed.length > MAX_REMOVED) {
    removed.sort((x, y) => y.at - x.at);
    for (const old of removed.slice(MAX_REMOVED)) delete map[old.id];
  }
  return map;
}

/** A book's bookmarks in listening order: by episode, then second. */
export function bookOrder(a: Bookmark, b: Bookmark): number {
  const byTrack = Number(a.trackId) - Number(b.trackId) || (a.trackId < b.trackId ? -1 : a.trackId > b.trackId ? 1 : 0);
  return byTrack || a.seconds - b.seconds || a.at - b.at;
}

function newId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

export type NewBookmark = Omit<Bookmark, 'id' | 'at' | 'note' | 'removed'> & { note?: string };

export class Bookmarks {
  private static instance: Bookmarks | null = null;
  private readonly kept: KeptMap<Bookmark>;
  private lastAt = 0;

  static getInstance(): Bookmarks {
    Bookmarks.instance ??= new Bookmarks();
    return Bookmarks.instance;
  }

  static resetForTests(): void {
    Bookmarks.instance = null;
  }

  constructor(
    open?: () => Promise<PreferencesStore>,
    private readonly clock: () => number = Date.now,
  ) {
    this.kept = new KeptMap(BOOKMARKS_KEY, readBookmark, open);
  }

  get ready(): Promise<void> {
    return this.kept.ready;
  }

  /** Every bookmark with the removed ones, for the sync. */
  everything(): Kept<Bookmark> {
    return this.kept.all();
  }

  /** The book's bookmarks in listening order. */
  forBook(albumId: string): Bookmark[] {
    return Object.values(this.kept.all())
      .filter((b) => !b.removed && b.albumId === albumId)
      .sort(bookOrder);
  }

  all(): Bookmark[] {
    return Object.values(this.kept.all())
      .filter((b) => !b.removed)
      .sort((a, b) => (a.albumTitle < b.albumTitle ? -1 : a.albumTitle > b.albumTitle ? 1 : 0) || (a.albumId < b.albumId ? -1 : a.albumId > b.albumId ? 1 : 0) || bookOrder(a, b));
  }

  onChange(listener: () => void): () => void {
    return this.kept.onChange(listener);
  }

  /** Marks a second; null when the book already holds MAX_PER_BOOK. */
  add(mark: NewBookmark): Bookmark | null {
    if (liveIn(this.kept.all(), mark.albumId) >= MAX_PER_BOOK) return null;
    const b: Bookmark = { ...mark, id: newId(), note: (mark.note ?? '').slice(0, MAX_NOTE), seconds: Math.max(0, Math.floor(mark.seconds)), at: this.now() };
    void this.kept.change((stored) => withBookmark(stored, b));
    return b;
  }

  setNote(id: string, note: string): void {
    const held = this.kept.get(id);
    if (!held || held.removed) return;
    const b = { ...held, note: note.slice(0, MAX_NOTE), at: this.now(held.at) };
    void this.kept.change((stored) => withBookmark(stored, b));
  }

  remove(id: string): void {
    const held = this.kept.get(id);
    if (!held || held.removed) return;
    const b: Bookmark = { ...held, removed: true, at: this.now(held.at) };
    void this.kept.change((stored) => withBookmark(stored, b));
  }

  /** Brings back a bookmark just removed (the undo of a removal). */
  restore(b: Bookmark): void {
    const { removed: _removed, ...live } = b;
    void this.kept.change((stored) => withBookmark(stored, { ...live, at: this.now(this.kept.get(b.id)?.at) }));
  }

  /** Changes made on other devices, each with its own time. */
  absorb(changes: readonly Bookmark[]): void {
    const valid = changes.map(readBookmark).filter((b): b is Bookmark => b !== null);
    if (valid.length > 0) void this.kept.change((stored) => valid.reduce(withBookmark, stored));
  }

  // one change after another also within a millisecond, so the later always wins
  private now(after = 0): number {
    this.lastAt = Math.max(this.clock(), this.lastAt + 1, after + 1);
    return this.lastAt;
  }
}
