import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayStateEvent } from '../../platform/contracts/xmlyPlayerChannel';
import { setDeliveredTracks, addDeliveredRadios, type DeliveredTrack } from './deliveredTracks';
import { memoryPreferences } from '../../../test/memoryPreferences';
import type { PreferencesStore } from '../../platform/preferences';
import { WebXmlyPlayer, type PlayerAudio } from './player';

class FakeAudio extends EventTarget implements PlayerAudio {
  src = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  preload = '';
  volume = 1;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  refuse = false;
  /** no data yet: play() waits for it, as on a slow first encode */
  stalled = false;
  private pending: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  play() {
    if (this.refuse) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    this.ended = false;
    if (this.stalled && this.paused) {
      this.paused = false;
      return new Promise<void>((resolve, reject) => void (this.pending = { resolve, reject }));
    }
    if (this.paused) {
      this.paused = false;
      queueMicrotask(() => this.dispatchEvent(new Event('playing')));
    }
    return Promise.resolve();
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
    this.pending?.reject(new DOMException('interrupted by pause', 'AbortError'));
    this.pending = null;
  }
  load() {
    this.duration = NaN;
    this.currentTime = 0;
  }
  metadata(seconds: number) {
    this.duration = seconds;
    this.dispatchEvent(new Event('loadedmetadata'));
  }
  finish() {
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
}

function track(id: number, over: Partial<DeliveredTrack> = {}): DeliveredTrack {
  return {
    id,
    title: `第${id}集`,
    coverUrl: `/platform/cover/${id}.png`,
    playUrl: `/platform/audio/track/${id}?duration=120`,
    duration: 120,
    albumId: 7,
    albumTitle: '专辑七',
    raw: { track_title: `第${id}集`, subordinated_album: { id: 7, album_title: '专辑七' } },
    ...over,
  };
}

const schedules = {
  schedules: [
    { id: 1, start_time: '00:00', end_time: '06:00', radio_id: 77, radio_name: '夜读电台', listen_back_url: '/a/77-0', related_program: { program_name: '午夜' } },
    { id: 2, start_time: '06:00', end_time: '09:00', radio_id: 77, radio_name: '夜读电台', listen_back_url: '/a/77-1', related_program: { program_name: '早安' } },
  ],
};
const radios = { radios: [{ id: 88, radio_name: '晨读电台', program_name: '晨间', cover_url_large: '/c/88.png', rate64_aac_url: '/a/88' }] };
const requested: string[] = [];
async function platform(url: string): Promise<Response> {
  requested.push(url);
  if (url.includes('live/schedules')) return new Response(JSON.stringify(schedules));
  if (url.includes('live/radios?ids=88')) return new Response(JSON.stringify(radios));
  if (url.includes('live/radios')) return new Response('{"radios":[]}');
  return new Response('', { status: 404 });
}

let audio: FakeAudio;
let player: WebXmlyPlayer;
let events: PlayStateEvent[];
let store: Map<string, string>;
let prefs: PreferencesStore;
const openPrefs = async () => prefs;
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  audio = new FakeAudio();
  store = new Map();
  prefs = memoryPreferences();
  const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) };
  player = new WebXmlyPlayer(() => audio, { storage, sessionStorage: storage, fetcher: platform, openPreferences: openPrefs });
  events = [];
  player.subscribe({ success: (e) => events.push(e as PlayStateEvent), error: () => {} });
  setDeliveredTracks([track(101), track(102), track(103, { kind: 'sleep', playUrl: '/platform/audio/noise/103?duration=600' })]);
});
afterEach(() => vi.useRealTimers());

const statuses = () => events.map((e) => e.playStatus);

