// The listener's play history: what was played, newest first, and how far in. Fed by the
// play-state events, kept in the preferences store, read back at the next start.
import { PrefKeys } from '../common/util/PrefKeys';
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import { debugLog } from '../platform/debugLog';
import { onAppLifecycleChange } from '../platform/appLifecycle';
import { readStoredList, readStoredObject } from '../platform/storedDamage';
import { createNotices } from '../platform/store';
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
  // the place kept, not the seconds a gentle resume replays before it
  const positionMs = hasPosition ? Math.max(0, state.stored_pos ?? state.currPos ?? 0) : previous?.positionMs ?? 0;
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

/** One change a tab makes to the stored history. */
/** a clear with `before` removes only what was played until then (a clear made on another device) */
export type HistoryChange = { kind: 'record'; entries: readonly HistoryEntry[] } | { kind: 'clear'; before?: number };

/**
 * The history after `change`, applied to the list as it is stored now. Every tab writes only
 * the entries it recorded, never its whole list, so what another tab played meanwhile stays: per
 * episode the later play wins, the list stays newest first, at most MAX_HISTORY kept.
 */
export function mergeHistory(stored: readonly HistoryEntry[], change: HistoryChange): HistoryEntry[] {
  if (change.kind === 'clear') return change.before === undefined ? [] : stored.filter((e) => e.playedAt > change.before!);
  let list = [...stored];
  for (const entry of change.entries) {
    const kept = list.find((e) => e.trackId === entry.trackId);
    if (kept && kept.playedAt > entry.playedAt) continue;
    list = list.filter((e) => e.trackId !== entry.trackId);
    const at = list.findIndex((e) => e.playedAt < entry.playedAt);
    list.splice(at < 0 ? list.length : at, 0, entry);
  }
  return list.slice(0, MAX_HISTORY);
}

function readEntries(text: string | null): HistoryEntry[] {
  const isEntry = (e: unknown): e is HistoryEntry => !!e && typeof e === 'object' && typeof (e as HistoryEntry).trackId === 'string' && (e as HistoryEntry).trackId !== '';
  return readStoredList(HISTORY_KEY, text, isEntry).slice(0, MAX_HISTORY);
}

/** The album titles as stored now, with one more; the oldest go beyond MAX_ALBUM_TITLES. */
export function withAlbumTitle(stored: Readonly<Record<string, string>>, albumId: string, title: string): Record<string, string> {
  const titles = { ...stored };
  delete titles[albumId];
  titles[albumId] = title;
  const ids = Object.keys(titles);
  for (const id of ids.slice(0, Math.max(0, ids.length - MAX_ALBUM_TITLES))) delete titles[id];
  return titles;
}

function readTitles(text: string | null): Record<string, string> {
  return readStoredObject(ALBUM_TITLES_KEY, text) as Record<string, string>;
}

/** The episode the player is on and whether it plays, as the events last told. */
export interface NowPlaying {
  trackId: string;
  playUrl: string;
  playing: boolean;
}


