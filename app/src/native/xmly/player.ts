// The web build's content platform player: one audio element behind "ximalaya_controller", with
// play-state events on "ximalaya_play_plugin". Beside it: saved positions, the sleep timer and the
// lock-screen controls, each in its own module.
import { registerEventSource, registerMethodHandler, type EventSink } from '../../platform/channel';
import { methodHandlerFor } from '../../platform/contracts/methodContract';
import {
  PlayStatus,
  PlayType,
  XMLY_CONTROLLER_CHANNEL,
  XMLY_PLAY_EVENT_CHANNEL,
  type CurrSoundReply,
  type IsPlayingReply,
  type JumpKind,
  type PlayError,
  type PlayStateEvent,
  type SleepTimerReply,
  type SpeedReply,
  type XmlyControllerContract,
  type XmlyControllerImpl,
} from '../../platform/contracts/xmlyPlayerChannel';
import { debugLog } from '../../platform/debugLog';
import { clipOf, type Clip } from './clip';
import { openPreferences, type PreferencesStore } from '../../platform/preferences';
import { PlayerSpeeds } from './bookSpeeds';
import { GentleResume, gentleResumeOn } from './gentleResume';
import { PlaceJournal, worthUndo } from './placeJournal';
import { ListeningLog } from './listening';
import { openLibrary } from '../../platform/libraryStore';
import { albumOfSource, listForPlay, type DeliveredTrack } from './deliveredTracks';
import { LockScreen } from './mediaSession';
import { OtherTabs } from './otherTabs';
import { ALBUM_PAGE_SIZE, albumPageTracks, isNotFound, isUnreachable, trackById } from './query';
import { RESUME_MARGIN_S, safeLocalStorage, SavedPositions, type PlayerStorage } from './positions';
import { radioById, scheduleOf } from './radios';
import { SleepTimer } from './sleepTimer';
import { ListeningAids } from './listeningAids';

export type { PlayerStorage } from './positions';

/** The part of HTMLAudioElement the player uses (tests give a fake). */
export interface PlayerAudio extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly seeking?: boolean;
  preload: string;
  volume: number;
  playbackRate: number;
  defaultPlaybackRate: number;
  preservesPitch?: boolean;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
}

interface PlayItem {
  playType: number;
  title: string;
  album: string;
  coverUrl: string;
  url: string;
  trackId: string;
  albumId: string;
  radioId: string;
  jsonTrack: string;
  jsonRadio: string;
  jsonSchedule: string;
  /** the stretch of its file this item is (a chapter); null: the whole file */
  clip?: Clip | null;
  /** the episode's map of pauses and loudness ("" for none) */
  mapUrl: string;
}

/** an album is looked through this many pages at most for the episode it was asked for */
const MAX_ALBUM_PAGES = 100;
export const LAST = 'last';

// A short silent clip, played once inside the first user gesture, so later programmatic starts
// are allowed by browsers that tie audio to gestures.
const SILENCE = 'data:audio/wav;base64,UklGRiQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YQAAAAA=';

function itemForTrack(track: DeliveredTrack): PlayItem {
  const sleep = track.kind === 'sleep' || track.playUrl.includes('/audio/noise/');
  return {
    playType: sleep ? PlayType.sleepTrack : PlayType.albumTrack,
    title: track.title,
    album: track.albumTitle,
    coverUrl: track.coverUrl,
    url: track.playUrl,
    trackId: String(track.id),
    albumId: track.albumId > 0 ? String(track.albumId) : '',
    radioId: '',
    jsonTrack: JSON.stringify(track.raw),
    jsonRadio: '',
    jsonSchedule: '',
    clip: clipOf(track.playUrl),
    mapUrl: typeof track.raw.audio_map_url === 'string' ? track.raw.audio_map_url : '',
  };
}

export interface PlayerOptions {
  /** positions and the speed, kept across sessions */
  storage?: PlayerStorage | null;
  /** the sleep timer, kept across a reload of the tab only */
  sessionStorage?: PlayerStorage | null;
  tickMs?: number;
  fetcher?: (url: string) => Promise<Response>;
  online?: () => boolean;
  /** the app's other tabs, told when this one starts so they pause (none: this tab plays alone) */
  otherTabs?: (pauseHere: () => void) => OtherTabs | null;
  /** where the books' own speeds are kept (the app's preferences unless given) */
  openPreferences?: () => Promise<PreferencesStore>;
  clock?: () => number;
}