describe('web player', () => {
  it('plays the delivered track at the position, with a loading event, then progress about once a second', async () => {
    player.controller.startPlay({ play_position: 1 });
    expect(audio.src).toBe('/platform/audio/track/102?duration=120');
    await flush();
    expect(events[0]).toMatchObject({ playStatus: 8, playType: 2, title: '第102集', track_id: '102', album_id: '7' });
    expect(JSON.parse(events[0].json_track!)).toEqual(track(102).raw);
    await flush();
    audio.metadata(120);
    audio.currentTime = 30;
    vi.advanceTimersByTime(3000);
    await flush();
    // the first sound of the item is its first tick; a resume later reports 2
    expect(statuses()).toEqual([8, 3, 3, 3, 3]);
    expect(events.at(-1)).toMatchObject({ currPos: 30000, duration: 120000, currentSecond: 30, percent: 0.25 });
    expect(player.controller.isPlaying()).toEqual({ isPlaying: true, title: '第102集', coverUrl: '/platform/cover/102.png' });
    expect(player.controller.getCurrSound()).toMatchObject({ json_track: JSON.stringify(track(102).raw), json_radio: '', title: '第102集' });
  });

  it('tells a listener that comes while an item plays what plays, and nothing to one that comes when nothing does', async () => {
    const late: PlayStateEvent[] = [];
    const early: PlayStateEvent[] = [];
    const stop = player.subscribe({ success: (e) => early.push(e as PlayStateEvent), error: () => {} });
    await flush();
    expect(early).toEqual([]);
    stop();
    player.controller.startPlay({ play_position: 1 });
    await flush();
    player.subscribe({ success: (e) => late.push(e as PlayStateEvent), error: () => {} });
    await flush();
    expect(late).toEqual([expect.objectContaining({ playStatus: 3, track_id: '102', title: '第102集' })]);
  });

  it('pauses and resumes on pauseOrplay, and stops ticking while paused', async () => {
    player.controller.startPlay({ play_position: 0 });
    await flush();
    player.controller.pauseOrplay();
    await flush();
    expect(events.at(-1)?.playStatus).toBe(5);
    const before = events.length;
    vi.advanceTimersByTime(5000);
    await flush();
    expect(events.length).toBe(before);
    player.controller.pauseOrplay();
    await flush();
    expect(events.at(-1)?.playStatus).toBe(2);
    expect(player.controller.isPlaying()).toMatchObject({ isPlaying: true });
  });

  it.each([
    ['its play control', () => player.controller.pauseOrplay()],
    ['the lock screen', () => (navigator.mediaSession.setActionHandler as unknown as ReturnType<typeof vi.fn>).mock.calls.find((c) => c[0] === 'pause')![1]()],
  ])('says paused when paused by %s before the first sound, and keeps the place to resume from', async (_by, pause) => {
    const session = { metadata: null, playbackState: 'none', setActionHandler: vi.fn() };
    Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
    try {
      player.controller.setResumePoint({ track_id: '101', seconds: 50, saved_at: Date.now() });
      audio.stalled = true;
      player.controller.startPlay({ play_position: 0 });
      await flush();
      expect(statuses()).toEqual([8]);
      pause();
      await flush();
      expect(statuses()).toEqual([8, 5]);
      expect(player.controller.isPlaying()).toMatchObject({ isPlaying: false });
      expect(session.playbackState).toBe('paused');
      vi.advanceTimersByTime(3000);
      await flush();
      expect(statuses()).toEqual([8, 5]);
      // the data arrives after the pause: it waits at the saved place
      audio.metadata(120);
      expect(audio.currentTime).toBe(50);
      audio.stalled = false;
      player.controller.pauseOrplay();
      await flush();
      expect(statuses().at(-1)).toBe(2);
    } finally {
      Reflect.deleteProperty(navigator, 'mediaSession');
    }
  });

  it('moves to the next track at the end of one and stops after the last', async () => {
    player.controller.startPlay({ play_position: 1 });
    await flush();
    audio.metadata(120);
    audio.finish();
    expect(audio.src).toContain('/audio/noise/103');
    await flush();
    expect(events.find((e) => e.track_id === '103')).toMatchObject({ playStatus: 8, playType: 4, track_id: '103' });
    await flush();
    audio.metadata(600);
    audio.finish();
    await flush();
    expect(events.at(-1)?.playStatus).toBe(4);
    expect(player.controller.isPlaying().isPlaying).toBe(false);
  });

  it('skips with playNext and playPre within the list it started from', async () => {
    player.controller.startPlay({ play_position: 0 });
    setDeliveredTracks([track(900)]); // a later query does not change what plays next
    void player.controller.playNext();
    expect(audio.src).toContain('/track/102');
    void player.controller.playPre();
    expect(audio.src).toContain('/track/101');
    void player.controller.playPre();
    expect(audio.src).toContain('/track/101');
  });

  it.each([
    ['0.5', 60],
    ['0.25', 30],
    ['1.0', 120],
    ['7', 120],
    ['-1', 0],
  ])('seeks to the fraction %s', async (position, seconds) => {
    player.controller.startPlay({ play_position: 0 });
    await flush();
    audio.metadata(120);
    player.controller.seekTo({ position });
    expect(audio.currentTime).toBe(seconds);
  });

  it.each([['abc'], ['']])('ignores the seek target %j', async (position) => {
    player.controller.startPlay({ play_position: 0 });
    audio.metadata(120);
    audio.currentTime = 10;
    player.controller.seekTo({ position });
    expect(audio.currentTime).toBe(10);
  });

  it.each([[-1], [3], [1.5], [NaN]])('answers startPlay at %s with a stopped player', async (position) => {
    player.controller.startPlay({ play_position: position });
    await flush();
    expect(audio.src).toBe('');
    expect(statuses()).toEqual([4]);
  });

  it('ends an audio error in a stopped state, never a stuck "playing"', async () => {
    player.controller.startPlay({ play_position: 0 });
    await flush();
    audio.paused = true;
    audio.dispatchEvent(new Event('error'));
    await flush();
    expect(events.at(-1)?.playStatus).toBe(4);
    expect(player.controller.isPlaying().isPlaying).toBe(false);
  });

  it('reports a refused start as paused', async () => {
    audio.refuse = true;
    player.controller.startPlay({ play_position: 0 });
    await flush();
    expect(statuses()).toEqual([8, 5]);
  });

  it('resumes a track where the listener left it', async () => {
    player.controller.startPlay({ play_position: 0 });
    await flush();
    audio.metadata(120);
    audio.currentTime = 75;
    player.controller.pauseOrplay();
    void player.controller.playNext();
    await flush();
    audio.metadata(120);
    expect(audio.currentTime).toBe(0);
    void player.controller.playPre();
    audio.metadata(120);
    expect(audio.currentTime).toBe(75);
  });

  it('forgets the position of a track that was heard to the end', async () => {
    player.controller.startPlay({ play_position: 0 });
    await flush();
    audio.metadata(120);
    audio.currentTime = 50;
    player.controller.pauseOrplay();
    player.controller.pauseOrplay();
    await flush();
    audio.finish();
    player.controller.startPlay({ play_position: 0 });
    audio.metadata(120);
    expect(audio.currentTime).toBe(0);
  });

  it('plays a delivered radio and answers with its JSON', async () => {
    addDeliveredRadios([{ id: 77, name: '夜读电台', programName: '晚安故事', coverUrl: '/c/77.png', playUrl: '/platform/audio/track/77?duration=3600', raw: { id: 77, radio_name: '夜读电台' } }]);
    await player.controller.startPlayForRadio({ radio_id: '77' });
    expect(events[0]).toMatchObject({ playStatus: 8, playType: 1, radio_id: '77', title: '夜读电台', json_track: '' });
    expect(player.controller.getCurrSound()).toMatchObject({ json_track: '', json_radio: '{"id":77,"radio_name":"夜读电台"}' });
  });

  it('looks up a radio it was not given, and plays a programme of its schedule', async () => {
    await player.controller.startPlayForRadio({ radio_id: '88' });
    expect(audio.src).toBe(`${location.origin}/a/88`);
    expect(events.at(-1)).toMatchObject({ playStatus: 8, title: '晨读电台', radio_id: '88' });
    addDeliveredRadios([{ id: 77, name: '夜读电台', programName: '', coverUrl: '', playUrl: '/a/77', raw: { id: 77 } }]);
    await player.controller.startPlaySchedule({ radio_id: '77', startIndex: 1, weekday: 2 });
    expect(requested.at(-1)).toMatch(/live\/schedules\?radio_id=77&weekday=2$/);
    expect(audio.src).toBe(`${location.origin}/a/77-1`);
    expect(JSON.parse(String(player.controller.getCurrSound().json_schedule))).toMatchObject({ start_time: '06:00', radio_id: 77 });
    await player.controller.startPlaySchedule({ radio_id: '77', startIndex: 9, weekday: 2 });
    expect(events.at(-1)).toMatchObject({ playStatus: 4, playType: 3 });
  });

  it.each([
    ['an unknown radio', () => player.controller.startPlayForRadio({ radio_id: '404' }), 1],
    ['a programme of an unknown radio', () => player.controller.startPlaySchedule({ radio_id: '404', startIndex: 0, weekday: 2 }), 3],
    ['a programme its schedule does not hold', () => player.controller.startPlaySchedule({ radio_id: '77', startIndex: 9, weekday: 2 }), 3],
  ])('answers %s with a stopped event that says it is missing, and an idle player', async (_name, start, playType) => {
    addDeliveredRadios([{ id: 77, name: '夜读电台', programName: '', coverUrl: '', playUrl: '/a/77', raw: { id: 77 } }]);
    expect(await start()).toBe('missing');
    expect(events).toEqual([expect.objectContaining({ playStatus: 4, playType, play_error: 'missing' })]);
    expect(player.controller.isPlaying()).toEqual({ isPlaying: false, title: '', coverUrl: '' });
    expect(player.controller.getCurrSound().json_track).toBe('');
  });

  it('tells a radio it could not ask for from one the platform does not have', async () => {
    const unreachable = new WebXmlyPlayer(() => audio, { storage: null, sessionStorage: null, fetcher: () => Promise.reject(new TypeError('Failed to fetch')), online: () => false });
    const seen: PlayStateEvent[] = [];
    unreachable.subscribe({ success: (e) => seen.push(e as PlayStateEvent), error: () => {} });
    expect(await unreachable.controller.startPlayForRadio({ radio_id: '404' })).toBe('offline');
    expect(seen).toEqual([expect.objectContaining({ playStatus: 4, play_error: 'offline' })]);
  });
});

