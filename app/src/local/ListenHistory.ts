// The listener's play history: what was played, newest first, and how far in. Fed by the
// play-state events, kept in the preferences store, read back at the next start.
import mitt from 'mitt';
import { PrefKeys } from '../common/util/PrefKeys';
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import { debugLog } from '../platform/debugLog';
import { XMLYController, readPlayState, type ReadPlayState } from '../platform_bridge/XMLYController';
import type { StreamSubscription } from '../platform/channel';
import { PlayStatus } from '../platform/contracts/xmlyPlayerChannel';

export const HISTORY_KEY = PrefKeys.playHistory;
export const ALBUM_TITLES_KEY = PrefKeys.albumTitles;
export const MAX_HISTORY = 200;
const MAX_ALBUM_TITLES = 500;
/** A position this close to the end counts as listened to the end. */
export const FINISHED_MARGIN_MS = 5000;
/** Progress ticks come about once a second; storing each would rewrite the list every second. */
const STORE_EVERY_MS = 10_000;

export interface HistoryEntry {
  trackId: string;
  albumId: string;
  title: string;
  albumTitle: string;
  coverUrl: string;
  /** the episode's audio address: album rows carry it, so they can find their entry */
  playUrl: string;
  positionMs: number;
  durationMs: number;
  playedAt: number;
  finished: boolean;
}

/** Puts `entry` first, replacing an older entry of the same track; at most MAX_HISTORY kept. */
export function recordEntry(list: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  const rest = list.filter((e) => e.trackId !== entry.trackId);
  return [entry, ...rest].slice(0, MAX_HISTORY);
}

/** What a play-state event says about the episode it concerns, or null when it concerns none. */
export function entryFromEvent(state: ReadPlayState, previous: HistoryEntry | undefined, now: number): HistoryEntry | null {
  // Radios and their programmes have no episode to come back to.
  if (!state.track_id || (state.playType !== undefined && state.playType !== 2 && state.playType !== 4)) return null;
  const track = parseTrack(state.json_track);
  const durationMs = state.duration && state.duration > 0 ? state.duration : track.durationMs || previous?.durationMs || 0;
  const hasPosition = typeof state.currPos === 'number' && state.playStatus !== 8;
  const positionMs = hasPosition ? Math.max(0, state.currPos ?? 0) : previous?.positionMs ?? 0;
  const finished = durationMs > 0 && hasPosition ? positionMs >= durationMs - FINISHED_MARGIN_MS : previous?.finished ?? false;
  return {
    trackId: state.track_id,
    albumId: state.album_id || previous?.albumId || '',
    title: state.title || track.title || previous?.title || '',
    albumTitle: track.albumTitle || previous?.albumTitle || '',
    coverUrl: state.coverUrl || previous?.coverUrl || '',
    playUrl: track.playUrl || previous?.playUrl || '',
    positionMs,
    durationMs,
    playedAt: now,
    finished,
  };
}

function parseTrack(json: string | undefined): { title: string; albumTitle: string; playUrl: string; durationMs: number } {
  const out = { title: '', albumTitle: '', playUrl: '', durationMs: 0 };
  if (!json) return out;
  try {
    const t: unknown = JSON.parse(json);
    if (!t || typeof t !== 'object') return out;
    const o = t as Record<string, unknown>;
    const album = o.subordinated_album && typeof o.subordinated_album === 'object' ? (o.subordinated_album as Record<string, unknown>) : {};
    if (typeof o.track_title === 'string') out.title = o.track_title;
    if (typeof album.album_title === 'string') out.albumTitle = album.album_title;
    if (typeof o.play_url_64 === 'string') out.playUrl = o.play_url_64;
    if (typeof o.duration === 'number' && o.duration > 0) out.durationMs = Math.round(o.duration * 1000);
  } catch {
    // a track text that does not read leaves the entry to the event's own keys
  }
  return out;
}

function readEntries(text: string | null): HistoryEntry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter((e): e is HistoryEntry => !!e && typeof e === 'object' && typeof (e as HistoryEntry).trackId === 'string' && (e as HistoryEntry).trackId !== '').slice(0, MAX_HISTORY);
  } catch {
    return [];
  }
}

