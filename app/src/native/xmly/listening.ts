// Time listened: the time the audio really played (not paused, not seeking), with what it covered
// of the books at the speed it played, per day and per device, and the books heard to their end.
// Each device counts only its own playing (one tab of it plays at a time) under its own key, and
// every tab adds to what is stored, so a minute counts once however many tabs and devices there are.
import type { ListeningEntry } from '../../platform/contracts/xmlyPlayerChannel';
import { KeptMap, type Kept } from '../../platform/keptMap';
import type { PreferencesStore } from '../../platform/preferences';
import type { PlayerStorage } from './positions';

export const LISTENING_KEY = 'player_listening';
const DEVICE_KEY = 'native.xmly.device';
/** Days kept: the page shows 30; a little more keeps a streak's start. */
const DAYS_KEPT = 400;
/** Counted time is stored this often while playing, and at every pause. */
const STORE_EVERY_MS = 10_000;

const DAY = /^day\.\d{4}-\d{2}-\d{2}\.[A-Za-z0-9-]{1,40}$/;
const DONE = /^done\.[A-Za-z0-9_-]{1,40}$/;

export function readListening(value: unknown): ListeningEntry | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  // a day holds at most a day of playing, which covers at most twice that at the fastest speed
  const ms = (n: unknown, max: number): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= max;
  if (!ms(v.wallMs, 86_400_000) || !ms(v.mediaMs, 2 * 86_400_000) || !ms(v.at, 8.64e15)) return null;
  return { wallMs: v.wallMs, mediaMs: v.mediaMs, at: v.at };
}

/** The local day of `at` as "YYYY-MM-DD". */
export function dayOf(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export const dayKey = (day: string, device: string) => `day.${day}.${device}`;
export const doneKey = (albumId: string) => `done.${albumId}`;
export const isListeningKey = (key: string) => DAY.test(key) || DONE.test(key);

/** This tab's playing since the last store, added to what is stored (another tab's included). */
export function withPlayed(stored: Kept<ListeningEntry>, key: string, wallMs: number, mediaMs: number, at: number): Kept<ListeningEntry> {
  const held = stored[key] ?? { wallMs: 0, mediaMs: 0, at: 0 };
  return prune({ ...stored, [key]: { wallMs: held.wallMs + wallMs, mediaMs: held.mediaMs + mediaMs, at: Math.max(held.at, at) } });
}

/** Counts from another device (or this one's, back from the sync): each only grows, so the larger is the later. */
export function withCounted(stored: Kept<ListeningEntry>, entries: Readonly<Record<string, ListeningEntry>>): Kept<ListeningEntry> {
  const map: Record<string, ListeningEntry> = { ...stored };
  for (const [key, e] of Object.entries(entries)) {
    if (!isListeningKey(key) || !readListening(e)) continue;
    const held = map[key];
    if (!held || e.wallMs > held.wallMs || (e.wallMs === held.wallMs && e.at > held.at)) map[key] = { wallMs: e.wallMs, mediaMs: e.mediaMs, at: e.at };
  }
  return prune(map);
}

function prune(map: Record<string, ListeningEntry>): Record<string, ListeningEntry> {
  const days = Object.keys(map).filter((k) => k.startsWith('day.'));
  if (days.length <= DAYS_KEPT * 3) return map;
  days.sort((a, b) => (a < b ? 1 : -1));
  for (const k of days.slice(DAYS_KEPT * 3)) delete map[k];
  return map;
}

function deviceId(storage: PlayerStorage | null): string {
  try {
    const held = storage?.getItem(DEVICE_KEY);
    if (held && /^[A-Za-z0-9-]{1,40}$/.test(held)) return held;
    const id = typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `d${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
    storage?.setItem(DEVICE_KEY, id);
    return id;
  } catch {
    return 'here';
  }
}

export class ListeningLog {
  private readonly kept: KeptMap<ListeningEntry>;
  readonly device: string;
  private wallMs = 0;
  private mediaMs = 0;
  private lastStored = 0;

  constructor(
    storage: PlayerStorage | null,
    open?: () => Promise<PreferencesStore>,
    private readonly clock: () => number = Date.now,
  ) {
    this.kept = new KeptMap(LISTENING_KEY, readListening, open);
    this.device = deviceId(storage);
  }

  get ready(): Promise<void> {
    return this.kept.ready;
  }

  /** `elapsedMs` of playing at `speed`; stored now and then, and by `flush`. */
  played(elapsedMs: number, speed: number): void {
    if (!(elapsedMs > 0) || elapsedMs > 60_000 || !(speed > 0)) return;
    this.wallMs += elapsedMs;
    this.mediaMs += elapsedMs * speed;
    if (this.clock() - this.lastStored >= STORE_EVERY_MS) this.flush();
  }

  flush(): void {
    const now = this.clock();
    this.lastStored = now;
    if (this.wallMs === 0) return;
    const [wall, media] = [Math.round(this.wallMs), Math.round(this.mediaMs)];
    this.wallMs = 0;
    this.mediaMs = 0;
    const key = dayKey(dayOf(now), this.device);
    void this.kept.change((stored) => withPlayed(stored, key, wall, media, now));
  }

  bookFinished(albumId: string): void {
    if (!albumId || !DONE.test(doneKey(albumId))) return;
    const at = this.clock();
    void this.kept.change((stored) => (stored[doneKey(albumId)] ? stored : { ...stored, [doneKey(albumId)]: { wallMs: 0, mediaMs: 0, at } }));
  }

  /** Everything counted, with what this tab has not stored yet. */
  all(): Record<string, ListeningEntry> {
    const map = { ...this.kept.all() };
    if (this.wallMs > 0) {
      const key = dayKey(dayOf(this.clock()), this.device);
      const held = map[key] ?? { wallMs: 0, mediaMs: 0, at: 0 };
      map[key] = { wallMs: held.wallMs + Math.round(this.wallMs), mediaMs: held.mediaMs + Math.round(this.mediaMs), at: this.clock() };
    }
    return map;
  }

  add(entries: Readonly<Record<string, ListeningEntry>>): void {
    void this.kept.change((stored) => withCounted(stored, entries));
  }
}