describe('lock screen', () => {
  let session: { metadata: unknown; playbackState: string; setActionHandler: ReturnType<typeof vi.fn> };
  beforeEach(() => {
    session = { metadata: null, playbackState: 'none', setActionHandler: vi.fn() };
    vi.stubGlobal('MediaMetadata', class {
      constructor(readonly init: Record<string, unknown>) {}
    });
    Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, 'mediaSession');
  });

  it.each([
    ['an origin-relative cover', '/platform/image/album/7.svg', [{ src: `${location.origin}/platform/image/album/7.svg` }]],
    ['an absolute cover', 'https://img.example.com/7.png', [{ src: 'https://img.example.com/7.png' }]],
    ['no cover', '', []],
    ['a script address', 'javascript:alert(1)', []],
  ])('shows the episode with %s and offers the controls', async (_name, coverUrl, artwork) => {
    setDeliveredTracks([track(201, { coverUrl })]);
    player.controller.startPlay({ play_position: 0 });
    expect((session.metadata as { init: unknown }).init).toEqual({ title: '第201集', album: '专辑七', artwork });
    expect(session.setActionHandler.mock.calls.map((c) => c[0])).toEqual(['play', 'pause', 'previoustrack', 'nexttrack', 'seekbackward', 'seekforward', 'seekto']);
  });
});

describe('the journal of places', () => {
  const playingAt = async (seconds: number) => {
    player.controller.startPlay({ play_position: 0 });
    await flush();
    audio.metadata(600);
    audio.currentTime = seconds;
    await flush();
  };

  it('offers to go back after a jump of more than half a minute, and goes back to that second', async () => {
    await playingAt(10);
    player.controller.seekBy({ seconds: 15 });
    await flush();
    expect(events.at(-1)?.jump_id).toBeUndefined();
    player.controller.seekTo({ position: '0.5' });
    await flush();
    const jump = events.at(-1)?.jump_id;
    expect(jump).toBeTruthy();
    expect(player.controller.getJournal().entries.map((e) => [e.kind, e.fromS, e.toS])).toEqual([
      ['seek', 25, 300],
      ['skip', 10, 25],
    ]);
    await player.controller.goToPlace({ id: jump! });
    await flush();
    expect(audio.currentTime).toBe(25);
    expect(events.at(-1)?.jump_id).toBeUndefined();
    expect(player.controller.getJournal().entries[0]).toMatchObject({ kind: 'undo', fromS: 300, toS: 25 });
  });

  it('writes down a start at a place taken from another device, once', async () => {
    player.controller.setResumePoint({ track_id: '101', seconds: 420, saved_at: Date.now() });
    player.controller.startPlay({ play_position: 0 });
    await flush();
    expect(player.controller.getJournal().entries[0]).toMatchObject({ kind: 'remote', fromTrack: '101', fromS: 0, toTrack: '101', toS: 420 });
    // a jump like any other: it offers to go back to where this device was
    expect(events.find((e) => e.playStatus === 8)?.jump_id).toBeTruthy();
    audio.metadata(600);
    void player.controller.playNext();
    void player.controller.playPre();
    await flush();
    expect(player.controller.getJournal().entries.filter((e) => e.kind === 'remote')).toHaveLength(1);
  });

  it('keeps the newest hundred places across a reload, and where the sleep timer stopped', async () => {
    await playingAt(10);
    for (let i = 0; i < 101; i++) player.controller.seekTo({ position: i % 2 ? '0.1' : '0.9' });
    player.controller.setSleepTimer({ minutes: 1 });
    for (let t = 0; t < 60; t++) {
      audio.currentTime += 1;
      vi.advanceTimersByTime(1000);
      await flush();
    }
    await flush();
    const reloaded = new WebXmlyPlayer(() => audio, { storage: null, sessionStorage: null, fetcher: platform, openPreferences: openPrefs });
    await flush();
    const entries = reloaded.controller.getJournal().entries;
    expect(entries).toHaveLength(100);
    expect(entries[0]).toMatchObject({ kind: 'sleep', fromTrack: '101' });
  });

  it('drops a malformed stored entry and keeps the rest', async () => {
    const good = { id: 'a1', kind: 'seek', at: 1, fromTrack: '101', fromAlbum: '7', fromTitle: '第101集', fromS: 10, toTrack: '101', toS: 300 };
    await prefs.set('player_place_journal', JSON.stringify({ a1: good, b2: { ...good, id: 'b2', kind: 'teleport' }, c3: { ...good, id: 'c3', fromS: -1 } }));
    const reloaded = new WebXmlyPlayer(() => audio, { storage: null, sessionStorage: null, fetcher: platform, openPreferences: openPrefs });
    await flush();
    expect(reloaded.controller.getJournal().entries).toEqual([good]);
  });
});

