// Where each episode was left, kept on the device so it resumes there on its next play.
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

export function safeLocalStorage(): PlayerStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

// An element put back at a stored place may stand a frame or two off it.
const samePlace = (a: number, b: number) => Math.abs(a - b) < 0.2;
const isEntry = (value: unknown): value is Entry => Array.isArray(value) && typeof value[0] === 'number' && typeof value[1] === 'number';

export class SavedPositions {
  /** Per episode, the place this player last kept and when it was reached. */
  private readonly said = new Map<string, Entry>();

  constructor(private readonly storage: PlayerStorage | null) {}

  private read(): Record<string, Entry> {
    let raw: string | null = null;
    try {
      raw = this.storage?.getItem(POSITIONS_KEY) ?? null;
    } catch {
      // storage switched off: nothing to resume
    }
    return readStoredObject(POSITIONS_KEY, raw) as Record<string, Entry>;
  }

  private write(map: Record<string, Entry>): void {
    try {
      const entries = Object.entries(map);
      if (entries.length > MAX_POSITIONS) {
        entries.sort((a, b) => b[1][1] - a[1][1]);
        map = Object.fromEntries(entries.slice(0, MAX_POSITIONS));
      }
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
  // Read and written in one step of this tab, so the map written is the one stored now.
  save(trackId: string, position: number, duration: number, now = Date.now()): void {
    if (!trackId || !Number.isFinite(position) || !Number.isFinite(duration) || duration <= 0) return;
    const map = this.read();
    const seconds = Math.floor(position * 10) / 10;
    const held = map[trackId];
    const reachedAt = this.reachedAt(trackId, seconds, held, now);
    if (isEntry(held) && held[1] > reachedAt) return;
    if (position <= RESUME_MARGIN_S || position >= duration - RESUME_MARGIN_S) {
      if (!(trackId in map)) return;
      this.write(withPosition(map, trackId, null));
    } else {
      this.write(withPosition(map, trackId, [seconds, reachedAt]));
    }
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
    const seconds = Math.floor(position * 10) / 10;
    if (position <= RESUME_MARGIN_S) {
      if (!(trackId in map)) return true;
      delete map[trackId];
    } else {
      map[trackId] = [seconds, savedAt];
    }
    this.write(map);
    return true;
  }

  all(): Record<string, Entry> {
    return this.read();
  }

  /** Keeps `map` in place of every saved position. */
  replace(map: Readonly<Record<string, Entry>>): void {
    this.said.clear();
    this.write(Object.fromEntries(Object.entries(map).filter(([, e]) => isEntry(e))));
  }

  forget(trackId: string): void {
    if (!trackId) return;
    const map = this.read();
    if (!(trackId in map)) return;
    this.write(withPosition(map, trackId, null));
  }
}
