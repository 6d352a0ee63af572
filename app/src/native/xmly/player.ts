// The web build's content platform player: one audio element behind "ximalaya_controller", with
// play-state events on "ximalaya_play_plugin", the lock-screen (Media Session) controls, and
// positions kept on the device so an episode resumes where the listener left it.
import { registerEventSource, registerMethodHandler, type EventSink } from '../../platform/channel';
import { methodHandlerFor, type MethodImpl } from '../../platform/contracts/methodContract';
import {
  PlayStatus,
  XMLY_CONTROLLER_CHANNEL,
  XMLY_PLAY_EVENT_CHANNEL,
  type CurrSoundReply,
  type IsPlayingReply,
  type PlayStateEvent,
  type XmlyControllerContract,
} from '../../platform/contracts/xmlyPlayerChannel';
import { debugLog } from '../../platform/debugLog';
import { absoluteUrl, buildConfig } from '../../config';
import { addDeliveredRadios, getDeliveredRadio, tracksForPlay, type DeliveredRadio, type DeliveredTrack } from './deliveredTracks';
import { MalformedReply, project, radioShape, resolveAddress } from './shapes';

/** The part of HTMLAudioElement the player uses (tests give a fake). */
export interface PlayerAudio extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  preload: string;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
}

export interface PlayerStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

interface PlayItem {
  playType: 1 | 2 | 3 | 4;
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
}

const POSITIONS_KEY = 'native.xmly.positions';
const MAX_POSITIONS = 300;
/** Saved positions this close to either end are not worth resuming. */
const RESUME_MARGIN_S = 5;
const SAVE_EVERY_TICKS = 5;

// A short silent clip, played once inside the first user gesture, so later programmatic starts
// are allowed by browsers that tie audio to gestures.
const SILENCE = 'data:audio/wav;base64,UklGRiQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YQAAAAA=';

function itemForTrack(track: DeliveredTrack): PlayItem {
  const sleep = track.kind === 'sleep' || track.playUrl.includes('/audio/noise/');
  return {
    playType: sleep ? 4 : 2,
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
  };
}

export class WebXmlyPlayer {
  private audio: PlayerAudio | null = null;
  private readonly sinks = new Set<EventSink>();
  private queue: DeliveredTrack[] = [];
  private index = -1;
  private current: PlayItem | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private ticks = 0;
  private unlocked = false;
  private pendingResume: number | null = null;
  /** set while a new source loads: the element's own pause then is no listener's pause */
  private switching = false;
  /** bumps with every start, so a slow lookup never starts something the listener replaced */
  private requests = 0;