describe('time listened', () => {
  const total = (p: WebXmlyPlayer) =>
    Object.entries(p.controller.getListening().entries)
      .filter(([k]) => k.startsWith('day.'))
      .reduce((sum, [, e]) => ({ wall: sum.wall + e.wallMs, media: sum.media + e.mediaMs }), { wall: 0, media: 0 });

  it('counts the time the audio played and what it covered at its speed, not paused time, once for two tabs', async () => {
    player.controller.setSpeed({ speed: 2 });
    player.controller.startPlay({ play_position: 0 });
    await flush();
    audio.metadata(600);
    vi.advanceTimersByTime(180_000);
    await flush();
    player.controller.pauseOrplay();
    vi.advanceTimersByTime(600_000);
    await flush();
    expect(total(player)).toEqual({ wall: 180_000, media: 360_000 });

    // a second tab of the same device plays a minute more (the first is paused)
    const own = new FakeAudio();
    const second = new WebXmlyPlayer(() => own, { storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) }, sessionStorage: null, fetcher: platform, openPreferences: openPrefs });
    await flush();
    second.controller.startPlay({ play_position: 0 });
    await flush();
    own.metadata(600);
    vi.advanceTimersByTime(60_000);
    second.controller.pauseOrplay();
    await flush();
    expect(total(second).wall).toBe(240_000);
    expect(Object.keys(second.controller.getListening().entries).filter((k) => k.startsWith('day.'))).toHaveLength(1);
  });

  it('leaves out a tick spent seeking', async () => {
    player.controller.startPlay({ play_position: 0 });
    await flush();
    audio.metadata(600);
    (audio as unknown as { seeking: boolean }).seeking = true;
    vi.advanceTimersByTime(5000);
    (audio as unknown as { seeking: boolean }).seeking = false;
    vi.advanceTimersByTime(5000);
    player.keepCounts();
    await flush();
    expect(total(player).wall).toBe(5000);
  });
});

describe('gentle resume', () => {
  const saved = () => (JSON.parse(store.get('native.xmly.positions') ?? '{}') as Record<string, [number, number]>)['101']?.[0];
  const playingAt = async (seconds: number) => {
    player.controller.startPlay({ play_position: 0 });
    await flush();
    audio.metadata(600);
    audio.currentTime = seconds;
    await flush();
  };
  const pauseFor = async (ms: number) => {
    player.controller.pauseOrplay();
    vi.advanceTimersByTime(ms);
    player.controller.pauseOrplay();
    await flush();
  };

  it('goes on where it stopped after a moment, a little earlier after a minute, and keeps the true place meanwhile', async () => {
    await playingAt(100);
    await pauseFor(1000);
    expect(audio.currentTime).toBe(100);
    await pauseFor(60_000);
    expect(audio.currentTime).toBe(98);
    // the replayed seconds are not where the listener stopped
    player.savePosition();
    expect(saved()).toBe(100);
    vi.advanceTimersByTime(1000);
    await flush();
    expect(events.at(-1)).toMatchObject({ currPos: 98_000, stored_pos: 100_000 });
    audio.currentTime = 101;
    player.savePosition();
    expect(saved()).toBe(101);
  });

  it('replays before a place saved an hour ago when the episode starts again', async () => {
    store.set('native.xmly.positions', JSON.stringify({ '101': [200, Date.now() - 60 * 60_000] }));
    player.controller.startPlay({ play_position: 0 });
    await flush();
    audio.metadata(600);
    expect(audio.currentTime).toBe(170);
  });

  it('is off when the listener turned it off', async () => {
    await prefs.set('gentle_resume', 'false');
    await playingAt(100);
    await pauseFor(60 * 60_000);
    expect(audio.currentTime).toBe(100);
  });

  it('goes on from where the sleep timer’s fade began, with nothing more taken off', async () => {
    await playingAt(0);
    player.controller.setSleepTimer({ minutes: 1 });
    for (let t = 0; t < 60; t++) {
      audio.currentTime += 1;
      vi.advanceTimersByTime(1000);
      await flush();
    }
    expect(audio.paused).toBe(true);
    // the volume began to fall with ten seconds left: first quieter at the tick of 51 s
    expect(audio.currentTime).toBe(51);
    expect(saved()).toBe(51);
    vi.advanceTimersByTime(60 * 60_000);
    player.controller.pauseOrplay();
    await flush();
    expect(audio.currentTime).toBe(51);
  });
});