export class WebXmlyPlayer {
  private audio: PlayerAudio | null = null;
  private readonly sinks = new Set<EventSink>();
  private queue: DeliveredTrack[] = [];
  private index = -1;
  /** the album whose episodes the queue holds from its first one on, so it can grow page by page */
  private queueAlbum: number | null = null;
  /** a start that could not be made (no connection): the play control tries it again */
  private retryStart: (() => void) | null = null;
  /** a start refused for want of a gesture: the times are shown once the episode's length is known */
  private refused = false;
  private current: PlayItem | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private lastTickAt = 0;
  private unlocked = false;
  private pendingResume: number | null = null;
  /** when the place to resume at was saved */
  private pendingSavedAt: number | null = null;
  private failed: PlayError | null = null;
  /** set while a new source loads: the element's own pause then is no listener's pause */
  private switching = false;
  /** the current chapter has been played to its end (its file plays on into the next one) */
  private clipDone = false;
  /** bumps with every start, so a slow lookup never starts something the listener replaced */
  private requests = 0;
  private speed: number;
  private readonly speeds: PlayerSpeeds;
  private readonly gentle: GentleResume;
  private readonly journal: PlaceJournal;
  private readonly listening: ListeningLog;
  /** what the next start is, when it is not an episode change of the listener's (going back) */
  private nextStart: { kind: JumpKind; trackId: string; seconds: number } | null = null;
  /** episodes whose place came from another device since they last played here */
  private readonly remotePlaces = new Set<string>();
  private prefs: PreferencesStore | null = null;
  private readonly storage: PlayerStorage | null;
  private readonly positions: SavedPositions;
  private readonly timer: SleepTimer;
  private readonly lockScreen: LockScreen;
  private readonly tickMs: number;
  private readonly fetcher: (url: string) => Promise<Response>;
  private readonly online: () => boolean;
  private readonly otherTabs: OtherTabs | null;
  private readonly aids: ListeningAids;

