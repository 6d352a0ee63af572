// Steers the content platform's player and follows its play-state events. Keeps no state: the
// player's state lives on the native side and is learnt from replies and events.
import { EventChannel, MethodChannel, type StreamSubscription } from '../platform/channel';
import { CrashReporter } from '../platform/crashReporter';
import { debugLog } from '../platform/debugLog';
import {
  XMLY_CONTROLLER_CHANNEL,
  XMLY_PLAY_EVENT_CHANNEL,
  type CurrSoundReply,
  type IsPlayingReply,
  type PlayStateEvent,
  type SleepTimerReply,
  type SpeedReply,
  type XmlyControllerContract,
} from '../platform/contracts/xmlyPlayerChannel';

const channel = new MethodChannel(XMLY_CONTROLLER_CHANNEL);
const events = new EventChannel(XMLY_PLAY_EVENT_CHANNEL);

type Method = keyof XmlyControllerContract & string;

/** Sends one call; a native error ends it there (reported, never thrown at the page). */
async function call<M extends Method>(method: M, args?: XmlyControllerContract[M]): Promise<{ ok: true; reply: unknown } | { ok: false }> {
  try {
    const reply = await channel.invokeMethod<unknown>(method, args as Record<string, unknown> | undefined);
    return { ok: true, reply };
  } catch (error) {
    CrashReporter.reportUncaught(error, { channel: XMLY_CONTROLLER_CHANNEL, method });
    return { ok: false };
  }
}

function asMap<T>(reply: unknown): T {
  return (reply && typeof reply === 'object' && !Array.isArray(reply) ? reply : {}) as T;
}

/** Positions are fractions written with a decimal point, as the player expects ("0.5", "1.0"). */
export function seekText(fraction: number): string {
  const text = String(fraction);
  return Number.isInteger(fraction) ? `${text}.0` : text;
}

/** What the player answers to playNext when nothing comes after the episode. */
export const LAST_REPLY = 'last';

export const XMLYController = {
  initPlayerManager(callback: (reply: unknown) => void): void {
    debugLog('initPlayerManager start...');
    void call('initPlayerManager').then((r) => {
      if (!r.ok) return;
      debugLog('initPlayerManager:', r.reply);
      callback(r.reply);
    });
  },

  getCurrSound(callback: (reply: CurrSoundReply) => void): void {
    debugLog('getCurrSound start...');
    void call('getCurrSound').then((r) => {
      if (!r.ok) return;
      debugLog('getCurrSound:', r.reply);
      callback(asMap<CurrSoundReply>(r.reply));
    });
  },

  isPlaying(callback: (reply: IsPlayingReply) => void): void {
    debugLog('isPlaying start...');
    void call('isPlaying').then((r) => {
      if (!r.ok) return;
      debugLog('isPlaying:', r.reply);
      callback(asMap<IsPlayingReply>(r.reply));
    });
  },

  startPlay(position: number): void {
    debugLog(`startPlay: ${position}`);
    void call('startPlay', { play_position: position }).then((r) => r.ok && debugLog('startPlay:', r.reply));
  },

  startPlayForRadio(radioId: number): void {
    debugLog(`startPlayForRadio: ${radioId}`);
    void call('startPlayForRadio', { radio_id: String(radioId) }).then((r) => r.ok && debugLog('startPlayForRadio:', r.reply));
  },

  startPlaySchedule(radioId: number, startIndex: number, weekday: number): void {
    debugLog(`startPlaySchedule: ${radioId},startIndex:${startIndex} ,weekday:${weekday}`);
    void call('startPlaySchedule', { radio_id: String(radioId), startIndex, weekday }).then((r) => r.ok && debugLog('startPlaySchedule:', r.reply));
  },

  /**
   * Plays one episode through its album: its album's episodes become the list, in album order, so
   * next, previous and the end of the episode go on as from the album page. The episode is named
   * by its id, or by its position in the album.
   */
  startPlayInAlbum(albumId: number, episode: { trackId: number } | { index: number }): void {
    const args = 'trackId' in episode ? { album_id: String(albumId), track_id: String(episode.trackId) } : { album_id: String(albumId), index: episode.index };
    debugLog('startPlayInAlbum:', args);
    void call('startPlayInAlbum', args).then((r) => r.ok && debugLog('startPlayInAlbum:', r.reply));
  },

  pauseOrplay(): void {
    void call('pauseOrplay').then((r) => r.ok && debugLog('pauseOrplay:', r.reply));
  },

  /** `onLast` runs when there is no next episode to go to. */
  playNext(onLast: () => void = () => {}): void {
    void call('playNext').then((r) => {
      if (!r.ok) return;
      debugLog('playNext:', r.reply);
      if (r.reply === LAST_REPLY) onLast();
    });
  },

  playPre(): void {
    void call('playPre').then((r) => r.ok && debugLog('playPre:', r.reply));
  },

  /** `position` is the target as a fraction of the item's length. */
  seekTo(position: number): void {
    void call('seekTo', { position: seekText(position) }).then((r) => r.ok && debugLog('seekTo:', r.reply));
  },

  /** Moves the position by `seconds` (negative: back). */
  seekBy(seconds: number): void {
    void call('seekBy', { seconds }).then((r) => r.ok && debugLog('seekBy:', r.reply));
  },

  /** Minutes of playing before a pause, or "endOfTrack" to pause when the episode ends. */
  setSleepTimer(choice: number | 'endOfTrack', callback: (reply: SleepTimerReply) => void = () => {}): void {
    const args = choice === 'endOfTrack' ? { mode: 'endOfTrack' as const } : { minutes: choice };
    void call('setSleepTimer', args).then((r) => r.ok && callback(sleepTimerOf(r.reply)));
  },

  cancelSleepTimer(callback: (reply: SleepTimerReply) => void = () => {}): void {
    void call('cancelSleepTimer').then((r) => r.ok && callback(sleepTimerOf(r.reply)));
  },

  getSleepTimer(callback: (reply: SleepTimerReply) => void): void {
    void call('getSleepTimer').then((r) => r.ok && callback(sleepTimerOf(r.reply)));
  },

  setSpeed(speed: number, callback: (reply: SpeedReply) => void = () => {}): void {
    void call('setSpeed', { speed }).then((r) => r.ok && callback(speedOf(r.reply)));
  },

  getSpeed(callback: (reply: SpeedReply) => void): void {
    void call('getSpeed').then((r) => r.ok && callback(speedOf(r.reply)));
  },

  /** Tells the player where an episode was left on another device, and when; the newer place wins. */
  setResumePoint(trackId: string, seconds: number, savedAt: number): void {
    void call('setResumePoint', { track_id: trackId, seconds, saved_at: savedAt });
  },

  /** Follows the play-state events until the subscription is cancelled; errors are only logged. */
  listen(onEvent: (event: unknown) => void): StreamSubscription {
    return events.receiveBroadcastStream().listen(onEvent, (error) => debugLog('onError:', error));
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
  return { speed: typeof r.speed === 'number' && r.speed > 0 ? r.speed : 1 };
}

/** A play-state event as the pages read it: its ids always in text form, "" when missing. */
export type ReadPlayState = PlayStateEvent & { album_id: string; radio_id: string; track_id: string };

const NUMBER_KEYS = ['playStatus', 'playType', 'currPos', 'duration', 'currentSecond', 'percent', 'play_index', 'speed', 'sleep_remaining'] as const;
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
  if (map.play_error === 'offline' || map.play_error === 'failed' || map.play_error === 'missing') out.play_error = map.play_error;
  for (const key of ['album_id', 'radio_id', 'track_id'] as const) {
    const v = map[key];
    out[key] = v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}