describe('sleep timer', () => {
  const timer = () => player.controller.getSleepTimer();
  const playFor = async (ms: number) => {
    for (let t = 0; t < ms; t += 1000) {
      audio.currentTime += 1;
      vi.advanceTimersByTime(1000);
      await flush();
    }
  };
  const playing = async () => {
    player.controller.startPlay({ play_position: 0 });
    await flush();
    audio.metadata(3600);
    await flush();
  };

  it.each<[string, () => Promise<void>, { paused: boolean; timer: string; volume?: number }]>([
    ['no timer chosen: an hour plays on', async () => playFor(3_600_000 - 2000), { paused: false, timer: 'none' }],
    [
      'chosen and cancelled: nothing pauses',
      async () => {
        player.controller.setSleepTimer({ minutes: 10 });
        await playFor(60_000);
        player.controller.cancelSleepTimer();
        await playFor(11 * 60_000);
      },
      { paused: false, timer: 'none', volume: 1 },
    ],
    [
      'chosen: the pause comes after that much playing, whatever page is open',
      async () => {
        player.controller.setSleepTimer({ minutes: 10 });
        await playFor(10 * 60_000);
      },
      { paused: true, timer: 'none', volume: 1 },
    ],
    [
      'chosen: the volume falls over the last ten seconds',
      async () => {
        player.controller.setSleepTimer({ minutes: 1 });
        await playFor(55_000);
      },
      { paused: false, timer: 'timed', volume: 0.5 },
    ],
    [
      'paused time does not use the timer up',
      async () => {
        player.controller.setSleepTimer({ minutes: 1 });
        player.controller.pauseOrplay();
        vi.advanceTimersByTime(5 * 60_000);
        player.controller.pauseOrplay();
        await flush();
        await playFor(30_000);
      },
      { paused: false, timer: 'timed' },
    ],
  ])('%s', async (_name, run, expected) => {
    await playing();
    await run();
    expect(audio.paused).toBe(expected.paused);
    expect(timer().sleep_mode).toBe(expected.timer);
    if (expected.volume !== undefined) expect(audio.volume).toBeCloseTo(expected.volume, 1);
  });

  it('pauses at the end of the episode instead of moving on, with "end of episode"', async () => {
    await playing();
    player.controller.setSleepTimer({ mode: 'endOfTrack' });
    audio.currentTime = 3595;
    vi.advanceTimersByTime(1000);
    await flush();
    expect(audio.volume).toBeCloseTo(0.5, 1);
    expect(events.at(-1)).toMatchObject({ sleep_mode: 'endOfTrack', sleep_remaining: 5 });
    audio.finish();
    await flush();
    expect(audio.src).toContain('/track/101');
    expect(events.at(-1)?.playStatus).toBe(4);
    expect(timer()).toEqual({ sleep_mode: 'none', sleep_remaining: -1, sleep_minutes: 0 });
    expect(audio.volume).toBe(1);
  });

  it('tells a reopened page the time left, and progress events carry it', async () => {
    await playing();
    player.controller.setSleepTimer({ minutes: 20 });
    await playFor(5000);
    expect(timer()).toEqual({ sleep_mode: 'timed', sleep_remaining: 1195, sleep_minutes: 20 });
    expect(events.at(-1)).toMatchObject({ playStatus: 3, sleep_remaining: 1195 });
  });

  it.each([
    ['a timer of this build', JSON.stringify({ v: 2, mode: 'timed', remainingMs: 90_000, minutes: 10 }), { sleep_mode: 'timed', sleep_remaining: 90, sleep_minutes: 10 }],
    ['a timer kept before its minutes were', JSON.stringify({ v: 2, mode: 'timed', remainingMs: 90_000 }), { sleep_mode: 'timed', sleep_remaining: 90, sleep_minutes: 0 }],
    ['an older build\'s value', JSON.stringify({ minutes: 30, startedAt: 1 }), { sleep_mode: 'none', sleep_remaining: -1, sleep_minutes: 0 }],
    ['a broken value', '{', { sleep_mode: 'none', sleep_remaining: -1, sleep_minutes: 0 }],
    ['an endless timer', JSON.stringify({ v: 2, mode: 'timed', remainingMs: 1e12 }), { sleep_mode: 'none', sleep_remaining: -1, sleep_minutes: 0 }],
  ])('after a reload keeps %s or drops it', (_name, stored, expected) => {
    store.set('native.xmly.sleepTimer', stored);
    const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) };
    const reloaded = new WebXmlyPlayer(() => audio, { storage, sessionStorage: storage, fetcher: platform, openPreferences: openPrefs });
    expect(reloaded.controller.getSleepTimer()).toEqual(expected);
  });

  it.each([[0], [-5], [NaN], [100_000]])('refuses %s minutes and keeps no timer', (minutes) => {
    expect(player.controller.setSleepTimer({ minutes })).toEqual({ sleep_mode: 'none', sleep_remaining: -1, sleep_minutes: 0 });
  });
});

