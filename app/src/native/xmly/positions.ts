// Where each episode was left, kept on the device so it resumes there on its next play.
// Several tabs save places at once, so the truth is the library (IndexedDB): each change is one
// transaction of a pure rule over the map as stored then, and localStorage keeps its mirror in the
// same form. The player reads synchronously, so a copy is kept here and redrawn when another tab
// writes. Without the library (refused, or a storage handed in) the map is read and written in
// one step of this tab, straight in that storage.
import { changeHeld, heldValue, mirrorHeld, type Library } from '../../platform/libraryStore';
import { readStoredObject } from '../../platform/storedDamage';

export interface PlayerStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

const POSITIONS_KEY = 'native.xmly.positions';
const MAX_POSITIONS = 300;
/** Saved positions this close to either end are not worth resuming. */
export const RESUME_MARGIN_S = 5;

export type Entry = [seconds: number, savedAt: number];

const isEntry = (value: unknown): value is Entry => Array.isArray(value) && typeof value[0] === 'number' && typeof value[1] === 'number';

/**
 * The saved positions after one episode's change (null forgets it), applied to the map as it is
 * stored now: a tab touches only the episode it plays, so another tab's positions are kept.
 */
export function withPosition(stored: Readonly<Record<string, Entry>>, trackId: string, entry: Entry | null): Record<string, Entry> {
  const map = { ...stored };
  if (entry) map[trackId] = entry;
  else delete map[trackId];
  return map;
}

/**
 * As `withPosition`, unless the stored place of the episode was reached after `at` (or at the same
 * time, when `strict`): a place reached later, in any tab or on any device, is never pushed back.
 */
export function withNewerPosition(stored: Readonly<Record<string, Entry>>, trackId: string, entry: Entry | null, at: number, strict = false): Record<string, Entry> {
  const held = stored[trackId];
  if (isEntry(held) && (strict ? held[1] >= at : held[1] > at)) return { ...stored };
  return withPosition(stored, trackId, entry);
}

/**
 * The held places with any the mirror has from later: a place said as the page went away reaches
 * the mirror at once, but its transaction may not outlive the page.
 */
export function withLaterPositions(held: Readonly<Record<string, Entry>>, mirror: Readonly<Record<string, Entry>>): Record<string, Entry> {
  const map = { ...held };
  for (const [trackId, entry] of Object.entries(mirror)) {
    const kept = map[trackId];
    if (isEntry(entry) && (!isEntry(kept) || entry[1] > kept[1])) map[trackId] = entry;
  }
  return map;
}

type Change = (stored: Readonly<Record<string, Entry>>) => Record<string, Entry>;

/** The newest places only, so the store never grows without end. */
function capped(map: Record<string, Entry>): Record<string, Entry> {
  const entries = Object.entries(map);
  if (entries.length <= MAX_POSITIONS) return map;
  entries.sort((a, b) => b[1][1] - a[1][1]);
  return Object.fromEntries(entries.slice(0, MAX_POSITIONS));
}

function parse(text: string | null): Record<string, Entry> {
  const map = readStoredObject(POSITIONS_KEY, text);
  return Object.fromEntries(Object.entries(map).filter(([, e]) => isEntry(e))) as Record<string, Entry>;
}

export function safeLocalStorage(): PlayerStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

// An element put back at a stored place may stand a frame or two off it.
const samePlace = (a: number, b: number) => Math.abs(a - b) < 0.2;

export class SavedPositions {
  /** Per episode, the place this player last kept and when it was reached. */
  private readonly said = new Map<string, Entry>();
  /** the library once open; null: none, the storage is the truth */
  private library: Library | null = null;
  /** what the library held when last read, with this tab's changes not yet in it on top */
  private copy: Record<string, Entry> | null = null;
  private readonly unwritten: Change[] = [];
  private writing: Promise<void> = Promise.resolve();

  /** `library`: where the truth is held when several tabs share the storage (none: the storage alone). */
  constructor(
    private readonly storage: PlayerStorage | null,
    library?: () => Promise<Library | null>,
  ) {
    if (!library) return;
    this.copy = this.stored();
    const opened = library().then(async (db) => {
      if (!db) {
        this.copy = null;
        return;
      }
      this.library = db;
      if (typeof window !== 'undefined') window.addEventListener('storage', (e) => e.key === POSITIONS_KEY && void this.redraw());
      await this.redraw();
      const mirror = this.stored();
      this.change((held) => withLaterPositions(held, mirror));
    });
    this.writing = opened.catch(() => {
      this.copy = null;
    });
  }

  /** What the storage holds now. */
  private stored(): Record<string, Entry> {
    let raw: string | null = null;
    try {
      raw = this.storage?.getItem(POSITIONS_KEY) ?? null;
    } catch {
      // storage switched off: nothing to resume
    }
    return parse(raw);
  }

  private read(): Record<string, Entry> {
    return this.copy ?? this.stored();
  }

  private async held(db: Library): Promise<Record<string, Entry>> {
    const value = await heldValue(db, POSITIONS_KEY);
    return value === undefined ? this.stored() : parse(value);
  }

