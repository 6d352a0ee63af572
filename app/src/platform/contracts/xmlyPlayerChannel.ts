import type { MethodContract } from './methodContract';

/** The content platform's player control. */
export const XMLY_CONTROLLER_CHANNEL = 'ximalaya_controller';
/** The content platform's play-state events. */
export const XMLY_PLAY_EVENT_CHANNEL = 'ximalaya_play_plugin';

/** Kinds of playback ("playType" of the events and of the player pages' address). */
export const PlayType = {
  /** the floating play button: the page shows what already plays */
  current: 0,
  radio: 1,
  albumTrack: 2,
  schedule: 3,
  sleepTrack: 4,
} as const;

/** Player state codes of "playStatus". */
export const PlayStatus = {
  playing: 2,
  progress: 3,
  stopped: 4,
  paused: 5,
  loading: 8,
  resumed: 103,
} as const;

/** The preference (a boolean, on when absent) the player reads for its gentle resume after a pause. */
export const GENTLE_RESUME_KEY = 'gentle_resume';

/** The speeds the player offers; anything else plays at 1×. */
export const PLAY_SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;

/** What the sleep timer waits for: nothing, a time, or the end of the episode that plays. */
export type SleepMode = 'none' | 'timed' | 'endOfTrack';

/** Why the player could not play: no connection, the audio failed to load or play, or nothing playable was named. */
export type PlayError = 'offline' | 'failed' | 'missing';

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

export interface SleepTimerReply {
  sleep_mode: SleepMode;
  /** seconds of playing left before the pause; -1 without a timer */
  sleep_remaining: number;
  /** the minutes chosen for a timed pause; 0 for any other mode */
  sleep_minutes: number;
}

/** Whose speed plays: the book's own choice, or the listener's default. */
export type SpeedScope = 'book' | 'default';

export interface SpeedReply {
  speed: number;
  /** absent from players that keep one speed for everything */
  speed_scope?: SpeedScope;
  default_speed?: number;
}

/** A book's own speed and when it was chosen; null speed: it follows the default again. */
export interface BookSpeedEntry {
  speed: number | null;
  at: number;
}

/** What made a jump: the seek bar or the lock screen, ±15/30 s, another episode, 上一集 on the first, a place from another device, the sleep timer's stop, going back. */
export type JumpKind = 'seek' | 'skip' | 'episode' | 'restart' | 'remote' | 'sleep' | 'undo';

/** One jump: where the listener was (episode, album, title, second) and where it went. */
export interface JournalEntry {
  id: string;
  kind: JumpKind;
  at: number;
  fromTrack: string;
  fromAlbum: string;
  fromTitle: string;
  fromS: number;
  toTrack: string;
  toS: number;
}

/** Time listened under one key ("day.YYYY-MM-DD.<device>"), or a book heard to its end ("done.<album id>"). */
export interface ListeningEntry {
  /** time the audio played */
  wallMs: number;
  /** what that covered of the books, at the speed it played */
  mediaMs: number;
  at: number;
}

/**
 * How much of a pause trimming leaves: off, or passes over pauses longer than a level's shortest
 * and keeps a little of each (mild keeps the most).
 */
export const TRIM_LEVELS = ['off', 'mild', 'medium', 'strong'] as const;
export type TrimLevel = (typeof TRIM_LEVELS)[number];

export interface ListeningAidsReply {
  trim_level: TrimLevel;
  voice_boost: boolean;
}

/** One method: its argument map, its reply. */
interface Method<A, R> {
  args: A;
  reply: R;
}

/**
 * The player's methods. Beyond the platform's own calls the web player keeps the sleep timer,
 * the speed and relative seeking, so both player pages and the lock screen share them.
 */