  constructor(
    private readonly makeAudio: () => PlayerAudio,
    options: PlayerOptions = {},
  ) {
    this.storage = options.storage === undefined ? safeLocalStorage() : options.storage;
    this.positions = new SavedPositions(this.storage, options.storage === undefined ? openLibrary : undefined);
    this.timer = new SleepTimer(options.sessionStorage === undefined ? safeSessionStorage() : options.sessionStorage);
    this.tickMs = options.tickMs ?? 1000;
    this.fetcher = options.fetcher ?? ((url) => fetch(url));
    this.online = options.online ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false);
    this.speeds = new PlayerSpeeds(this.storage, options.openPreferences, options.clock);
    this.speed = this.speeds.default;
    void (options.openPreferences ?? openPreferences)().then((store) => (this.prefs = store), () => {});
    this.gentle = new GentleResume(() => gentleResumeOn(this.prefs), options.clock);
    this.journal = new PlaceJournal(options.openPreferences, options.clock);
    this.listening = new ListeningLog(this.storage, options.openPreferences, options.clock);
    // a book's speed chosen in another tab or on another device plays at once if the book plays here
    this.speeds.onChange(() => this.followSpeed(false));
    this.aids = new ListeningAids(this.storage, this.fetcher);
    this.otherTabs = options.otherTabs?.(() => {
      if (this.isPlaying()) this.pause();
    }) ?? null;
    this.lockScreen = new LockScreen({
      play: () => void (!this.isPlaying() && this.resume()),
      pause: () => this.pause(),
      previous: () => this.skip(-1),
      next: () => this.skip(1),
      seekBy: (s) => this.seekBy(s),
      seekTo: (s) => this.seekToSeconds(s, 'seek'),
    });
  }

  // ---- channel faces ----

  readonly controller = {
    initPlayerManager: () => ({ code: 0 }),
    isPlaying: (): IsPlayingReply => ({
      isPlaying: this.isPlaying(),
      title: this.current?.title ?? '',
      coverUrl: this.current?.coverUrl ?? '',
    }),
    getCurrSound: (): CurrSoundReply => {
      const c = this.current;
      if (!c) return { json_track: '', json_radio: '', json_schedule: '', title: '', coverUrl: '' };
      return { json_track: c.jsonTrack, json_radio: c.jsonRadio, json_schedule: c.jsonSchedule, title: c.title, coverUrl: c.coverUrl };
    },
    startPlay: (args) => this.startPlay(Number(args?.play_position)),
    startPlayForRadio: (args) => this.startRadio(Number(args?.radio_id)),
    startPlaySchedule: (args) => this.startSchedule(Number(args?.radio_id), Number(args?.startIndex), Number(args?.weekday)),
    startPlayInAlbum: (args) =>
      this.startInAlbum(
        Number(args?.album_id),
        args && 'track_id' in args ? { trackId: Number(args.track_id) } : { index: Number(args && 'index' in args ? args.index : NaN) },
        args && 'seconds' in args && typeof args.seconds === 'number' && Number.isFinite(args.seconds) && args.seconds >= 0 ? args.seconds : undefined,
      ),
    pauseOrplay: () => this.pauseOrPlay(),
    playNext: () => this.skip(1),
    playPre: () => this.skip(-1),
    seekTo: (args) => this.seekFraction(Number.parseFloat(String(args?.position))),
    seekBy: (args) => this.seekBy(Number(args?.seconds)),
    setSleepTimer: (args): SleepTimerReply => {
      if (args && 'mode' in args && args.mode === 'endOfTrack') this.timer.setEndOfTrack();
      else if (!this.timer.setMinutes(Number(args && 'minutes' in args ? args.minutes : NaN))) return this.timerReply();
      this.applyTimer(0);
      this.emitPosition(this.isPlaying() ? PlayStatus.progress : PlayStatus.paused);
      return this.timerReply();
    },
    cancelSleepTimer: (): SleepTimerReply => {
      this.timer.cancel();
      this.setVolume(1);
      if (this.current) this.emitPosition(this.isPlaying() ? PlayStatus.progress : PlayStatus.paused);
      return this.timerReply();
    },
    getSleepTimer: () => this.timerReply(),
    setSpeed: (args): SpeedReply => {
      const album = this.current?.albumId ?? '';
      if (album && args?.scope !== 'default') this.speeds.chooseForBook(album, Number(args?.speed));
      else this.speeds.chooseDefault(Number(args?.speed));
      this.followSpeed(true);
      return this.speedReply();
    },
    getSpeed: (): SpeedReply => this.speedReply(),
    getBookSpeeds: () => ({ speeds: { ...this.speeds.bookChoices() } }),
    setBookSpeed: (args) => {
      this.speeds.offer(String(args?.album_id ?? ''), args?.speed ?? null, Number(args?.saved_at));
      return { code: 0 };
    },
    getJournal: () => ({ entries: this.journal.list() }),
    addJournal: (args) => {
      this.journal.add(Array.isArray(args?.entries) ? args.entries : []);
      return { code: 0 };
    },
    goToPlace: (args) => this.goToPlace(String(args?.id ?? '')),
    getListening: () => ({ device: this.listening.device, entries: this.listening.all() }),
    addListening: (args) => {
      if (args?.entries && typeof args.entries === 'object') this.listening.add(args.entries);
      return { code: 0 };
    },
    setListeningAids: (args) => this.aids.set(args ?? {}),
    getListeningAids: () => this.aids.get(),
    setResumePoint: (args) => {
      const before = this.positions.resumeAt(args.track_id);
      if (this.positions.offer(args.track_id, args.seconds, args.saved_at)) this.placeTakenIn(args.track_id, args.seconds);
      if (this.positions.resumeAt(args.track_id) !== before) this.remotePlaces.add(args.track_id);
      return { code: 0 };
    },
    getResumePoints: () => ({ points: this.positions.all() }),
    putBackResumePoints: (args) => {
      this.positions.replace(args?.points ?? {});
      return { code: 0 };
    },
  } satisfies XmlyControllerImpl;

  subscribe(sink: EventSink): () => void {
    this.sinks.add(sink);
    // A page that starts listening while an item plays (the tap that opened it started it a moment
    // before) learns what plays now, instead of waiting for the next tick.
    if (this.current && !this.failed && this.isPlaying()) {
      const now = this.positionEvent(PlayStatus.progress);
      queueMicrotask(() => {
        if (!this.sinks.has(sink)) return;
        try {
          sink.success(now);
        } catch (e) {
          debugLog('player: listener failed', e);
        }
      });
    }
    return () => this.sinks.delete(sink);
  }

  /** Call once in the page: the first gesture unlocks audio on gesture-bound browsers. */
  installGestureUnlock(target: EventTarget): void {
    const unlock = () => {
      target.removeEventListener('pointerdown', unlock, true);
      target.removeEventListener('keydown', unlock, true);
      if (this.unlocked || this.current) return;
      this.unlocked = true;
      const audio = this.element();
      audio.src = SILENCE;
      void Promise.resolve(audio.play())
        .catch(() => {})
        .finally(() => {
          if (!this.current) audio.pause();
        });
    };
    target.addEventListener('pointerdown', unlock, true);
    target.addEventListener('keydown', unlock, true);
  }

  /** The page is going away or out of sight: the time listened so far is kept now. */
  keepCounts(): void {
    this.listening.flush();
  }

  /** The page is going away or out of sight: keep the exact resume point now. */
  savePosition(): void {
    const c = this.current;
    const audio = this.audio;
    if (!c || !c.trackId || !audio || this.switching || c.playType === PlayType.radio || c.playType === PlayType.schedule) return;
    this.positions.save(c.trackId, this.gentle.place(c.trackId, this.position()), c.clip ? this.duration() : audio.duration);
  }

  /**
   * A newer place of the episode this paused player holds, reached elsewhere: the player stands
   * there, so its page shows it and play goes on from it (rather than from where it paused).
   */
  private placeTakenIn(trackId: string, seconds: number): void {
    const c = this.current;
    const audio = this.audio;
    if (!c || c.trackId !== trackId || !audio || this.failed || this.isPlaying()) return;
    // this player's own place coming back (a place near the start is kept as none, so it looks new)
    if (!this.switching && Math.abs(seconds - this.position()) < 1) return;
    if (seconds <= RESUME_MARGIN_S) seconds = 0;
    if (this.switching) {
      this.pendingResume = seconds || null;
      return;
    }
    const duration = this.duration();
    if (!Number.isFinite(duration) || seconds >= duration - RESUME_MARGIN_S) return;
    audio.currentTime = (c.clip?.start ?? 0) + seconds;
    this.emitPosition(PlayStatus.paused);
    this.lockScreen.position(this.position(), duration, this.speed);
  }

  // ---- operations ----

  isPlaying(): boolean {
    return !!this.current && !this.failed && !!this.audio && !this.audio.paused && !this.audio.ended;
  }

  private startPlay(position: number): string {
    const { source, tracks: list } = listForPlay();
    this.retryStart = null;
    if (!Number.isInteger(position) || position < 0 || position >= list.length) {
      debugLog('player: no delivered track at', position);
      // Nothing plays; the page must say so, and never about another item.
      if (!this.isPlaying()) this.emit({ playType: PlayType.albumTrack, playStatus: PlayStatus.stopped, play_error: 'missing' });
      return 'no track';
    }
    // A track without audio is passed over for the next one that has some.
    let at = position;
    while (at < list.length && !list[at].playUrl) at++;
    if (at >= list.length) {
      debugLog('player: nothing playable from', position);
      // no audio there (a file that went, say) is not a failure a retry can mend
      this.emit({ ...this.identity(), playStatus: PlayStatus.stopped, play_error: 'missing' });
      return 'no audio';
    }
    this.requests += 1;
    this.playFromList([...list], at, albumOfSource(source));
    return 'ok';
  }

  private playFromList(list: DeliveredTrack[], at: number, album: number | null): void {
    const track = list[at];
    this.queue = list;
    this.index = at;
    this.queueAlbum = album;
    // The same episode tapped again keeps playing where it is instead of starting over.
    if (this.current && !this.failed && this.current.trackId === String(track.id) && this.current.url === track.playUrl) {
      const moment = this.nextStart?.trackId === this.current.trackId ? this.nextStart : null;
      this.nextStart = null;
      this.emitLoading();
      if (moment && this.switching) this.pendingResume = moment.seconds;
      else if (moment) this.seekToSeconds(moment.seconds, moment.kind === 'undo' ? 'undo' : 'seek');
      this.resume();
      return;
    }
    this.load(itemForTrack(track));
  }

  /**
   * The album's pages are read in order up to the episode (a downloaded episode's pages are kept
   * offline), so the list around it is the album's as its page shows it.
   */
  private async startInAlbum(albumIdArg: number, episode: { trackId: number } | { index: number }, seconds?: number): Promise<string> {
    const request = ++this.requests;
    this.retryStart = null;
    const byId = 'trackId' in episode;
    const wanted = byId ? episode.trackId : episode.index;
    const missing = (error: PlayError) => {
      if (request !== this.requests) return 'superseded';
      debugLog('player: no episode in album', albumIdArg, wanted, error);
      if (error === 'offline') this.retryStart = () => void this.startInAlbum(albumIdArg, episode);
      // The page names the episode it asked for; the event must not name another one.
      if (!this.isPlaying()) this.emit({ playType: PlayType.albumTrack, playStatus: PlayStatus.stopped, play_error: error, ...(byId ? { track_id: String(wanted) } : {}) });
      return error;
    };
    if (!Number.isInteger(wanted) || wanted < 0 || (byId && wanted === 0)) return missing('missing');
    try {
      let albumId = albumIdArg;
      if (!(Number.isInteger(albumId) && albumId > 0)) {
        if (!byId) return missing('missing');
        albumId = (await trackById(wanted, this.fetcher))?.albumId ?? 0;
        if (request !== this.requests) return 'superseded';
        if (albumId <= 0) return missing('missing');
      }
      const list: DeliveredTrack[] = [];
      for (let page = 1; page <= MAX_ALBUM_PAGES; page++) {
        if (!byId && list.length > wanted) break;
        const tracks = await albumPageTracks(albumId, page, this.fetcher);
        if (request !== this.requests) return 'superseded';
        list.push(...tracks);
        if (byId && tracks.some((t) => t.id === wanted)) break;
        if (tracks.length < ALBUM_PAGE_SIZE) break;
      }
      const at = byId ? list.findIndex((t) => t.id === wanted) : wanted;
      if (at < 0 || at >= list.length || !list[at].playUrl) return missing('missing');
      if (seconds !== undefined) this.nextStart = { kind: 'episode', trackId: String(list[at].id), seconds };
      this.playFromList(list, at, albumId);
      return 'ok';
    } catch (e) {
      return missing(this.failureOf(e));
    }
  }

  /** What a failed lookup tells the listener: the platform has no such item, no connection, or a fault. */
  private failureOf(e: unknown): PlayError {
    if (isNotFound(e)) return 'missing';
    return isUnreachable(e) || !this.online() ? 'offline' : 'failed';
  }

  /** A radio or programme that cannot be played; offline, play asks again once it is back. */
  private noRadio(playType: number, radioId: number, error: PlayError, retry: () => void): string {
    debugLog('player: no radio or programme', radioId, error);
    if (error === 'offline') this.retryStart = retry;
    this.emit({ playStatus: PlayStatus.stopped, playType, radio_id: String(radioId), play_error: error });
    return error;
  }

  /** The album's next page joins the list; false when there is none (or it cannot be had now). */
  private async growQueue(): Promise<'grown' | 'end' | 'unavailable'> {
    const album = this.queueAlbum;
    if (album === null || this.queue.length % ALBUM_PAGE_SIZE !== 0 || this.queue.length === 0) return 'end';
    const queue = this.queue;
    try {
      const tracks = await albumPageTracks(album, queue.length / ALBUM_PAGE_SIZE + 1, this.fetcher);
      if (queue !== this.queue) return 'unavailable';
      if (tracks.length === 0) return 'end';
      this.queue = [...queue, ...tracks];
      return 'grown';
    } catch (e) {
      debugLog('player: next album page failed', e);
      return 'unavailable';
    }
  }

  private async startRadio(radioId: number): Promise<string> {
    const request = ++this.requests;
    this.retryStart = null;
    const retry = () => void this.startRadio(radioId);
    let radio: Awaited<ReturnType<typeof radioById>>;
    try {
      radio = await radioById(radioId, this.fetcher);
    } catch (e) {
      return request !== this.requests ? 'superseded' : this.noRadio(PlayType.radio, radioId, this.failureOf(e), retry);
    }
    if (request !== this.requests) return 'superseded';
    if (!radio) return this.noRadio(PlayType.radio, radioId, 'missing', retry);
    this.queue = [];
    this.index = -1;
    this.queueAlbum = null;
    this.load({
      playType: PlayType.radio,
      title: radio.name,
      album: radio.programName,
      coverUrl: radio.coverUrl,
      url: radio.playUrl,
      trackId: '',
      albumId: '',
      radioId: String(radio.id),
      jsonTrack: '',
      jsonRadio: JSON.stringify(radio.raw),
      jsonSchedule: '',
      mapUrl: '',
    });
    return 'ok';
  }

  private async startSchedule(radioId: number, startIndex: number, weekday: number): Promise<string> {
    const request = ++this.requests;
    this.retryStart = null;
    const retry = () => void this.startSchedule(radioId, startIndex, weekday);
    let radio: Awaited<ReturnType<typeof radioById>>;
    let programme: Awaited<ReturnType<typeof scheduleOf>>;
    try {
      radio = await radioById(radioId, this.fetcher);
      programme = radio ? await scheduleOf(radio, startIndex, weekday, this.fetcher) : null;
    } catch (e) {
      return request !== this.requests ? 'superseded' : this.noRadio(PlayType.schedule, radioId, this.failureOf(e), retry);
    }
    if (request !== this.requests) return 'superseded';
    if (!radio || !programme) return this.noRadio(PlayType.schedule, radioId, 'missing', retry);
    this.queue = [];
    this.index = -1;
    this.queueAlbum = null;
    this.load({
      playType: PlayType.schedule,
      title: radio.name,
      album: programme.name,
      coverUrl: radio.coverUrl,
      url: programme.url,
      trackId: '',
      albumId: '',
      radioId: String(radio.id),
      jsonTrack: '',
      jsonRadio: '',
      jsonSchedule: JSON.stringify(programme.raw),
      mapUrl: '',
    });
    return 'ok';
  }

  private pauseOrPlay(): string {
    if (this.retryStart && !this.isPlaying()) {
      const retry = this.retryStart;
      this.retryStart = null;
      retry();
      return 'retrying';
    }
    if (!this.current) return 'idle';
    if (this.isPlaying()) {
      this.pause();
      return 'paused';
    }
    // After a failure the play control tries the same item again.
    if (this.failed) {
      this.load(this.current);
      return 'retrying';
    }
    this.resume();
    return 'playing';
  }

  private async skip(step: 1 | -1): Promise<string> {
    if (step === 1 && this.index >= 0 && this.index + 1 >= this.queue.length) {
      const current = this.current;
      const grown = await this.growQueue();
      if (current !== this.current) return 'superseded';
      if (grown === 'end') return LAST;
      if (grown === 'unavailable') return 'none';
    }
    const next = this.index + step;
    if (this.index < 0 || next < 0 || next >= this.queue.length) {
      // Nothing before the first episode: start it again.
      if (step === -1 && this.current && this.audio) {
        const from = this.here();
        this.audio.currentTime = this.current.clip?.start ?? 0;
        if (from && from.seconds >= 1) this.journal.note('restart', from, { trackId: from.trackId, seconds: 0 });
        this.resume();
      }
      return this.index < 0 ? 'none' : step === 1 ? LAST : 'first';
    }
    this.index = next;
    this.load(itemForTrack(this.queue[next]));
    return 'ok';
  }

  private duration(): number {
    const clip = this.current?.clip;
    if (clip) return clip.end - clip.start;
    const d = this.audio?.duration ?? NaN;
    return Number.isFinite(d) && d > 0 ? d : NaN;
  }

  /** Seconds into the current item (into its chapter, for a chapter). */
  private position(): number {
    const t = this.audio?.currentTime ?? NaN;
    if (!Number.isFinite(t)) return 0;
    const clip = this.current?.clip;
    return clip ? Math.min(Math.max(t - clip.start, 0), clip.end - clip.start) : t;
  }

  private seekFraction(fraction: number): string {
    const duration = this.duration();
    if (!this.current || !Number.isFinite(fraction) || !Number.isFinite(duration)) return 'ignored';
    return this.seekToSeconds(Math.min(Math.max(fraction, 0), 1) * duration, 'seek');
  }

  private seekBy(seconds: number): string {
    if (!this.audio || !Number.isFinite(seconds)) return 'ignored';
    return this.seekToSeconds(this.position() + seconds, 'skip');
  }

  // Past the end is the end: the episode then finishes as if heard, never a stuck position.
  private seekToSeconds(seconds: number, kind: JumpKind): string {
    const audio = this.audio;
    const duration = this.duration();
    if (!audio || !this.current || !Number.isFinite(seconds) || !Number.isFinite(duration)) return 'ignored';
    const from = this.here();
    audio.currentTime = (this.current.clip?.start ?? 0) + Math.min(Math.max(seconds, 0), duration);
    this.gentle.moved();
    this.savePosition();
    const at = this.position();
    const jump = from && Math.abs(at - from.seconds) >= 1 ? this.journal.note(kind, from, { trackId: from.trackId, seconds: at }) : null;
    this.emit({ ...this.positionEvent(this.isPlaying() ? PlayStatus.progress : PlayStatus.paused), ...(jump && kind !== 'undo' && worthUndo(jump) ? { jump_id: jump.id } : {}) });
    this.lockScreen.position(at, duration, this.speed);
    return 'ok';
  }

  /** Where the listener is now in an episode, for the journal; null for a radio or nothing. */
  private here(): { trackId: string; albumId: string; title: string; seconds: number } | null {
    const c = this.current;
    const audio = this.audio;
    if (!c?.trackId || !audio || !Number.isFinite(audio.currentTime)) return null;
    // still loading: it stands where it was going to start
    const seconds = this.switching ? (this.pendingResume ?? 0) : this.position();
    return { trackId: c.trackId, albumId: c.albumId, title: c.title, seconds };
  }

  /** Back to where the listener was before a jump: in this episode a seek, else that episode at that second. */
  private goToPlace(id: string): string | Promise<string> {
    const entry = this.journal.get(id);
    if (!entry) return 'missing';
    if (this.current?.trackId === entry.fromTrack && !this.failed && !this.switching) {
      const r = this.seekToSeconds(entry.fromS, 'undo');
      if (!this.isPlaying()) this.resume();
      return r;
    }
    this.nextStart = { kind: 'undo', trackId: entry.fromTrack, seconds: entry.fromS };
    return this.startInAlbum(Number(entry.fromAlbum) || 0, { trackId: Number(entry.fromTrack) });
  }

  // ---- audio ----

  private element(): PlayerAudio {
    if (this.audio) return this.audio;
    const audio = this.makeAudio();
    audio.preload = 'auto';
    this.aids.attach(audio);
    audio.addEventListener('playing', () => {
      const fresh = this.switching;
      this.switching = false;
      if (!this.current) return;
      this.failed = null;
      this.otherTabs?.started();
      // The first sound of a new item is its first progress tick, so "loading" ends when it is heard.
      this.emitPosition(fresh ? PlayStatus.progress : PlayStatus.playing);
      this.startTicking();
      this.lockScreen.state(true);
      this.updateLockPosition();
    });
    audio.addEventListener('pause', () => {
      if (!this.current || audio.ended || this.switching || this.failed || this.clipDone) return;
      this.stopTicking();
      this.gentle.paused();
      this.savePosition();
      this.emitPosition(PlayStatus.paused);
      this.lockScreen.state(false);
      // a fade cut short by a pause must not leave the next start quiet
      this.setVolume(1);
    });
    audio.addEventListener('ended', () => {
      if (!this.clipDone) this.itemEnded();
    });
    // A chapter ends where its stretch does; the file plays on into the next chapter with no gap.
    audio.addEventListener('timeupdate', () => {
      const clip = this.current?.clip;
      if (!clip || this.clipDone || this.switching || audio.currentTime < clip.end) return;
      this.clipDone = true;
      this.itemEnded();
    });
    audio.addEventListener('error', () => {
      this.switching = false;
      if (!this.current || audio.src === SILENCE) return;
      this.fail();
    });
    audio.addEventListener('loadedmetadata', () => {
      const duration = this.duration();
      const start = this.current?.clip?.start ?? 0;
      if (this.pendingResume !== null && Number.isFinite(duration) && this.pendingResume < duration - 5) {
        audio.currentTime = start + this.gentle.startAt(this.current?.trackId ?? '', this.pendingResume, this.pendingSavedAt);
      } else if (start > 0) {
        audio.currentTime = start;
      }
      this.pendingResume = null;
      this.pendingSavedAt = null;
      this.applySpeed();
      // a start the browser refused shows the episode paused where it will start, with its length
      if (this.refused && audio.paused) this.emitPosition(PlayStatus.paused);
      this.refused = false;
    });
    this.audio = audio;
    this.applySpeed();
    return audio;
  }

  /** The item played to its end: the next one follows, unless the timer stops here. */
  private itemEnded(): void {
    const audio = this.audio;
    if (!this.current || !audio) return;
    this.stopTicking();
    this.positions.forget(this.current.trackId);
    this.setVolume(1);
    const stopHere = this.timer.takeEndOfTrack();
    if (stopHere || this.index < 0) {
      // a chapter's file would play on into the next chapter
      if (!audio.paused) audio.pause();
      this.emitPosition(PlayStatus.stopped);
      this.lockScreen.state(false);
      return;
    }
    // the next episode, from the album's next page when the list ends here
    const ended = this.current;
    void this.skip(1).then((r) => {
      if (r === LAST && ended.albumId) this.listening.bookFinished(ended.albumId);
      if (r === 'ok' || ended !== this.current) return;
      if (!audio.paused) audio.pause();
      this.emitPosition(PlayStatus.stopped);
      this.lockScreen.state(false);
    });
  }

  /** The listener's pause (a control, the lock screen, another tab, the sleep timer). */
  private pause(): void {
    const audio = this.audio;
    if (!audio) return;
    const loading = this.switching && !!this.current && !this.failed && !audio.paused;
    audio.pause();
    // Paused before its first sound: the element's own pause event is ignored while a source
    // loads (so the place to resume from is not taken as 0), so the pause is said here.
    if (!loading) return;
    this.stopTicking();
    this.emitPosition(PlayStatus.paused);
    this.lockScreen.state(false);
  }

  // Audio that cannot load must never look like it plays, nor like it is still loading.
  private fail(): void {
    if (!this.current) return;
    debugLog('player: audio failed for', this.current.title);
    this.failed = this.online() ? 'failed' : 'offline';
    this.stopTicking();
    // a failed load can leave the element "playing" while it waits for data that never comes
    this.audio?.pause();
    this.emit({ ...this.identity(), playStatus: PlayStatus.stopped, play_error: this.failed });
    this.lockScreen.state(false);
  }

  private load(item: PlayItem): void {
    const audio = this.element();
    const previous = this.current;
    // the end of an episode moving on is no jump of the listener's, nor is trying a failed one again
    const from = !audio.ended && !this.clipDone && !this.failed && previous?.trackId !== item.trackId ? this.here() : null;
    if (previous) {
      this.stopTicking();
      if (!this.failed && !this.clipDone) this.savePosition();
    }
    // the next chapter of the file already loaded: no new source, no second download
    const sameFile = !!item.clip && previous?.clip?.src === item.clip.src && !this.failed && !this.switching && Number.isFinite(audio.duration);
    this.current = item;
    this.failed = null;
    this.clipDone = false;
    this.pendingResume = item.trackId ? this.positions.resumeAt(item.trackId) : null;
    this.pendingSavedAt = this.pendingResume !== null ? this.positions.savedAt(item.trackId) : null;
    this.gentle.reset();
    const asked = this.nextStart?.trackId === item.trackId ? this.nextStart : null;
    this.nextStart = null;
    if (asked) {
      this.pendingResume = asked.seconds;
      this.pendingSavedAt = null;
    }
    const remote = !asked && this.pendingResume !== null && this.remotePlaces.delete(item.trackId);
    let jump: string | undefined;
    if (item.trackId && (from || remote)) {
      const kind: JumpKind = asked?.kind ?? (from ? 'episode' : 'remote');
      const start = from ?? { trackId: item.trackId, albumId: item.albumId, title: item.title, seconds: 0 };
      const entry = this.journal.note(kind, start, { trackId: item.trackId, seconds: this.pendingResume ?? 0 });
      if (kind !== 'undo' && worthUndo(entry)) jump = entry.id;
    }
    this.speed = this.speeds.forAlbum(item.albumId).speed;
    this.setVolume(1);
    if (sameFile) {
      const clip = item.clip!;
      const resumeAt = this.pendingResume !== null && this.pendingResume < clip.end - clip.start - 5 ? this.pendingResume : 0;
      this.pendingResume = null;
      if (Math.abs(audio.currentTime - (clip.start + resumeAt)) > 0.25) audio.currentTime = clip.start + resumeAt;
      this.emitLoading();
      this.lockScreen.show(item);
      if (audio.paused) this.resume();
      else {
        this.emitPosition(PlayStatus.progress);
        this.startTicking();
        this.updateLockPosition();
      }
      return;
    }
    this.switching = true;
    audio.src = item.clip ? item.clip.src : item.url;
    audio.load();
    this.aids.load(item.mapUrl);
    this.applySpeed();
    this.emit({ ...this.identity(), playStatus: PlayStatus.loading, ...(jump ? { jump_id: jump } : {}) });
    this.lockScreen.show(item);
    this.resume();
  }

  private resume(): void {
    const audio = this.audio;
    if (!audio || !this.current) return;
    const item = this.current;
    if (audio.paused && !this.switching && item.trackId) {
      const at = this.position();
      const start = this.gentle.startAt(item.trackId, at);
      if (start < at) audio.currentTime = (item.clip?.start ?? 0) + start;
    }
    void Promise.resolve()
      .then(() => audio.play())
      .catch((e: unknown) => {
        if (this.current !== item) return;
        this.switching = false;
        debugLog('player: play refused', e);
        // Refused for want of a gesture: paused, the listener can tap play. Anything else is a failure.
        if (e instanceof DOMException && e.name === 'NotAllowedError') {
          if (audio.paused) {
            this.emitPosition(PlayStatus.paused);
            this.refused = !Number.isFinite(this.duration());
          }
        } else if (e instanceof DOMException && e.name === 'AbortError') {
          // a newer source replaced this one
        } else if (audio.paused) {
          this.fail();
        }
      });
  }

  private applySpeed(): void {
    const audio = this.audio;
    if (!audio) return;
    audio.defaultPlaybackRate = this.speed;
    audio.playbackRate = this.speed;
    // speech at 1.5× must still sound like the reader's own voice
    audio.preservesPitch = true;
  }

  private setVolume(volume: number): void {
    if (this.audio && this.audio.volume !== volume) this.audio.volume = volume;
  }

  private startTicking(): void {
    if (this.ticker) return;
    this.lastTickAt = Date.now();
    this.ticker = setInterval(() => this.tick(), this.tickMs);
  }

  private stopTicking(): void {
    if (this.ticker) {
      clearInterval(this.ticker);
      // playing time up to the pause still counts for the sleep timer and as time listened
      this.listening.played(Date.now() - this.lastTickAt, this.speed);
      this.listening.flush();
      this.applyTimer(Date.now() - this.lastTickAt);
    }
    this.ticker = null;
  }

  private tick(): void {
    if (!this.isPlaying()) return;
    const now = Date.now();
    const elapsed = now - this.lastTickAt;
    this.lastTickAt = now;
    // a seek under way is no listening
    if (!this.audio?.seeking) this.listening.played(elapsed, this.speed);
    this.savePosition();
    if (this.applyTimer(elapsed)) return;
    this.emitPosition(PlayStatus.progress);
    this.updateLockPosition();
  }

  /** Counts playing time on the sleep timer; true when it paused playback. */
  private applyTimer(elapsedMs: number): boolean {
    const timed = this.timer.current === 'timed';
    const { volume, pause } = this.timer.advance(elapsedMs, this.trackLeft());
    const audio = this.audio;
    if (pause && this.isPlaying() && audio) {
      debugLog('player: sleep timer paused playback');
      // what the fade covered was hardly heard: it is where play goes on
      audio.currentTime = (this.current?.clip?.start ?? 0) + this.gentle.timerStopped(this.position());
      const here = this.here();
      if (here) this.journal.note('sleep', here, { trackId: here.trackId, seconds: here.seconds });
      this.pause();
      return true;
    }
    if (audio) this.gentle.fading(timed && volume < 1, this.position());
    this.setVolume(volume);
    return false;
  }

  private trackLeft(): number {
    const audio = this.audio;
    const duration = this.duration();
    return audio && Number.isFinite(duration) ? (duration - this.position()) / this.speed : NaN;
  }

  private timerReply(): SleepTimerReply {
    return this.timer.reply(this.trackLeft());
  }

  private updateLockPosition(): void {
    if (this.audio) this.lockScreen.position(this.position(), this.duration(), this.speed);
  }

  // ---- events ----

  private identity(): PlayStateEvent {
    const c = this.current;
    if (!c) return {};
    return {
      playType: c.playType,
      title: c.title,
      coverUrl: c.coverUrl,
      album_id: c.albumId,
      album_title: c.album,
      radio_id: c.radioId,
      track_id: c.trackId,
      json_track: c.jsonTrack,
      play_index: this.index,
      speed: this.speed,
      speed_scope: this.speeds.forAlbum(c.albumId).scope,
      default_speed: this.speeds.default,
    };
  }

  private emitLoading(): void {
    this.emit({ ...this.identity(), playStatus: PlayStatus.loading });
  }

  private emitPosition(status: number): void {
    this.emit(this.positionEvent(status));
  }

  private positionEvent(status: number): PlayStateEvent {
    const pos = this.position();
    const dur = this.duration();
    const timer = this.timerReply();
    return {
      ...this.identity(),
      playStatus: status,
      currPos: Math.round(pos * 1000),
      stored_pos: Math.round(this.gentle.place(this.current?.trackId ?? '', pos) * 1000),
      duration: Number.isFinite(dur) ? Math.round(dur * 1000) : 0,
      currentSecond: Math.floor(pos),
      percent: Number.isFinite(dur) ? Math.min(1, pos / dur) : 0,
      sleep_mode: timer.sleep_mode,
      sleep_remaining: timer.sleep_remaining,
    };
  }

  // Like a native player's, events reach the app on a later turn: a page that sends a start and
  // then marks itself as playing must still see a failure that the start reported at once.
  private emit(event: PlayStateEvent): void {
    queueMicrotask(() => this.deliver(event));
  }

  private deliver(event: PlayStateEvent): void {
    for (const sink of [...this.sinks]) {
      try {
        sink.success(event);
      } catch (e) {
        debugLog('player: listener failed', e);
      }
    }
  }

  // ---- speed ----

  private speedReply(): SpeedReply {
    const { scope } = this.speeds.forAlbum(this.current?.albumId ?? '');
    return { speed: this.speed, speed_scope: scope, default_speed: this.speeds.default };
  }

  /** Plays at the speed that applies to what plays now, and says so when it changed. */
  private followSpeed(always: boolean): void {
    const speed = this.speeds.forAlbum(this.current?.albumId ?? '').speed;
    const changed = speed !== this.speed;
    this.speed = speed;
    this.applySpeed();
    if (this.current && (changed || always)) this.emitPosition(this.isPlaying() ? PlayStatus.progress : PlayStatus.paused);
  }
}

function safeSessionStorage(): PlayerStorage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

let player: WebXmlyPlayer | null = null;

export function registerXmlyPlayerChannels(): void {
  player ??= new WebXmlyPlayer(() => new Audio(), { otherTabs: OtherTabs.open });
  const p = player;
  if (typeof document !== 'undefined') {
    p.installGestureUnlock(document);
    // A closed or hidden page keeps the exact resume point, not the last second's.
    document.addEventListener('visibilitychange', () => {
      p.savePosition();
      p.keepCounts();
    });
    window.addEventListener('pagehide', () => {
      p.savePosition();
      p.keepCounts();
    });
  }
  registerMethodHandler(XMLY_CONTROLLER_CHANNEL, methodHandlerFor<XmlyControllerContract>(XMLY_CONTROLLER_CHANNEL, p.controller));
  registerEventSource(XMLY_PLAY_EVENT_CHANNEL, (_args, sink) => p.subscribe(sink));
}
