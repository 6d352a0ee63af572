// Steers the content platform's player and follows its play-state events. Keeps no state: the
// player's state lives on the native side and is learnt from replies and events. A native side
// without one of the newer calls gets it made of the older ones (playerFallbacks.ts).
import { EventChannel, MethodChannel, MissingPluginException, type StreamSubscription } from '../platform/channel';
import { deliverOrFail, type ErrorCallback } from '../platform/channelCall';
import { debugLog } from '../platform/debugLog';
import {
  TRIM_LEVELS,
  XMLY_CONTROLLER_CHANNEL,
  XMLY_PLAY_EVENT_CHANNEL,
  type CurrSoundReply,
  type IsPlayingReply,
  type ListeningAidsReply,
  type PlayStateEvent,
  type ResumePoints,
  type SleepTimerReply,
  type BookSpeedEntry,
  type JournalEntry,
  type ListeningEntry,
  type SpeedReply,
  type TrimLevel,
  type XmlyControllerContract,
} from '../platform/contracts/xmlyPlayerChannel';
import { playerFallbacks, seekText } from './playerFallbacks';

const channel = new MethodChannel(XMLY_CONTROLLER_CHANNEL);
const events = new EventChannel(XMLY_PLAY_EVENT_CHANNEL);

type Method = keyof XmlyControllerContract & string;

/**
 * Sends one call; its reply goes to `deliver`, a native error to `onError` (never thrown at the
 * page). A native side that has no such method gets `fallback` instead, when there is one.
 */
function call<M extends Method>(
  method: M,
  args: XmlyControllerContract[M] | undefined,
  deliver: (reply: unknown) => void,
  onError?: ErrorCallback,
  fallback?: () => unknown,
): void {
  const ask = async () => {
    try {
      return await channel.invokeMethod<unknown>(method, args as Record<string, unknown> | undefined);
    } catch (error) {
      if (!fallback || !(error instanceof MissingPluginException)) throw error;
      debugLog(`${method}: not on this player, made of its other calls`);
      return fallback();
    }
  };
  void deliverOrFail({ channel: XMLY_CONTROLLER_CHANNEL, method }, ask, deliver, onError);
}

/** A call whose reply is only logged. */
const logged = (method: string) => (reply: unknown) => debugLog(`${method}:`, reply);

function asMap<T>(reply: unknown): T {
  return (reply && typeof reply === 'object' && !Array.isArray(reply) ? reply : {}) as T;
}

export { seekText };

/** What the player answers to playNext when nothing comes after the episode. */
export const LAST_REPLY = 'last';

const noop = () => {};

/**
 * Every call that answers takes an optional last `onError`: a call the player fails runs it
 * instead of its callback (without one, the failure is reported as a crash).
 */
