// Where each episode was left, kept on the device so it resumes there on its next play.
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

export class SavedPositions {
  constructor(private readonly storage: PlayerStorage | null) {}

  private read(): Record<string, Entry> {
    try {
      const raw = this.storage?.getItem(POSITIONS_KEY);
      const value: unknown = raw ? JSON.parse(raw) : {};
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, Entry>) : {};
    } catch {
      return {};
    }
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

  /** Keeps `position` (seconds, to the tenth) of a track of length `duration`; near either end forgets it. */
  // Read and written in one step of this tab, so the map written is the one stored now.
  save(trackId: string, position: number, duration: number): void {
    if (!trackId || !Number.isFinite(position) || !Number.isFinite(duration) || duration <= 0) return;
    const map = this.read();
    if (position <= RESUME_MARGIN_S || position >= duration - RESUME_MARGIN_S) {
      if (!(trackId in map)) return;
      this.write(withPosition(map, trackId, null));
    } else {
      this.write(withPosition(map, trackId, [Math.floor(position * 10) / 10, Date.now()]));
    }
  }

  /**
   * A position saved elsewhere at `savedAt`: taken only when newer than the one saved here, so
   * the most recent listening wins whichever device it was on. Near the start it forgets.
   */
  offer(trackId: string, position: number, savedAt: number): void {
    if (!trackId || !Number.isFinite(position) || !Number.isFinite(savedAt)) return;
    const map = this.read();
    const held = map[trackId];
    if (Array.isArray(held) && typeof held[1] === 'number' && held[1] >= savedAt) return;
    if (position <= RESUME_MARGIN_S) {
      if (!(trackId in map)) return;
      delete map[trackId];
    } else {
      map[trackId] = [Math.floor(position * 10) / 10, savedAt];
    }
    this.write(map);
  }

  forget(trackId: string): void {
    if (!trackId) return;
    const map = this.read();
    if (!(trackId in map)) return;
    this.write(withPosition(map, trackId, null));
  }
}