describe('speed and seeking', () => {
  const storageOf = () => ({ getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) });

  it('keeps the speed across tracks and a reload, with the pitch kept', async () => {
    player.controller.setSpeed({ speed: 1.5 });
    player.controller.startPlay({ play_position: 0 });
    void player.controller.playNext();
    expect([audio.playbackRate, audio.preservesPitch]).toEqual([1.5, true]);
    const reloaded = new WebXmlyPlayer(() => audio, { storage: storageOf(), sessionStorage: null, fetcher: platform, openPreferences: openPrefs });
    expect(reloaded.controller.getSpeed()).toMatchObject({ speed: 1.5 });
  });

  it('plays each book at its own speed, others at the default, and keeps the choices across a reload', async () => {
    setDeliveredTracks([track(101), track(201, { albumId: 8, raw: { subordinated_album: { id: 8 } } }), track(301, { albumId: 9 })]);
    player.controller.startPlay({ play_position: 0 });
    player.controller.setSpeed({ speed: 1.5 });
    await flush();
    expect(events.at(-1)).toMatchObject({ speed: 1.5, speed_scope: 'book', default_speed: 1 });
    player.controller.startPlay({ play_position: 1 });
    expect(audio.playbackRate).toBe(1);
    player.controller.setSpeed({ speed: 2 });
    player.controller.startPlay({ play_position: 0 });
    expect(audio.playbackRate).toBe(1.5);
    // the default chosen again for a book: it follows the default from then on
    player.controller.setSpeed({ speed: 1.25, scope: 'default' });
    player.controller.setSpeed({ speed: 1.25 });
    expect(player.controller.getSpeed()).toEqual({ speed: 1.25, speed_scope: 'default', default_speed: 1.25 });
    await flush();

    const reloaded = new WebXmlyPlayer(() => audio, { storage: storageOf(), sessionStorage: null, fetcher: platform, openPreferences: openPrefs });
    await flush();
    expect(reloaded.controller.getBookSpeeds().speeds).toMatchObject({ '7': { speed: null }, '8': { speed: 2 } });
    reloaded.controller.startPlay({ play_position: 1 });
    expect(audio.playbackRate).toBe(2);
    reloaded.controller.startPlay({ play_position: 2 });
    expect(audio.playbackRate).toBe(1.25);
  });

  it('takes a book speed from elsewhere only when newer, and plays it at once when that book plays', async () => {
    player.controller.startPlay({ play_position: 0 });
    player.controller.setBookSpeed({ album_id: '7', speed: 2, saved_at: Date.now() + 1000 });
    await flush();
    expect(audio.playbackRate).toBe(2);
    player.controller.setBookSpeed({ album_id: '7', speed: 0.75, saved_at: Date.now() });
    await flush();
    expect(audio.playbackRate).toBe(2);
  });

  it.each([['3'], ['"fast"'], ['{'], ['0']])('plays a stored speed of %s at 1×', (stored) => {
    store.set('native.xmly.speed', stored);
    const reloaded = new WebXmlyPlayer(() => audio, { storage: storageOf(), sessionStorage: null, fetcher: platform, openPreferences: openPrefs });
    expect(reloaded.controller.getSpeed()).toMatchObject({ speed: 1 });
    expect(reloaded.controller.setSpeed({ speed: 7 })).toMatchObject({ speed: 1 });
  });

  it.each([
    [-15, 100, 85],
    [30, 100, 120],
    [-15, 10, 0],
    [30, 110, 120],
  ])('skips %s s from %s s to %s s, never past either end', async (seconds, from, to) => {
    player.controller.startPlay({ play_position: 0 });
    await flush();
    audio.metadata(120);
    audio.currentTime = from;
    player.controller.seekBy({ seconds });
    expect(audio.currentTime).toBe(to);
  });

  it('ignores a seek before the length is known', () => {
    player.controller.startPlay({ play_position: 0 });
    expect(player.controller.seekBy({ seconds: 30 })).toBe('ignored');
    expect(audio.currentTime).toBe(0);
  });
});

describe('resume point', () => {
  it('is saved every second while playing, so a reload loses at most one', async () => {
    player.controller.startPlay({ play_position: 0 });
    await flush();
    audio.metadata(120);
    await flush();
    audio.currentTime = 42.7;
    vi.advanceTimersByTime(1000);
    expect(JSON.parse(store.get('native.xmly.positions')!)['101'][0]).toBe(42.7);
    audio.currentTime = 43.4;
    player.savePosition();
    expect(JSON.parse(store.get('native.xmly.positions')!)['101'][0]).toBe(43.4);
  });

  it('takes a place reached elsewhere only when it is newer, and starts there', async () => {
    const saved = () => JSON.parse(store.get('native.xmly.positions') ?? '{}') as Record<string, [number, number]>;
    // a moment ago, so a gentle resume has nothing to replay
    const t = Date.now() - 3000;
    store.set('native.xmly.positions', JSON.stringify({ '101': [10, t + 1000] }));
    player.controller.setResumePoint({ track_id: '101', seconds: 42, saved_at: t + 900 });
    expect(saved()['101']).toEqual([10, t + 1000]);
    player.controller.setResumePoint({ track_id: '101', seconds: 42.25, saved_at: t + 2000 });
    expect(saved()['101']).toEqual([42.2, t + 2000]);

    player.controller.startPlay({ play_position: 0 });
    await flush();
    audio.metadata(120);
    await flush();
    expect(audio.currentTime).toBe(42.2);

    // listened from the start elsewhere since: nothing to resume here either
    player.controller.setResumePoint({ track_id: '102', seconds: 30, saved_at: 2000 });
    player.controller.setResumePoint({ track_id: '102', seconds: 1, saved_at: 3000 });
    expect(saved()['102']).toBeUndefined();
  });

  it('stays where it paused near the start when that place of its own comes back from the account', async () => {
    player.controller.startPlay({ play_position: 0 });
    await flush();
    audio.metadata(120);
    await flush();
    audio.currentTime = 2;
    player.controller.pauseOrplay();
    await flush();
    // kept as no place at all (too near the start), so the echo looks like a newer one
    player.controller.setResumePoint({ track_id: '101', seconds: 2, saved_at: Date.now() + 1 });
    await flush();
    expect(audio.currentTime).toBe(2);
  });

  it('keeps the time a paused place was reached when it is said again, so a newer one from elsewhere is shown and played from', async () => {
    const saved = () => JSON.parse(store.get('native.xmly.positions') ?? '{}') as Record<string, [number, number]>;
    player.controller.startPlay({ play_position: 0 });
    await flush();
    audio.metadata(120);
    await flush();
    audio.currentTime = 20.7;
    player.controller.pauseOrplay();
    const reached = Date.now();
    // hidden: the page says its place again a minute on
    vi.advanceTimersByTime(60_000);
    player.savePosition();
    expect(saved()['101']).toEqual([20.7, reached]);

    // played on elsewhere meanwhile; the page is shown and says its place again
    player.controller.setResumePoint({ track_id: '101', seconds: 70.75, saved_at: reached + 30_000 });
    await flush();
    expect(audio.currentTime).toBe(70.75);
    expect(events.at(-1)).toMatchObject({ playStatus: 5, currPos: 70750 });
    vi.advanceTimersByTime(60_000);
    player.savePosition();
    expect(saved()['101']).toEqual([70.7, reached + 30_000]);

    // played from there, less the gentle resume's two seconds after a pause of over half a minute
    player.controller.pauseOrplay();
    await flush();
    expect([audio.paused, audio.currentTime]).toEqual([false, 68.75]);
  });
});