export class ListenHistory {
  private static instance: ListenHistory | null = null;
  private entries: HistoryEntry[] = [];
  private albumTitles: Record<string, string> = {};
  private store: PreferencesStore | null = null;
  private readonly changes = createNotices();
  private subscription: StreamSubscription | null = null;
  private lastStored = 0;
  /** recorded here and not yet written: laid over whatever the store holds */
  private readonly unsaved = new Map<string, HistoryEntry>();
  private stopFollowing: (() => void) | null = null;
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
    ListenHistory.instance?.stopFollowing?.();
    ListenHistory.instance = null;
  }

  constructor(open: () => Promise<PreferencesStore>, private readonly clock: () => number = Date.now) {
    this.ready = open().then(
      (store) => {
        this.store = store;
        // entries recorded before the stored list arrived stay in front of it, and are written
        this.redrawFromStore();
        if (this.unsaved.size > 0) this.persist();
        for (const [albumId, title] of Object.entries(this.albumTitles)) this.storeAlbumTitle(albumId, title);
        this.albumTitles = { ...readTitles(store.get(ALBUM_TITLES_KEY)), ...this.albumTitles };
        const stopOutside = store.onOutsideChange((key) => this.onOutsideChange(key));
        // progress is written only every few ticks: a page closed or hidden between them would
        // come back showing an older place than the one the player resumes from
        const stopHidden = onAppLifecycleChange((state) => {
          if (state === 'paused') this.persist();
        });
        this.stopFollowing = () => {
          stopOutside();
          stopHidden();
        };
        this.emit();
      },
      (e: unknown) => debugLog('history: preferences unavailable', e),
    );
  }

  /** Another tab wrote: its plays show here too; a clear there clears here. */
  private onOutsideChange(key: string): void {
    const store = this.store;
    if (!store) return;
    if (key === ALBUM_TITLES_KEY) {
      this.albumTitles = readTitles(store.get(ALBUM_TITLES_KEY));
      this.emit();
      return;
    }
    if (key !== HISTORY_KEY) return;
    if (readEntries(store.get(HISTORY_KEY)).length === 0 && this.entries.length > 0) {
      // cleared there: an ongoing play here is not brought straight back
      this.unsaved.clear();
      this.clearedTrackId = this.now?.trackId ?? null;
    }
    this.redrawFromStore();
    this.emit();
  }

  private redrawFromStore(): void {
    this.entries = mergeHistory(readEntries(this.store?.get(HISTORY_KEY) ?? null), { kind: 'record', entries: [...this.unsaved.values()] });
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
    this.unsaved.clear();
    this.clearedTrackId = this.now?.trackId ?? null;
    this.write({ kind: 'clear' });
    this.emit();
  }

  /**
   * Takes in what was listened to elsewhere: an entry replaces this device's entry of the same
   * episode when it was played later, and everything played before `clearedAt` (a clear made
   * elsewhere) leaves. Newest first, at most MAX_HISTORY, as always.
   */
  absorb(incoming: readonly HistoryEntry[], clearedAt = 0): void {
    const winners = incoming.filter((e) => e.trackId && e.playedAt > clearedAt && !this.entries.some((h) => h.trackId === e.trackId && h.playedAt >= e.playedAt));
    const dropped = clearedAt > 0 && this.entries.some((e) => e.playedAt <= clearedAt);
    if (winners.length === 0 && !dropped) return;
    if (dropped) {
      for (const [trackId, e] of this.unsaved) if (e.playedAt <= clearedAt) this.unsaved.delete(trackId);
      this.entries = mergeHistory(this.entries, { kind: 'clear', before: clearedAt });
      this.write({ kind: 'clear', before: clearedAt });
    }
    for (const e of winners) this.unsaved.set(e.trackId, e);
    this.entries = mergeHistory(this.entries, { kind: 'record', entries: winners });
    this.persist();
    this.emit();
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  onChange(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** where this device's player last said it stood */
  private lastHeard: { trackId: string; positionMs: number } | null = null;

  onEvent(event: unknown): void {
    const state = readPlayState(event);
    if (!state || state.playStatus === undefined) return;
    const status = state.playStatus;
    if (![2, 3, 4, 5, 8, 103].includes(status)) return;
    const previous = this.entries.find((e) => e.trackId === state.track_id);
    let entry = entryFromEvent(state, previous, this.clock());
    // A paused player tells its state again (a new speed, a timer set) without anyone listening:
    // that is no new listening, and must not make this place newer than one reached elsewhere.
    // After a reload the player restores its place, rounded a little differently: while nothing
    // played in between, a nearby place is the same one.
    // A place taken in from another device meanwhile stays too: this player saying again the place
    // it already said is not where the listener is now.
    const wasPlaying = this.now?.trackId === state.track_id && this.now.playing;
    const near = (a: number, b: number) => Math.abs(a - b) < 1000;
    const saidAgain = entry && !wasPlaying && this.lastHeard?.trackId === entry.trackId && near(entry.positionMs, this.lastHeard.positionMs);
    const samePlace = entry && previous && (entry.positionMs === previous.positionMs || (!wasPlaying && near(entry.positionMs, previous.positionMs)));
    if (entry) this.lastHeard = { trackId: entry.trackId, positionMs: entry.positionMs };
    if (entry && previous && (status === PlayStatus.paused || status === PlayStatus.stopped) && (samePlace || saidAgain)) {
      entry = { ...entry, positionMs: previous.positionMs, playedAt: previous.playedAt };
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
    this.unsaved.set(entry.trackId, entry);
    if (entry.albumId && entry.albumTitle && this.albumTitles[entry.albumId] !== entry.albumTitle) {
      this.albumTitles = withAlbumTitle(this.albumTitles, entry.albumId, entry.albumTitle);
      this.storeAlbumTitle(entry.albumId, entry.albumTitle);
    }
    const t = this.clock();
    if (status !== 3 || t - this.lastStored >= STORE_EVERY_MS) this.persist();
    this.emit();
  }

  private storeAlbumTitle(albumId: string, title: string): void {
    void this.store?.update(ALBUM_TITLES_KEY, (text) => JSON.stringify(withAlbumTitle(readTitles(text), albumId, title)));
  }

  /** Writes what was recorded since the last write, merged into the stored list. */
  private persist(): void {
    this.lastStored = this.clock();
    if (!this.store || this.unsaved.size === 0) return;
    const entries = [...this.unsaved.values()];
    this.write({ kind: 'record', entries });
  }

  private write(change: HistoryChange): void {
    const store = this.store;
    if (!store) return;
    void store.update(HISTORY_KEY, (text) => JSON.stringify(mergeHistory(readEntries(text), change))).then(({ failed }) => {
      if (failed) {
        debugLog('history: not stored');
        return;
      }
      // what was written is in the store now; later plays stay over it until their own write
      if (change.kind === 'record') for (const e of change.entries) if (this.unsaved.get(e.trackId) === e) this.unsaved.delete(e.trackId);
      this.redrawFromStore();
      this.emit();
    });
  }

  private emit(): void {
    this.revision += 1;
    this.changes.notify();
  }
}