  /** Another tab wrote (or the library just opened): the copy is what is held, this tab's changes on top. */
  private async redraw(): Promise<void> {
    if (!this.library) return;
    try {
      const held = await this.held(this.library);
      this.copy = this.unwritten.reduce((map, change) => change(map), held);
    } catch {
      // the copy stands until the next change reads the library
    }
  }

  private change(change: Change): void {
    const rule: Change = (map) => capped(change(map));
    if (this.copy === null) {
      this.writeStorage(rule(this.stored()));
      return;
    }
    this.copy = rule(this.copy);
    // ahead of the library until the change is in; taken back in if the page goes first
    this.writeStorage(this.copy);
    this.unwritten.push(rule);
    // one change at a time from this tab, in the order made
    this.writing = this.writing.then(() => this.commit(rule));
  }

  private async commit(rule: Change): Promise<void> {
    const db = this.library;
    if (!db) {
      // the library never opened: the storage is the truth
      this.unwritten.splice(this.unwritten.indexOf(rule), 1);
      this.writeStorage(rule(this.stored()));
      return;
    }
    try {
      await changeHeld(db, POSITIONS_KEY, () => this.rawStored(), (text) => JSON.stringify(rule(parse(text))));
    } catch {
      // a refused transaction only costs this resume point
    }
    this.unwritten.splice(this.unwritten.indexOf(rule), 1);
    await mirrorHeld(db, POSITIONS_KEY, (value) => (value === null ? this.storage?.removeItem?.(POSITIONS_KEY) : this.storage?.setItem(POSITIONS_KEY, value)));
    await this.redraw();
  }

  private rawStored(): string | null {
    try {
      return this.storage?.getItem(POSITIONS_KEY) ?? null;
    } catch {
      return null;
    }
  }

  private writeStorage(map: Record<string, Entry>): void {
    try {
      this.storage?.setItem(POSITIONS_KEY, JSON.stringify(map));
    } catch {
      // A full or unavailable store only costs the resume point.
    }
  }

  /** Seconds to resume at, or null when the track starts from its beginning. */
  resumeAt(trackId: string): number | null {
    const entry = this.read()[trackId];
    const seconds = Array.isArray(entry) ? entry[0] : NaN;
    return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > RESUME_MARGIN_S ? seconds : null;
  }

  /** When the resume point of a track was saved (here or on the device it came from). */
  savedAt(trackId: string): number | null {
    const entry = this.read()[trackId];
    return Array.isArray(entry) && typeof entry[1] === 'number' && Number.isFinite(entry[1]) ? entry[1] : null;
  }

  /**
   * Keeps `position` (seconds, to the tenth) of a track of length `duration`; near either end
   * forgets it. The place is stamped with the time it was reached: said again from where it
   * stands (a paused player hidden or shown), it keeps its first stamp, so a place reached later
   * elsewhere is never taken for older than it.
   */
  save(trackId: string, position: number, duration: number, now = Date.now()): void {
    if (!trackId || !Number.isFinite(position) || !Number.isFinite(duration) || duration <= 0) return;
    const map = this.read();
    const seconds = Math.floor(position * 10) / 10;
    const held = map[trackId];
    const reachedAt = this.reachedAt(trackId, seconds, held, now);
    if (isEntry(held) && held[1] > reachedAt) return;
    const nearEnd = position <= RESUME_MARGIN_S || position >= duration - RESUME_MARGIN_S;
    if (nearEnd && !(trackId in map)) return;
    this.change((stored) => withNewerPosition(stored, trackId, nearEnd ? null : [seconds, reachedAt], reachedAt));
  }

  private reachedAt(trackId: string, seconds: number, held: Entry | undefined, now: number): number {
    const said = this.said.get(trackId);
    // a place restored from storage (after a reload) was reached when it was stored
    const at = said && samePlace(said[0], seconds) ? said[1] : isEntry(held) && samePlace(held[0], seconds) ? held[1] : now;
    this.said.set(trackId, [seconds, at]);
    return at;
  }

  /**
   * A position saved elsewhere at `savedAt`: taken only when newer than the one saved here, so
   * the most recent listening wins whichever device it was on. Near the start it forgets.
   * Answers whether it was taken.
   */
  offer(trackId: string, position: number, savedAt: number): boolean {
    if (!trackId || !Number.isFinite(position) || !Number.isFinite(savedAt)) return false;
    const map = this.read();
    const held = map[trackId];
    if (isEntry(held) && held[1] >= savedAt) return false;
    const forget = position <= RESUME_MARGIN_S;
    if (forget && !(trackId in map)) return true;
    const seconds = Math.floor(position * 10) / 10;
    this.change((stored) => withNewerPosition(stored, trackId, forget ? null : [seconds, savedAt], savedAt, true));
    return true;
  }

  all(): Record<string, Entry> {
    return this.read();
  }

  /** Keeps `map` in place of every saved position. */
  replace(map: Readonly<Record<string, Entry>>): void {
    this.said.clear();
    const kept = Object.fromEntries(Object.entries(map).filter(([, e]) => isEntry(e)));
    this.change(() => kept);
  }

  forget(trackId: string): void {
    if (!trackId) return;
    if (!(trackId in this.read())) return;
    this.change((stored) => withPosition(stored, trackId, null));
  }
}