export const XMLYController = {
  initPlayerManager(callback: (reply: unknown) => void, onError?: ErrorCallback): void {
    debugLog('initPlayerManager start...');
    call('initPlayerManager', undefined, (reply) => {
      debugLog('initPlayerManager:', reply);
      callback(reply);
    }, onError);
  },

  getCurrSound(callback: (reply: CurrSoundReply) => void, onError?: ErrorCallback): void {
    debugLog('getCurrSound start...');
    call('getCurrSound', undefined, (reply) => {
      debugLog('getCurrSound:', reply);
      callback(asMap<CurrSoundReply>(reply));
    }, onError);
  },

  isPlaying(callback: (reply: IsPlayingReply) => void, onError?: ErrorCallback): void {
    debugLog('isPlaying start...');
    call('isPlaying', undefined, (reply) => {
      debugLog('isPlaying:', reply);
      callback(asMap<IsPlayingReply>(reply));
    }, onError);
  },

  startPlay(position: number): void {
    debugLog(`startPlay: ${position}`);
    call('startPlay', { play_position: position }, logged('startPlay'));
  },

  startPlayForRadio(radioId: number): void {
    debugLog(`startPlayForRadio: ${radioId}`);
    call('startPlayForRadio', { radio_id: String(radioId) }, logged('startPlayForRadio'));
  },

  startPlaySchedule(radioId: number, startIndex: number, weekday: number): void {
    debugLog(`startPlaySchedule: ${radioId},startIndex:${startIndex} ,weekday:${weekday}`);
    call('startPlaySchedule', { radio_id: String(radioId), startIndex, weekday }, logged('startPlaySchedule'));
  },

  /**
   * Plays one episode through its album: its album's episodes become the list, in album order, so
   * next, previous and the end of the episode go on as from the album page. The episode is named
   * by its id, or by its position in the album.
   */
  startPlayInAlbum(albumId: number, episode: { trackId: number; seconds?: number } | { index: number }): void {
    const args =
      'trackId' in episode
        ? { album_id: String(albumId), track_id: String(episode.trackId), ...(episode.seconds !== undefined ? { seconds: episode.seconds } : {}) }
        : { album_id: String(albumId), index: episode.index };
    debugLog('startPlayInAlbum:', args);
    call('startPlayInAlbum', args, logged('startPlayInAlbum'), undefined, () => playerFallbacks.startPlayInAlbum(albumId, episode));
  },

  pauseOrplay(): void {
    call('pauseOrplay', undefined, logged('pauseOrplay'));
  },

  /** `onLast` runs when there is no next episode to go to. */
  playNext(onLast: () => void = noop, onError?: ErrorCallback): void {
    call('playNext', undefined, (reply) => {
      debugLog('playNext:', reply);
      if (reply === LAST_REPLY) onLast();
    }, onError);
  },

  playPre(): void {
    call('playPre', undefined, logged('playPre'));
  },

  /** `position` is the target as a fraction of the item's length. */
  seekTo(position: number): void {
    call('seekTo', { position: seekText(position) }, logged('seekTo'));
  },

  /** Moves the position by `seconds` (negative: back). */
  seekBy(seconds: number): void {
    call('seekBy', { seconds }, logged('seekBy'), undefined, () => playerFallbacks.seekBy(seconds));
  },

  /** Minutes of playing before a pause, or "endOfTrack" to pause when the episode ends. */
  setSleepTimer(choice: number | 'endOfTrack', callback: (reply: SleepTimerReply) => void = noop, onError?: ErrorCallback): void {
    const args = choice === 'endOfTrack' ? { mode: 'endOfTrack' as const } : { minutes: choice };
    call('setSleepTimer', args, (reply) => callback(sleepTimerOf(reply)), onError, () => playerFallbacks.setSleepTimer(choice));
  },

  cancelSleepTimer(callback: (reply: SleepTimerReply) => void = noop, onError?: ErrorCallback): void {
    call('cancelSleepTimer', undefined, (reply) => callback(sleepTimerOf(reply)), onError, playerFallbacks.cancelSleepTimer);
  },

  getSleepTimer(callback: (reply: SleepTimerReply) => void, onError?: ErrorCallback): void {
    call('getSleepTimer', undefined, (reply) => callback(sleepTimerOf(reply)), onError, playerFallbacks.getSleepTimer);
  },

  /** While a book plays the speed is the book's; `asDefault` sets the listener's default instead. */
  setSpeed(speed: number, callback: (reply: SpeedReply) => void = noop, onError?: ErrorCallback, asDefault = false): void {
    call('setSpeed', asDefault ? { speed, scope: 'default' as const } : { speed }, (reply) => callback(speedOf(reply)), onError, playerFallbacks.speed);
  },

  /** Every book's own speed with when it was chosen (a cleared one: speed null). */
  getBookSpeeds(callback: (speeds: Record<string, BookSpeedEntry>) => void): void {
    call('getBookSpeeds', undefined, (reply) => callback(bookSpeedsOf(reply)), () => callback({}));
  },

  /** A book's speed chosen on another device, and when; the newer choice wins. */
  setBookSpeed(albumId: string, speed: number | null, savedAt: number): void {
    call('setBookSpeed', { album_id: albumId, speed, saved_at: savedAt }, noop);
  },

  getSpeed(callback: (reply: SpeedReply) => void, onError?: ErrorCallback): void {
    call('getSpeed', undefined, (reply) => callback(speedOf(reply)), onError, playerFallbacks.speed);
  },

  /** The places the listener jumped from, newest first; a player without a journal answers none. */
  getJournal(callback: (entries: JournalEntry[]) => void): void {
    call('getJournal', undefined, (reply) => callback(journalOf(reply)), () => callback([]));
  },

  /** Jumps written on another device join this one's journal. */
  addJournal(entries: JournalEntry[]): void {
    if (entries.length > 0) call('addJournal', { entries }, noop);
  },

  /** Time listened per day and device, with this device's id; a player that counts none answers nothing. */
  getListening(callback: (reply: { device: string; entries: Record<string, ListeningEntry> }) => void): void {
    call('getListening', undefined, (reply) => callback(listeningOf(reply)), () => callback({ device: '', entries: {} }));
  },

  addListening(entries: Record<string, ListeningEntry>): void {
    if (Object.keys(entries).length > 0) call('addListening', { entries }, noop);
  },

  /** Plays from where the listener was before the jump `id`. */
  goToPlace(id: string, onError?: ErrorCallback): void {
    call('goToPlace', { id }, logged('goToPlace'), onError);
  },

  /** Trimmed pauses and the voice boost; a field left out stays as it is. */
  setListeningAids(change: { trim_level?: TrimLevel; voice_boost?: boolean }, callback: (reply: ListeningAidsReply) => void = noop, onError?: ErrorCallback): void {
    call('setListeningAids', change, (reply) => callback(listeningAidsOf(reply)), onError);
  },

  getListeningAids(callback: (reply: ListeningAidsReply) => void, onError?: ErrorCallback): void {
    call('getListeningAids', undefined, (reply) => callback(listeningAidsOf(reply)), onError);
  },

  /** Tells the player where an episode was left on another device, and when; the newer place wins. */
  setResumePoint(trackId: string, seconds: number, savedAt: number): void {
    call('setResumePoint', { track_id: trackId, seconds, saved_at: savedAt }, noop, undefined, playerFallbacks.setResumePoint);
  },

  /** Every resume point the player keeps; none when it cannot tell. */
  getResumePoints(callback: (points: ResumePoints) => void, onError?: ErrorCallback): void {
    call('getResumePoints', undefined, (reply) => callback(asMap<ResumePoints>(asMap<{ points?: unknown }>(reply).points)), onError);
  },

  /** Puts `points` in place of every resume point the player keeps. */
  putBackResumePoints(points: ResumePoints): void {
    call('putBackResumePoints', { points }, noop);
  },

  /** Follows the play-state events until the subscription is cancelled; errors are only logged. */
  listen(onEvent: (event: unknown) => void): StreamSubscription {
    return events.receiveBroadcastStream().listen((event) => onEvent(playerFallbacks.seen(event)), (error) => debugLog('onError:', error));
  },
};