describe('bad tracks and failures', () => {
  it('passes over a track without audio for the next playable one', async () => {
    setDeliveredTracks([track(301, { playUrl: '' }), track(302)]);
    player.controller.startPlay({ play_position: 0 });
    expect(audio.src).toContain('/track/302');
  });

  it('ends a list without any audio as nothing to play', async () => {
    setDeliveredTracks([track(301, { playUrl: '' })]);
    player.controller.startPlay({ play_position: 0 });
    await flush();
    expect(events.at(-1)).toMatchObject({ playStatus: 4, play_error: 'missing' });
  });

  it('says whether a failure came from a lost connection, and play tries again', async () => {
    const offline = new WebXmlyPlayer(() => audio, { storage: null, sessionStorage: null, fetcher: platform, online: () => false });
    const seen: PlayStateEvent[] = [];
    offline.subscribe({ success: (e) => seen.push(e as PlayStateEvent), error: () => {} });
    offline.controller.startPlay({ play_position: 0 });
    await flush();
    audio.paused = true;
    audio.dispatchEvent(new Event('error'));
    await flush();
    expect(seen.at(-1)).toMatchObject({ playStatus: 4, play_error: 'offline' });
    audio.src = '';
    offline.controller.pauseOrplay();
    expect(audio.src).toContain('/track/101');
    await flush();
    expect(seen.at(-1)?.playStatus).toBe(3);
  });
});

describe('an episode played through its album', () => {
  // album 7: 25 episodes, ids 701 to 725, on two pages of 20
  const episode = (n: number) => ({
    id: 700 + n,
    track_title: `第${n}讲`,
    cover_url_large: '/platform/cover/7.png',
    play_url_64: `/platform/audio/track/${700 + n}?duration=120`,
    duration: 120,
    subordinated_album: { id: 7, album_title: '专辑七' },
  });
  let asked: string[];
  let reachable: boolean;
  async function albumPlatform(url: string): Promise<Response> {
    asked.push(url);
    if (!reachable) throw new TypeError('Failed to fetch');
    const q = new URL(url, 'http://x').searchParams;
    if (url.includes('tracks/get_batch')) return new Response(JSON.stringify({ tracks: Number(q.get('ids')) === 723 ? [episode(23)] : [] }));
    if (!url.includes('albums/browse')) return new Response(JSON.stringify({ tracks: [] }));
    if (q.get('album_id') !== '7') return new Response(JSON.stringify({ error: 'album not found' }), { status: 404 });
    const page = Number(q.get('page'));
    const numbers = Array.from({ length: 25 }, (_, i) => i + 1).slice((page - 1) * 20, page * 20);
    return new Response(JSON.stringify({ tracks: numbers.map(episode), album_title: '专辑七' }));
  }
  let albumPlayer: WebXmlyPlayer;
  let seen: PlayStateEvent[];
  beforeEach(() => {
    asked = [];
    reachable = true;
    albumPlayer = new WebXmlyPlayer(() => audio, { storage: null, sessionStorage: null, fetcher: albumPlatform, online: () => reachable, openPreferences: openPrefs });
    seen = [];
    albumPlayer.subscribe({ success: (e) => seen.push(e as PlayStateEvent), error: () => {} });
  });
  // the platform's answers are real promises; only the player's ticker runs on the fake clock
  const settle = async () => {
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
  };

  it('plays a moment from its second, also when its episode plays already; one past the end from the start', async () => {
    await albumPlayer.controller.startPlayInAlbum({ album_id: '7', track_id: '705', seconds: 95 });
    await settle();
    audio.metadata(120);
    expect([audio.src.includes('/track/705'), audio.currentTime]).toEqual([true, 95]);
    await albumPlayer.controller.startPlayInAlbum({ album_id: '7', track_id: '705', seconds: 30 });
    await settle();
    expect(audio.currentTime).toBe(30);
    await albumPlayer.controller.startPlayInAlbum({ album_id: '7', track_id: '706', seconds: 500 });
    await settle();
    audio.metadata(120);
    expect([audio.src.includes('/track/706'), audio.currentTime]).toEqual([true, 0]);
  });

  it('writes down a change of episode and goes back to the last one at its second', async () => {
    await albumPlayer.controller.startPlayInAlbum({ album_id: '7', track_id: '703' });
    await settle();
    audio.metadata(120);
    audio.currentTime = 80;
    await settle();
    void albumPlayer.controller.playNext();
    await settle();
    const loading = seen.find((e) => e.playStatus === 8 && e.track_id === '704');
    expect(loading?.jump_id).toBeTruthy();
    expect(albumPlayer.controller.getJournal().entries[0]).toMatchObject({ kind: 'episode', fromTrack: '703', fromS: 80, toTrack: '704', toS: 0 });

    await albumPlayer.controller.goToPlace({ id: loading!.jump_id! });
    await settle();
    expect(audio.src).toContain('/track/703');
    audio.metadata(120);
    expect(audio.currentTime).toBe(80);
    // going back is written down too, and offers nothing more to undo
    expect(albumPlayer.controller.getJournal().entries[0]).toMatchObject({ kind: 'undo', fromTrack: '704', toTrack: '703', toS: 80 });
    expect(seen.filter((e) => e.jump_id)).toHaveLength(1);
  });

  it.each<[string, { album_id: string; track_id: string } | { album_id: string; index: number }, number]>([
    ['by id', { album_id: '7', track_id: '723' }, 723],
    ['by id, the album looked up', { album_id: '-1', track_id: '723' }, 723],
    ['by its place', { album_id: '7', index: 19 }, 720],
  ])('starts %s, then previous and next go through the album, across its pages', async (_name, args, id) => {
    await albumPlayer.controller.startPlayInAlbum(args);
    expect(audio.src).toContain(`/track/${id}?`);
    await settle();
    expect(seen.find((e) => e.playStatus === 8)).toMatchObject({ track_id: String(id), album_id: '7' });
    await albumPlayer.controller.playPre();
    expect(audio.src).toContain(`/track/${id - 1}?`);
    await albumPlayer.controller.playNext();
    await albumPlayer.controller.playNext();
    expect(audio.src).toContain(`/track/${id + 1}?`);
  });

  it('goes on to the next page at the end of an episode, and stops after the album ends, where next says so', async () => {
    await albumPlayer.controller.startPlayInAlbum({ album_id: '7', index: 19 });
    expect(asked.filter((u) => u.includes('albums/browse'))).toHaveLength(1);
    audio.metadata(120);
    audio.finish();
    await settle();
    expect(audio.src).toContain('/track/721?');
    expect(asked.filter((u) => u.includes('albums/browse'))).toHaveLength(2);
    for (let n = 22; n <= 25; n++) expect(await albumPlayer.controller.playNext()).toBe('ok');
    expect(audio.src).toContain('/track/725?');
    expect(await albumPlayer.controller.playNext()).toBe('last');
    audio.metadata(120);
    audio.finish();
    await settle();
    expect(seen.at(-1)?.playStatus).toBe(4);
    expect(audio.src).toContain('/track/725?');
  });

  it('an album page list grows the same way when started from the album page', async () => {
    const { deliverPageList, setOpenPages } = await import('./deliveredTracks');
    setOpenPages(() => ['album-page']);
    const pageOne = Array.from({ length: 20 }, (_, i) => track(701 + i, { playUrl: `/platform/audio/track/${701 + i}?duration=120` }));
    deliverPageList({ owner: 'album-page', source: 'album:7:asc', tracks: pageOne });
    albumPlayer.controller.startPlay({ play_position: 19 });
    expect(await albumPlayer.controller.playNext()).toBe('ok');
    expect(audio.src).toContain('/track/721?');
    setOpenPages(null);
  });

  it.each<[string, { album_id: string; track_id: string } | { album_id: string; index: number }]>([
    ['an id the album does not hold', { album_id: '7', track_id: '999' }],
    ['a place past its end', { album_id: '7', index: 25 }],
    ['an unknown track without its album', { album_id: '-1', track_id: '999' }],
    ['an album the platform does not know', { album_id: '999999', track_id: '999999999' }],
    ['a place in an album the platform does not know', { album_id: '1', index: 0 }],
  ])('answers %s with "missing", naming no other episode', async (_name, args) => {
    expect(await albumPlayer.controller.startPlayInAlbum(args)).toBe('missing');
    await settle();
    expect(audio.src).toBe('');
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ playStatus: 4, play_error: 'missing' });
    expect(seen[0].title).toBeUndefined();
  });

  it('says "offline" on the episode asked for without a connection, and play tries that one again', async () => {
    reachable = false;
    expect(await albumPlayer.controller.startPlayInAlbum({ album_id: '7', track_id: '723' })).toBe('offline');
    await settle();
    expect(seen).toEqual([{ playType: 2, playStatus: 4, play_error: 'offline', track_id: '723' }]);
    reachable = true;
    albumPlayer.controller.pauseOrplay();
    await settle();
    expect(audio.src).toContain('/track/723?');
  });
});