export interface XmlyControllerMethods {
  initPlayerManager: Method<undefined, { code: number }>;
  getCurrSound: Method<undefined, CurrSoundReply>;
  isPlaying: Method<undefined, IsPlayingReply>;
  /** index into the track list the query side delivered last */
  startPlay: Method<{ play_position: number }, string>;
  startPlayForRadio: Method<{ radio_id: string }, string>;
  startPlaySchedule: Method<{ radio_id: string; startIndex: number; weekday: number }, string>;
  /**
   * One episode with its album as the list around it, in album order: the episode by its id, or
   * by its position in the album when its id is not known. The album is looked up when not given.
   * With `seconds` (a moment: a bookmark, its link) it plays from there, also when it plays already;
   * a moment past the episode's end plays it from its start.
   */
  startPlayInAlbum: Method<{ album_id: string; track_id: string; seconds?: number } | { album_id: string; index: number }, string>;
  pauseOrplay: Method<undefined, string>;
  /** "last" when the album (or list) has nothing after the episode */
  playNext: Method<undefined, string>;
  playPre: Method<undefined, string>;
  /** fraction of the item's length, as decimal text ("0.5") */
  seekTo: Method<{ position: string }, string>;
  /** seconds forward (or back, negative) from where it plays */
  seekBy: Method<{ seconds: number }, string>;
  /** minutes > 0 pause after that much playing; "endOfTrack" pauses at the end of the episode */
  setSleepTimer: Method<{ minutes: number } | { mode: 'endOfTrack' }, SleepTimerReply>;
  cancelSleepTimer: Method<undefined, SleepTimerReply>;
  getSleepTimer: Method<undefined, SleepTimerReply>;
  /** while a book plays, its own speed (the default speed again: it follows the default); else, or with scope "default", the default */
  setSpeed: Method<{ speed: number; scope?: 'default' }, SpeedReply>;
  /** every book's own speed, by album id */
  getBookSpeeds: Method<undefined, { speeds: Record<string, BookSpeedEntry> }>;
  /** a book's speed chosen elsewhere (another device), with when; kept when newer than the one here */
  setBookSpeed: Method<{ album_id: string; speed: number | null; saved_at: number }, { code: number }>;
  getSpeed: Method<undefined, SpeedReply>;
  /** the last places the listener jumped from, newest first */
  getJournal: Method<undefined, { entries: JournalEntry[] }>;
  /** jumps written on another device */
  addJournal: Method<{ entries: JournalEntry[] }, { code: number }>;
  /** plays from where the listener was before the jump `id` (its episode, its second) */
  goToPlace: Method<{ id: string }, string>;
  /** time listened per day and device, and the books heard to their end; `device` is this one */
  getListening: Method<undefined, { device: string; entries: Record<string, ListeningEntry> }>;
  /** counts from other devices */
  addListening: Method<{ entries: Record<string, ListeningEntry> }, { code: number }>;
  /** trimmed pauses and the even, louder voice; a field left out stays as it is */
  setListeningAids: Method<{ trim_level?: TrimLevel; voice_boost?: boolean }, ListeningAidsReply>;
  getListeningAids: Method<undefined, ListeningAidsReply>;
  /** where an episode was left elsewhere (another device), with when; kept when newer than the one saved here */
  setResumePoint: Method<{ track_id: string; seconds: number; saved_at: number }, { code: number }>;
  /** every kept resume point: track id → [seconds, when that place was reached] */
  getResumePoints: Method<undefined, { points: ResumePoints }>;
  /** these resume points in place of every kept one (a sign-out puts back the device's own) */
  putBackResumePoints: Method<{ points: ResumePoints }, { code: number }>;
}

export type ResumePoints = Record<string, [seconds: number, reachedAt: number]>;

/** Method name → argument map, as the channel helpers type them. */
export type XmlyControllerContract = MethodContract & { [M in keyof XmlyControllerMethods]: XmlyControllerMethods[M]['args'] };

/** Method name → implementation with its exact reply, for the native side. */
export type XmlyControllerImpl = {
  [M in keyof XmlyControllerMethods]: (args: XmlyControllerMethods[M]['args']) => XmlyControllerMethods[M]['reply'] | Promise<XmlyControllerMethods[M]['reply']>;
};

/**
 * One play-state event (sent on "ximalaya_play_plugin"); every key may be missing. The ids are
 * text; a reader fills them with "" when they are missing.
 */
export interface PlayStateEvent {
  playStatus?: number;
  playType?: number;
  title?: string;
  coverUrl?: string;
  album_id?: string;
  radio_id?: string;
  track_id?: string;
  json_track?: string;
  /** milliseconds */
  currPos?: number;
  /** milliseconds: where the episode counts as left (while a resume replays the seconds before that place, the place) */
  stored_pos?: number;
  /** milliseconds */
  duration?: number;
  currentSecond?: number;
  /** 0 to 1 */
  percent?: number;
  /** the album's title, for the listening history */
  album_title?: string;
  /** position of the item in the list it plays from; -1 outside a list */
  play_index?: number;
  /** current speed */
  speed?: number;
  speed_scope?: SpeedScope;
  default_speed?: number;
  sleep_mode?: SleepMode;
  /** seconds of playing left before the sleep timer pauses; -1 without a timer */
  sleep_remaining?: number;
  /** set once, right after a jump far enough to offer going back: the journal entry's id */
  jump_id?: string;
  /** set on a stop that is a failure */
  play_error?: PlayError;
}