function sleepTimerOf(reply: unknown): SleepTimerReply {
  const r = asMap<Partial<SleepTimerReply>>(reply);
  const mode = r.sleep_mode === 'timed' || r.sleep_mode === 'endOfTrack' ? r.sleep_mode : 'none';
  const minutes = mode === 'timed' && typeof r.sleep_minutes === 'number' && Number.isInteger(r.sleep_minutes) && r.sleep_minutes > 0 ? r.sleep_minutes : 0;
  return { sleep_mode: mode, sleep_remaining: typeof r.sleep_remaining === 'number' && Number.isFinite(r.sleep_remaining) ? r.sleep_remaining : -1, sleep_minutes: minutes };
}

function speedOf(reply: unknown): SpeedReply {
  const r = asMap<Partial<SpeedReply>>(reply);
  const speed = typeof r.speed === 'number' && r.speed > 0 ? r.speed : 1;
  return {
    speed,
    speed_scope: r.speed_scope === 'book' ? 'book' : 'default',
    default_speed: typeof r.default_speed === 'number' && r.default_speed > 0 ? r.default_speed : speed,
  };
}

function listeningOf(reply: unknown): { device: string; entries: Record<string, ListeningEntry> } {
  const r = asMap<{ device?: unknown; entries?: unknown }>(reply);
  const entries: Record<string, ListeningEntry> = {};
  if (r.entries && typeof r.entries === 'object') {
    for (const [k, e] of Object.entries(r.entries as Record<string, unknown>)) {
      const v = asMap<Partial<ListeningEntry>>(e);
      if (typeof v.wallMs === 'number' && typeof v.mediaMs === 'number' && typeof v.at === 'number') entries[k] = { wallMs: v.wallMs, mediaMs: v.mediaMs, at: v.at };
    }
  }
  return { device: typeof r.device === 'string' ? r.device : '', entries };
}

