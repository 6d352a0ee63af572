// A speed chosen while a book plays belongs to that book. Each book's choice is kept with its time,
// and one that went back to the default stays as a cleared entry with its time, so the most recent
// choice wins on every tab and device, whichever arrives first.
import { PLAY_SPEEDS, type SpeedScope } from '../../platform/contracts/xmlyPlayerChannel';
import { KeptMap, type Kept } from '../../platform/keptMap';
import type { PreferencesStore } from '../../platform/preferences';
import type { PlayerStorage } from './positions';

const SPEED_KEY = 'native.xmly.speed';
const isSpeed = (n: unknown): n is number => typeof n === 'number' && (PLAY_SPEEDS as readonly number[]).includes(n);

/** A stored speed that is not one of the choices (an older build's, a hand edit) plays at 1×. */
export function validSpeed(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return isSpeed(n) ? n : 1;
}

export const BOOK_SPEEDS_KEY = 'player_book_speeds';
export const MAX_BOOK_SPEEDS = 1000;

export interface BookSpeed {
  /** null: the book follows the default again */
  speed: number | null;
  at: number;
}


export function readBookSpeed(value: unknown): BookSpeed | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.at !== 'number' || !Number.isFinite(v.at) || v.at < 0) return null;
  if (v.speed !== null && !isSpeed(v.speed)) return null;
  return { speed: v.speed, at: v.at };
}

/** The map after one book's choice: taken only when newer than the one held; the newest MAX_BOOK_SPEEDS kept. */
export function withBookSpeed(stored: Kept<BookSpeed>, albumId: string, entry: BookSpeed): Kept<BookSpeed> {
  const held = stored[albumId];
  if (held && held.at >= entry.at) return stored;
  const map = { ...stored, [albumId]: entry };
  const ids = Object.keys(map);
  if (ids.length <= MAX_BOOK_SPEEDS) return map;
  ids.sort((a, b) => map[b].at - map[a].at);
  return Object.fromEntries(ids.slice(0, MAX_BOOK_SPEEDS).map((id) => [id, map[id]]));
}

/** Which speed plays: a book's own, or the listener's default; both kept. */
export class PlayerSpeeds {
  private readonly books: KeptMap<BookSpeed>;
  private defaultSpeed: number;

  constructor(
    private readonly storage: PlayerStorage | null,
    open?: () => Promise<PreferencesStore>,
    private readonly clock: () => number = Date.now,
  ) {
    this.books = new KeptMap(BOOK_SPEEDS_KEY, readBookSpeed, open);
    this.defaultSpeed = validSpeed(this.readDefault());
  }

  get ready(): Promise<void> {
    return this.books.ready;
  }

  /** The speed the book plays at and whose choice it is. */
  forAlbum(albumId: string): { speed: number; scope: SpeedScope } {
    const own = albumId ? this.books.get(albumId)?.speed : null;
    return own ? { speed: own, scope: 'book' } : { speed: this.defaultSpeed, scope: 'default' };
  }

  get default(): number {
    return this.defaultSpeed;
  }

  /** A choice made while the book plays; the default speed chosen again lets the book follow the default. */
  chooseForBook(albumId: string, speed: number): void {
    const s = validSpeed(speed);
    // the listener's own choice is the newest, also within one millisecond of the last
    const held = this.books.get(albumId)?.at ?? -1;
    this.offer(albumId, s === this.defaultSpeed ? null : s, Math.max(this.clock(), held + 1));
  }

  chooseDefault(speed: number): void {
    this.defaultSpeed = validSpeed(speed);
    try {
      this.storage?.setItem(SPEED_KEY, JSON.stringify(this.defaultSpeed));
    } catch {
      // only costs the speed on the next start
    }
  }

  /** A book's choice made at `at` (here or on another device); the newest one wins. */
  offer(albumId: string, speed: number | null, at: number): void {
    if (!albumId || !Number.isFinite(at)) return;
    void this.books.change((stored) => withBookSpeed(stored, albumId, { speed: speed !== null && isSpeed(speed) ? speed : null, at }));
  }

  bookChoices(): Kept<BookSpeed> {
    return this.books.all();
  }

  onChange(listener: () => void): () => void {
    return this.books.onChange(listener);
  }

  private readDefault(): unknown {
    try {
      const raw = this.storage?.getItem(SPEED_KEY);
      return raw === null || raw === undefined ? 1 : JSON.parse(raw);
    } catch {
      return 1;
    }
  }
}
