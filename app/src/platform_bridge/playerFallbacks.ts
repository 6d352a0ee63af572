// The player calls the app added over time, made of the calls every player of the platform answers
// (startPlay over a delivered list, seekTo, isPlaying, pauseOrplay), for a native side that has
// only those. XMLYController asks for the newer call first and comes here when the native side
// has no such method. What these need to know of the player they learn from its events.
import { MethodChannel } from '../platform/channel';
import { debugLog } from '../platform/debugLog';
import { TRACK_PAGE_SIZE } from '../platform/offlineKeys';
import { XMLY_CONTROLLER_CHANNEL, type IsPlayingReply, type PlayStateEvent, type SleepMode, type SleepTimerReply, type SpeedReply } from '../platform/contracts/xmlyPlayerChannel';
import { XMLYPlugin } from './XMLYPlugin';

const channel = new MethodChannel(XMLY_CONTROLLER_CHANNEL);

/** Positions are fractions written with a decimal point, as the player expects ("0.5", "1.0"). */
export function seekText(fraction: number): string {
  const text = String(fraction);
  return Number.isInteger(fraction) ? `${text}.0` : text;
}

/** Where the item that plays stands (milliseconds), from the player's last event that said so. */
let place: { position: number; duration: number } | null = null;

/** The sleep timer kept here when the player has none; `used` once it was asked for. */
const timer = { used: false, mode: 'none' as SleepMode, minutes: 0, endsAt: 0, handle: null as ReturnType<typeof setTimeout> | null };

function timerReply(): SleepTimerReply {
  if (timer.mode === 'none') return { sleep_mode: 'none', sleep_remaining: -1, sleep_minutes: 0 };
  return { sleep_mode: timer.mode, sleep_remaining: Math.max(0, Math.round((timer.endsAt - Date.now()) / 1000)), sleep_minutes: timer.minutes };
}

function clearTimer(): void {
  if (timer.handle !== null) clearTimeout(timer.handle);
  Object.assign(timer, { mode: 'none', minutes: 0, endsAt: 0, handle: null });
}

/** Resolves true once the query side delivered a non-empty list to the player. */
function delivered(ask: (done: (ok: boolean) => void) => Promise<void>): Promise<boolean> {
  return new Promise((resolve) => void ask(resolve));
}

export const playerFallbacks = {
  /**
   * Every event passes here first: it tells where the item stands, and, while the timer is kept
   * here, gains the timer's state the player cannot put in it.
   */
  seen(event: unknown): unknown {
    if (!event || typeof event !== 'object' || Array.isArray(event)) return event;
    const e = event as PlayStateEvent;
    if (typeof e.currPos === 'number' && typeof e.duration === 'number' && e.duration > 0) place = { position: e.currPos, duration: e.duration };
    if (!timer.used || e.sleep_mode !== undefined) return event;
    const t = timerReply();
    return { ...e, sleep_mode: t.sleep_mode, sleep_remaining: t.sleep_remaining };
  },

  /**
   * By its place: the album page that holds it is delivered and played at its place there. By its
   * id: the episode alone is delivered and played, as a sleep card's is.
   */
  async startPlayInAlbum(albumId: number, episode: { trackId: number } | { index: number }): Promise<unknown> {
    if ('trackId' in episode) {
      if (!(episode.trackId > 0)) return 'missing';
      const ok = await delivered((done) => XMLYPlugin.getBatchTracks(String(episode.trackId), (list) => done(list !== null), () => done(false)));
      return ok ? channel.invokeMethod('startPlay', { play_position: 0 }) : 'missing';
    }
    if (!(albumId > 0) || !Number.isInteger(episode.index) || episode.index < 0) return 'missing';
    const page = Math.floor(episode.index / TRACK_PAGE_SIZE) + 1;
    const ok = await delivered((done) => XMLYPlugin.getTracks(albumId, page, () => done(true), () => done(false), () => done(false)));
    return ok ? channel.invokeMethod('startPlay', { play_position: episode.index - (page - 1) * TRACK_PAGE_SIZE }) : 'missing';
  },

  async seekBy(seconds: number): Promise<unknown> {
    if (!place) return 'no position';
    const fraction = Math.min(1, Math.max(0, (place.position + seconds * 1000) / place.duration));
    return channel.invokeMethod('seekTo', { position: seekText(fraction) });
  },

  /** A one-shot timer that pauses what plays when it runs out; the episode's end as the player last told it. */
  setSleepTimer(choice: number | 'endOfTrack'): SleepTimerReply {
    clearTimer();
    timer.used = true;
    const ms = choice === 'endOfTrack' ? (place ? place.duration - place.position : NaN) : choice * 60_000;
    if (!(ms >= 0)) return timerReply();
    Object.assign(timer, { mode: choice === 'endOfTrack' ? 'endOfTrack' : 'timed', minutes: choice === 'endOfTrack' ? 0 : choice, endsAt: Date.now() + ms });
    timer.handle = setTimeout(() => {
      clearTimer();
      void channel
        .invokeMethod<IsPlayingReply>('isPlaying')
        .then((reply) => (reply?.isPlaying === true ? channel.invokeMethod('pauseOrplay') : undefined))
        .catch((error: unknown) => debugLog('sleep timer: pause failed', error));
    }, ms);
    return timerReply();
  },

  cancelSleepTimer(): SleepTimerReply {
    clearTimer();
    return timerReply();
  },

  getSleepTimer: (): SleepTimerReply => timerReply(),

  /** Such a player plays at its own speed only. */
  speed: (): SpeedReply => ({ speed: 1 }),

  /** Such a player keeps no places of its own: there is nothing to tell it. */
  setResumePoint: (): null => null,
};

/** Forgets what was learnt and stops the timer (for tests). */
export function resetPlayerFallbacks(): void {
  clearTimer();
  timer.used = false;
  place = null;
}
