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

  pauseOrplay(): void {
    void call('pauseOrplay').then((r) => r.ok && debugLog('pauseOrplay:', r.reply));
  },

  playNext(): void {
    void call('playNext').then((r) => r.ok && debugLog('playNext:', r.reply));
  },

  playPre(): void {
    void call('playPre').then((r) => r.ok && debugLog('playPre:', r.reply));
  },

  /** `position` is the target as a fraction of the item's length. */
  seekTo(position: number): void {
    void call('seekTo', { position: seekText(position) }).then((r) => r.ok && debugLog('seekTo:', r.reply));
  },

  /** Follows the play-state events until the subscription is cancelled; errors are only logged. */
  listen(onEvent: (event: unknown) => void): StreamSubscription {
    return events.receiveBroadcastStream().listen(onEvent, (error) => debugLog('onError:', error));
  },
};

/** A play-state event as the pages read it; ids in text form, "" when missing. */
export interface PlayState {
  playStatus?: number;
  playType?: number;
  title?: string;
  coverUrl?: string;
  album_id: string;
  radio_id: string;
  track_id: string;
  json_track?: string;
  currPos?: number;
  duration?: number;
  currentSecond?: number;
  percent?: number;
}

const NUMBER_KEYS = ['playStatus', 'playType', 'currPos', 'duration', 'currentSecond', 'percent'] as const;
const TEXT_KEYS = ['title', 'coverUrl', 'json_track'] as const;

/** Null for anything that is not a map or carries a known key of the wrong kind. */
export function readPlayState(event: unknown): PlayState | null {
  if (!event || typeof event !== 'object' || Array.isArray(event)) return null;
  const map = event as Record<string, unknown>;
  const out: PlayState = { album_id: '', radio_id: '', track_id: '' };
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
  for (const key of ['album_id', 'radio_id', 'track_id'] as const) {
    const v = map[key];
    out[key] = v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}