  constructor(
    private readonly makeAudio: () => PlayerAudio,
    private readonly storage: PlayerStorage | null = safeLocalStorage(),
    private readonly tickMs = 1000,
    private readonly fetcher: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  // ---- channel faces ----

  readonly controller: Omit<MethodImpl<XmlyControllerContract>, 'isPlaying' | 'getCurrSound'> & {
    isPlaying: (args?: undefined) => IsPlayingReply;
    getCurrSound: (args?: undefined) => CurrSoundReply;
  } = {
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
    pauseOrplay: () => this.pauseOrPlay(),
    playNext: () => this.skip(1),
    playPre: () => this.skip(-1),
    seekTo: (args) => this.seek(Number.parseFloat(String(args?.position))),
  };

  subscribe(sink: EventSink): () => void {
    this.sinks.add(sink);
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

  // ---- operations ----

  isPlaying(): boolean {
    return !!this.current && !!this.audio && !this.audio.paused && !this.audio.ended;
  }

  private startPlay(position: number): string {
    const list = tracksForPlay();
    if (!Number.isInteger(position) || position < 0 || position >= list.length) {
      debugLog('player: no delivered track at', position);
      // Nothing plays; the page must not keep showing "playing".
      if (!this.isPlaying()) this.emit({ ...this.identity(), playStatus: PlayStatus.stopped });
      return 'no track';
    }
    const track = list[position];
    this.requests += 1;
    this.queue = [...list];
    this.index = position;
    // The same episode tapped again keeps playing where it is instead of starting over.
    if (this.current && this.current.trackId === String(track.id) && this.current.url === track.playUrl) {
      this.emitLoading();
      this.resume();
      return 'ok';
    }
    this.load(itemForTrack(track));
    return 'ok';
  }

  /** Radios the query side has not delivered are looked up on the platform. */
  private async radioById(radioId: number): Promise<DeliveredRadio | null> {
    const known = getDeliveredRadio(radioId);
    if (known?.playUrl) return known;
    if (!Number.isInteger(radioId) || radioId <= 0) return null;
    const reply = await this.fetchPlatform(`live/radios?ids=${radioId}`);
    const list = reply && Array.isArray(reply.radios) ? (reply.radios as Record<string, unknown>[]) : [];
    const raw = list.find((r) => r && typeof r === 'object' && r.id === radioId);
    if (!raw) return null;
    let projected: Record<string, unknown>;
    try {
      projected = project(raw, radioShape);
    } catch (e) {
      if (!(e instanceof MalformedReply)) throw e;
      debugLog('player: malformed radio', e.message);
      return null;
    }
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    const radio: DeliveredRadio = {
      id: radioId,
      name: str(projected.radio_name),
      programName: str(projected.program_name),
      coverUrl: str(projected.cover_url_large) || str(projected.cover_url_small),
      playUrl: str(projected.rate64_aac_url) || str(projected.rate24_aac_url),
      raw: projected,
    };
    addDeliveredRadios([radio]);
    return radio.playUrl ? radio : null;
  }

  private async fetchPlatform(path: string): Promise<Record<string, unknown> | null> {
    try {
      const res = await this.fetcher(absoluteUrl(buildConfig.VITE_PLATFORM_BASE_URL) + path);
      if (!res.ok) return null;
      const value: unknown = await res.json();
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
    } catch (e) {
      debugLog('player: platform lookup failed', e);
      return null;
    }
  }

  private async startRadio(radioId: number): Promise<string> {
    const request = ++this.requests;
    const radio = await this.radioById(radioId);
    if (request !== this.requests) return 'superseded';
    if (!radio) {
      debugLog('player: unknown radio', radioId);
      this.emit({ playStatus: PlayStatus.stopped, playType: 1, radio_id: String(radioId) });
      return 'no radio';
    }
    this.queue = [];
    this.index = -1;
    this.load({
      playType: 1,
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
    });
    return 'ok';
  }

  private async startSchedule(radioId: number, startIndex: number, weekday: number): Promise<string> {
    const request = ++this.requests;
    const radio = await this.radioById(radioId);
    const day = Number.isInteger(weekday) && weekday >= 0 && weekday <= 6 ? `&weekday=${weekday}` : '';
    const reply = radio ? await this.fetchPlatform(`live/schedules?radio_id=${radio.id}${day}`) : null;
    if (request !== this.requests) return 'superseded';
    const list = reply && Array.isArray(reply.schedules) ? (reply.schedules as Record<string, unknown>[]) : [];
    const schedule = Number.isInteger(startIndex) && startIndex >= 0 ? list[startIndex] : undefined;
    const url = (schedule && typeof schedule.listen_back_url === 'string' && resolveAddress(schedule.listen_back_url)) || '';
    if (!radio || !schedule || !url) {
      debugLog('player: no programme', radioId, startIndex, weekday);
      this.emit({ playStatus: PlayStatus.stopped, playType: 3, radio_id: String(radioId) });
      return 'no programme';
    }
    const related = schedule.related_program && typeof schedule.related_program === 'object' ? (schedule.related_program as Record<string, unknown>) : {};
    this.queue = [];
    this.index = -1;
    this.load({
      playType: 3,
      title: radio.name,
      album: typeof related.program_name === 'string' ? related.program_name : `${String(schedule.start_time ?? '')}-${String(schedule.end_time ?? '')}`,
      coverUrl: radio.coverUrl,
      url,
      trackId: '',
      albumId: '',
      radioId: String(radio.id),
      jsonTrack: '',
      jsonRadio: '',
      jsonSchedule: JSON.stringify(schedule),
    });
    return 'ok';
  }

  private pauseOrPlay(): string {
    if (!this.current) return 'idle';
    if (this.isPlaying()) {
      this.audio?.pause();
      return 'paused';
    }
    this.resume();
    return 'playing';
  }

  private skip(step: 1 | -1): string {
    const next = this.index + step;
    if (this.index < 0 || next < 0 || next >= this.queue.length) {
      // Nothing before the first episode: start it again; nothing after the last: stay.
      if (step === -1 && this.current && this.audio) {
        this.audio.currentTime = 0;
        this.resume();
      }
      return 'none';
    }
    this.savePosition();
    this.index = next;
    this.load(itemForTrack(this.queue[next]));
    return 'ok';
  }

  private seek(fraction: number): string {
    const audio = this.audio;
    if (!audio || !this.current || !Number.isFinite(fraction)) return 'ignored';
    const duration = audio.duration;
    if (!Number.isFinite(duration) || duration <= 0) return 'ignored';
    audio.currentTime = Math.min(Math.max(fraction, 0), 1) * duration;
    this.tick();
    return 'ok';
  }

  // ---- audio ----

  private element(): PlayerAudio {
    if (this.audio) return this.audio;
    const audio = this.makeAudio();
    audio.preload = 'auto';
    audio.addEventListener('playing', () => {
      const fresh = this.switching;
      this.switching = false;
      if (!this.current) return;
      // The first sound of a new item is its first progress tick, so "loading" ends when it is heard.
      this.emitPosition(fresh ? PlayStatus.progress : PlayStatus.playing);
      this.startTicking();
      this.setPlaybackState('playing');
    });
    audio.addEventListener('pause', () => {
      if (!this.current || audio.ended || this.switching) return;
      this.stopTicking();
      this.savePosition();
      this.emitPosition(PlayStatus.paused);
      this.setPlaybackState('paused');
    });
    audio.addEventListener('ended', () => {
      if (!this.current) return;
      this.stopTicking();
      this.forgetPosition(this.current.trackId);
      if (this.index >= 0 && this.index + 1 < this.queue.length) {
        this.index += 1;
        this.load(itemForTrack(this.queue[this.index]));
      } else {
        this.emitPosition(PlayStatus.stopped);
        this.setPlaybackState('paused');
      }
    });
    audio.addEventListener('error', () => {
      this.switching = false;
      if (!this.current) return;
      // Audio that cannot load must never look like it plays.
      debugLog('player: audio error for', this.current.title);
      this.stopTicking();
      this.emit({ ...this.identity(), playStatus: PlayStatus.stopped });
      this.setPlaybackState('paused');
    });
    audio.addEventListener('loadedmetadata', () => {
      if (this.pendingResume !== null && Number.isFinite(audio.duration) && this.pendingResume < audio.duration - RESUME_MARGIN_S) {
        audio.currentTime = this.pendingResume;
      }
      this.pendingResume = null;
    });
    this.audio = audio;
    return audio;
  }

  private load(item: PlayItem): void {
    const audio = this.element();
    if (this.current) {
      this.stopTicking();
      this.savePosition();
    }
    this.current = item;
    this.switching = true;
    const saved = item.trackId ? this.savedPosition(item.trackId) : null;
    this.pendingResume = saved !== null && saved > RESUME_MARGIN_S ? saved : null;
    audio.src = item.url;
    audio.load();
    this.emitLoading();
    this.publishMetadata(item);
    this.resume();
  }

  private resume(): void {
    const audio = this.audio;
    if (!audio || !this.current) return;
    const item = this.current;
    void Promise.resolve()
      .then(() => audio.play())
      .catch((e: unknown) => {
        // Refused (no gesture yet) or unplayable: show it as paused, the listener can tap play.
        if (this.current !== item) return;
        this.switching = false;
        debugLog('player: play refused', e);
        if (audio.paused) this.emitPosition(PlayStatus.paused);
      });
  }

  private startTicking(): void {
    if (this.ticker) return;
    this.ticker = setInterval(() => this.tick(), this.tickMs);
  }

  private stopTicking(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  private tick(): void {
    if (!this.isPlaying()) return;
    this.emitPosition(PlayStatus.progress);
    this.ticks += 1;
    if (this.ticks % SAVE_EVERY_TICKS === 0) this.savePosition();
    this.updatePositionState();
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
      radio_id: c.radioId,
      track_id: c.trackId,
      json_track: c.jsonTrack,
    };
  }

  private emitLoading(): void {
    this.emit({ ...this.identity(), playStatus: PlayStatus.loading });
  }

  private emitPosition(status: number): void {
    const audio = this.audio;
    const pos = audio && Number.isFinite(audio.currentTime) ? audio.currentTime : 0;
    const dur = audio && Number.isFinite(audio.duration) ? audio.duration : 0;
    this.emit({
      ...this.identity(),
      playStatus: status,
      currPos: Math.round(pos * 1000),
      duration: Math.round(dur * 1000),
      currentSecond: Math.floor(pos),
      percent: dur > 0 ? Math.min(1, pos / dur) : 0,
    });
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

  // ---- remembered positions ----

  private readPositions(): Record<string, [number, number]> {
    try {
      const raw = this.storage?.getItem(POSITIONS_KEY);
      const value: unknown = raw ? JSON.parse(raw) : {};
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, [number, number]>) : {};
    } catch {
      return {};
    }
  }

  private writePositions(map: Record<string, [number, number]>): void {
    try {
      const entries = Object.entries(map);
      if (entries.length > MAX_POSITIONS) {
        entries.sort((a, b) => b[1][1] - a[1][1]);
        map = Object.fromEntries(entries.slice(0, MAX_POSITIONS));
      }
      this.storage?.setItem(POSITIONS_KEY, JSON.stringify(map));
    } catch {
      // A full or unavailable store only costs the resume point.
    }
  }

  private savedPosition(trackId: string): number | null {
    const entry = this.readPositions()[trackId];
    return Array.isArray(entry) && typeof entry[0] === 'number' && Number.isFinite(entry[0]) ? entry[0] : null;
  }

  private savePosition(): void {
    const c = this.current;
    const audio = this.audio;
    if (!c || !c.trackId || !audio || c.playType === 1 || c.playType === 3) return;
    const pos = audio.currentTime;
    const dur = audio.duration;
    if (!Number.isFinite(pos) || !Number.isFinite(dur) || dur <= 0) return;
    const map = this.readPositions();
    if (pos <= RESUME_MARGIN_S || pos >= dur - RESUME_MARGIN_S) delete map[c.trackId];
    else map[c.trackId] = [Math.floor(pos), Date.now()];
    this.writePositions(map);
  }

  private forgetPosition(trackId: string): void {
    if (!trackId) return;
    const map = this.readPositions();
    if (!(trackId in map)) return;
    delete map[trackId];
    this.writePositions(map);
  }

  // ---- lock screen ----

  private mediaSession(): MediaSession | null {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
  }

  private publishMetadata(item: PlayItem): void {
    const session = this.mediaSession();
    if (!session) return;
    try {
      if (typeof MediaMetadata !== 'undefined') {
        session.metadata = new MediaMetadata({
          title: item.title,
          album: item.album,
          artwork: artworkFor(item.coverUrl),
        });
      }
      const actions: Array<[MediaSessionAction, MediaSessionActionHandler]> = [
        ['play', () => void (!this.isPlaying() && this.resume())],
        ['pause', () => this.audio?.pause()],
        ['previoustrack', () => this.skip(-1)],
        ['nexttrack', () => this.skip(1)],
        [
          'seekto',
          (d) => {
            if (this.audio && typeof d.seekTime === 'number') {
              this.audio.currentTime = d.seekTime;
              this.updatePositionState();
            }
          },
        ],
      ];
      for (const [action, handler] of actions) {
        try {
          session.setActionHandler(action, handler);
        } catch {
          // this browser does not offer the action
        }
      }
    } catch (e) {
      debugLog('player: media session unavailable', e);
    }
  }

  private setPlaybackState(state: MediaSessionPlaybackState): void {
    const session = this.mediaSession();
    if (session) session.playbackState = state;
    this.updatePositionState();
  }

  private updatePositionState(): void {
    const session = this.mediaSession();
    const audio = this.audio;
    if (!session?.setPositionState || !audio) return;
    const duration = audio.duration;
    if (!Number.isFinite(duration) || duration <= 0) return;
    try {
      session.setPositionState({ duration, position: Math.min(audio.currentTime, duration), playbackRate: 1 });
    } catch {
      // inconsistent values during a load; the next tick sets it
    }
  }
}

/** Lock screens load artwork on their own, so it must be an absolute http(s) address. */
function artworkFor(coverUrl: string): MediaImage[] {
  const src = coverUrl ? resolveAddress(coverUrl, typeof location === 'undefined' ? undefined : location.href) : undefined;
  return src ? [{ src }] : [];
}

function safeLocalStorage(): PlayerStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

let player: WebXmlyPlayer | null = null;

export function registerXmlyPlayerChannels(): void {
  player ??= new WebXmlyPlayer(() => new Audio());
  const p = player;
  if (typeof document !== 'undefined') p.installGestureUnlock(document);
  registerMethodHandler(XMLY_CONTROLLER_CHANNEL, methodHandlerFor<XmlyControllerContract>(XMLY_CONTROLLER_CHANNEL, p.controller));
  registerEventSource(XMLY_PLAY_EVENT_CHANNEL, (_args, sink) => p.subscribe(sink));
}