describe('a start the browser refuses', () => {
  it('shows the episode paused at its saved place with its length, and play starts it', async () => {
    store.set('native.xmly.positions', JSON.stringify({ '101': [42, Date.now()] }));
    audio.refuse = true;
    player.controller.startPlay({ play_position: 0 });
    await flush();
    expect(statuses()).toEqual([8, 5]);
    audio.metadata(120);
    await flush();
    expect(events.at(-1)).toMatchObject({ playStatus: 5, currPos: 42000, duration: 120000 });
    audio.refuse = false;
    player.controller.pauseOrplay();
    await flush();
    expect(player.controller.isPlaying().isPlaying).toBe(true);
    expect(audio.currentTime).toBe(42);
  });

});

describe('chapters of one file', () => {
  const file = '/platform/library/audio/800000001';
  const chapter = (n: number, start: number, end: number) => track(800000000 + n, { playUrl: `${file}#t=${start}.000,${end}.000`, duration: end - start });

  beforeEach(() => setDeliveredTracks([chapter(1, 0, 2), chapter(2, 2, 4), chapter(3, 4, 6)]));

  it('plays exactly its stretch, seeks within it, and runs into the next chapter without loading again', async () => {
    const loads = vi.spyOn(audio, 'load');
    player.controller.startPlay({ play_position: 1 });
    expect(audio.src).toBe(file);
    await flush();
    audio.metadata(6);
    expect(audio.currentTime).toBe(2);
    player.controller.seekTo({ position: '0.5' });
    expect(audio.currentTime).toBe(3);
    await flush();
    expect(events.at(-1)).toMatchObject({ track_id: '800000002', currPos: 1000, duration: 2000, percent: 0.5 });
    audio.currentTime = 4.02;
    audio.dispatchEvent(new Event('timeupdate'));
    await flush();
    expect(audio.src).toBe(file);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(audio.paused).toBe(false);
    expect(events.at(-1)).toMatchObject({ track_id: '800000003', playStatus: 3, currPos: 20, duration: 2000 });
    expect(statuses()).not.toContain(2);
  });

  it('stops at the end of the last chapter of the list instead of playing on', async () => {
    player.controller.startPlay({ play_position: 2 });
    await flush();
    audio.metadata(7);
    audio.currentTime = 6.1;
    audio.dispatchEvent(new Event('timeupdate'));
    await flush();
    await flush();
    expect(audio.paused).toBe(true);
    expect(events.at(-1)).toMatchObject({ track_id: '800000003', playStatus: 4 });
  });
});