function readTitles(text: string | null): Record<string, string> {
  try {
    const value: unknown = text ? JSON.parse(text) : {};
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** The episode the player is on and whether it plays, as the events last told. */
export interface NowPlaying {
  trackId: string;
  playUrl: string;
  playing: boolean;
}

type Events = { change: void };

export class ListenHistory {
  private static instance: ListenHistory | null = null;
  private entries: HistoryEntry[] = [];
  private albumTitles: Record<string, string> = {};
  private store: PreferencesStore | null = null;
  private readonly events = mitt<Events>();
  private subscription: StreamSubscription | null = null;
  private lastStored = 0;
  private now: NowPlaying | null = null;
  /** the episode that played when the history was cleared: its ongoing play is not recorded again */
  private clearedTrackId: string | null = null;
  /** bumps with every change, so views can tell a changed history from the one they drew */
  revision = 0;
  readonly ready: Promise<void>;

  static getInstance(): ListenHistory {
    ListenHistory.instance ??= new ListenHistory(() => openPreferences());
    return ListenHistory.instance;
  }

  /** Forgets the instance, as at a fresh start; for tests. */
  static resetForTests(): void {
    ListenHistory.instance?.stopRecording();
    ListenHistory.instance = null;
  }

  constructor(open: () => Promise<PreferencesStore>, private readonly clock: () => number = Date.now) {
    this.ready = open().then(
      (store) => {
        this.store = store;
        // entries recorded before the stored list arrived stay in front of it
        let merged = readEntries(store.get(HISTORY_KEY));
        for (const e of [...this.entries].reverse()) merged = recordEntry(merged, e);
        this.entries = merged;
        this.albumTitles = { ...readTitles(store.get(ALBUM_TITLES_KEY)), ...this.albumTitles };
        this.emit();
      },
      (e: unknown) => debugLog('history: preferences unavailable', e),
    );
  }

  /** Follows the player from now on (once; later calls do nothing). */
  startRecording(): void {
    if (this.subscription) return;
    this.subscription = XMLYController.listen((event) => this.onEvent(event));
  }

  stopRecording(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  /** Newest first. */
  list(): readonly HistoryEntry[] {
    return this.entries;
  }

  latest(): HistoryEntry | null {
    return this.entries[0] ?? null;
  }

  byPlayUrl(playUrl: string | null | undefined): HistoryEntry | undefined {
    if (!playUrl) return undefined;
    return this.entries.find((e) => e.playUrl === playUrl);
  }

  albumTitle(albumId: string | null | undefined): string {
    return (albumId && this.albumTitles[albumId]) || '';
  }

  nowPlaying(): NowPlaying | null {
    return this.now;
  }

  clear(): void {
    this.entries = [];
    this.clearedTrackId = this.now?.trackId ?? null;
    this.persist();
    this.emit();
  }

  /**
   * Takes in what was listened to elsewhere: an entry replaces this device's entry of the same
   * episode when it was played later, and everything played before `clearedAt` (a clear made
   * elsewhere) leaves. Newest first, at most MAX_HISTORY, as always.
   */
  absorb(incoming: readonly HistoryEntry[], clearedAt = 0): void {
    const byTrack = new Map(this.entries.map((e) => [e.trackId, e]));
    let changed = false;
    for (const e of incoming) {
      const held = byTrack.get(e.trackId);
      if (e.trackId && e.playedAt > clearedAt && (!held || e.playedAt > held.playedAt)) {
        byTrack.set(e.trackId, e);
        changed = true;
      }
    }
    const kept = [...byTrack.values()].filter((e) => e.playedAt > clearedAt);
    if (!changed && kept.length === this.entries.length) return;
    this.entries = kept.sort((a, b) => b.playedAt - a.playedAt).slice(0, MAX_HISTORY);
    this.persist();
    this.emit();
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  onChange(listener: () => void): () => void {
    this.events.on('change', listener);
    return () => this.events.off('change', listener);
  }

  onEvent(event: unknown): void {
    const state = readPlayState(event);
    if (!state || state.playStatus === undefined) return;
    const status = state.playStatus;
    if (![2, 3, 4, 5, 8, 103].includes(status)) return;
    const previous = this.entries.find((e) => e.trackId === state.track_id);
    let entry = entryFromEvent(state, previous, this.clock());
    // A paused player tells its state again (a new speed, a timer set) without anyone listening:
    // that is no new listening, and must not make this place newer than one reached elsewhere.
    if (entry && previous && (status === PlayStatus.paused || status === PlayStatus.stopped) && entry.positionMs === previous.positionMs) {
      entry = { ...entry, playedAt: previous.playedAt };
    }
    if (!entry) {
      if (this.now) {
        this.now = null;
        this.emit();
      }
      return;
    }
    this.now = { trackId: entry.trackId, playUrl: entry.playUrl, playing: status !== 4 && status !== 5 };
    // Ticks and pauses of the play that went on through a clear would bring it straight back;
    // a new start (or another episode) is recorded again.
    const ongoing = status === PlayStatus.progress || status === PlayStatus.stopped || status === PlayStatus.paused;
    if (this.clearedTrackId !== null && entry.trackId === this.clearedTrackId && ongoing) {
      this.emit();
      return;
    }
    this.clearedTrackId = null;
    this.entries = recordEntry(this.entries, entry);
    if (entry.albumId && entry.albumTitle && this.albumTitles[entry.albumId] !== entry.albumTitle) {
      this.albumTitles[entry.albumId] = entry.albumTitle;
      const ids = Object.keys(this.albumTitles);
      if (ids.length > MAX_ALBUM_TITLES) delete this.albumTitles[ids[0]];
      void this.store?.set(ALBUM_TITLES_KEY, JSON.stringify(this.albumTitles));
    }
    const t = this.clock();
    if (status !== 3 || t - this.lastStored >= STORE_EVERY_MS) this.persist();
    this.emit();
  }

  private persist(): void {
    this.lastStored = this.clock();
    const store = this.store;
    if (!store) return;
    void store.set(HISTORY_KEY, JSON.stringify(this.entries)).then((ok) => {
      if (!ok) debugLog('history: not stored');
    });
  }

  private emit(): void {
    this.revision += 1;
    this.events.emit('change');
  }
}
