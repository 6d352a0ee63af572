import type { MethodContract } from './methodContract';

/** The content platform's player control. */
export const XMLY_CONTROLLER_CHANNEL = 'ximalaya_controller';
/** The content platform's play-state events. */
export const XMLY_PLAY_EVENT_CHANNEL = 'ximalaya_play_plugin';

export interface XmlyControllerContract extends MethodContract {
  initPlayerManager: undefined;
  getCurrSound: undefined;
  isPlaying: undefined;
  /** index into the track list the query side delivered last */
  startPlay: { play_position: number };
  startPlayForRadio: { radio_id: string };
  startPlaySchedule: { radio_id: string; startIndex: number; weekday: number };
  pauseOrplay: undefined;
  playNext: undefined;
  playPre: undefined;
  /** fraction of the item's length, as decimal text ("0.5") */
  seekTo: { position: string };
}

export interface IsPlayingReply {
  isPlaying?: boolean;
  title?: string;
  coverUrl?: string;
}

export interface CurrSoundReply {
  json_track?: string;
  json_radio?: string;
  json_schedule?: string;
  title?: string;
  coverUrl?: string;
}

/** Player state codes of "playStatus". */
export const PlayStatus = {
  playing: 2,
  progress: 3,
  stopped: 4,
  paused: 5,
  loading: 8,
  resumed: 103,
} as const;

/** One play-state event; every key may be missing. */
export interface PlayStateEvent {
  playStatus?: number;
  playType?: number;
  title?: string;
  coverUrl?: string;
  album_id?: unknown;
  radio_id?: unknown;
  track_id?: unknown;
  json_track?: string;
  /** milliseconds */
  currPos?: number;
  /** milliseconds */
  duration?: number;
  currentSecond?: number;
  /** 0 to 1 */
  percent?: number;
}