function journalOf(reply: unknown): JournalEntry[] {
  const entries = asMap<{ entries?: unknown }>(reply).entries;
  if (!Array.isArray(entries)) return [];
  return entries.filter((e): e is JournalEntry => {
    const v = asMap<Partial<JournalEntry>>(e);
    return typeof v.id === 'string' && typeof v.kind === 'string' && typeof v.at === 'number' && typeof v.fromTrack === 'string' && typeof v.fromS === 'number' && typeof v.toTrack === 'string' && typeof v.toS === 'number';
  });
}

function bookSpeedsOf(reply: unknown): Record<string, BookSpeedEntry> {
  const speeds = asMap<{ speeds?: unknown }>(reply).speeds;
  const out: Record<string, BookSpeedEntry> = {};
  if (!speeds || typeof speeds !== 'object') return out;
  for (const [album, e] of Object.entries(speeds as Record<string, unknown>)) {
    const v = asMap<Partial<BookSpeedEntry>>(e);
    if (typeof v.at === 'number' && (v.speed === null || (typeof v.speed === 'number' && v.speed > 0))) out[album] = { speed: v.speed, at: v.at };
  }
  return out;
}

function listeningAidsOf(reply: unknown): ListeningAidsReply {
  const r = asMap<Partial<ListeningAidsReply>>(reply);
  return { trim_level: (TRIM_LEVELS as readonly unknown[]).includes(r.trim_level) ? r.trim_level! : 'off', voice_boost: r.voice_boost === true };
}

/** A play-state event as the pages read it: its ids always in text form, "" when missing. */
export type ReadPlayState = PlayStateEvent & { album_id: string; radio_id: string; track_id: string };

const NUMBER_KEYS = ['playStatus', 'playType', 'currPos', 'duration', 'currentSecond', 'percent', 'play_index', 'speed', 'default_speed', 'sleep_remaining', 'stored_pos'] as const;
const TEXT_KEYS = ['title', 'coverUrl', 'json_track', 'album_title'] as const;

/** Null for anything that is not a map or carries a known key of the wrong kind. */
export function readPlayState(event: unknown): ReadPlayState | null {
  if (!event || typeof event !== 'object' || Array.isArray(event)) return null;
  const map = event as Record<string, unknown>;
  const out: ReadPlayState = { album_id: '', radio_id: '', track_id: '' };
  for (const key of NUMBER_KEYS) {
    const v = map[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) return null;
    out[key] = v;
  }
  for (const key of TEXT_KEYS) {
    const v = map[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') return null;
    out[key] = v;
  }
  if (map.sleep_mode === 'timed' || map.sleep_mode === 'endOfTrack' || map.sleep_mode === 'none') out.sleep_mode = map.sleep_mode;
  if (typeof map.jump_id === 'string' && map.jump_id) out.jump_id = map.jump_id;
  if (map.speed_scope === 'book' || map.speed_scope === 'default') out.speed_scope = map.speed_scope;
  if (map.play_error === 'offline' || map.play_error === 'failed' || map.play_error === 'missing') out.play_error = map.play_error;
  for (const key of ['album_id', 'radio_id', 'track_id'] as const) {
    const v = map[key];
    out[key] = v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}
