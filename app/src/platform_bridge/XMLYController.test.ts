import { describe, expect, it, vi } from 'vitest';
import { registerEventSource, type EventSink } from '../platform/channel';
import { fakeChannel } from '../platform/contracts/fakeChannel';
import { CrashReporter } from '../platform/crashReporter';
import { onDebugLog } from '../platform/debugLog';
import { XMLY_CONTROLLER_CHANNEL, XMLY_PLAY_EVENT_CHANNEL, type XmlyControllerContract, type XmlyControllerImpl } from '../platform/contracts/xmlyPlayerChannel';
import { XMLYController, readPlayState } from './XMLYController';

const fakePlayer = (reply: unknown = 'ok') => fakeChannel(XMLY_CONTROLLER_CHANNEL, {}, () => reply).calls;
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('XMLYController', () => {
  it.each<[string, () => void, keyof XmlyControllerContract, unknown]>([
    ['startPlay', () => XMLYController.startPlay(3), 'startPlay', { play_position: 3 }],
    ['startPlayForRadio', () => XMLYController.startPlayForRadio(77), 'startPlayForRadio', { radio_id: '77' }],
    ['startPlaySchedule', () => XMLYController.startPlaySchedule(77, 2, 5), 'startPlaySchedule', { radio_id: '77', startIndex: 2, weekday: 5 }],
    ['seekTo the middle', () => XMLYController.seekTo(0.5), 'seekTo', { position: '0.5' }],
    ['seekTo a quarter', () => XMLYController.seekTo(25 / 100), 'seekTo', { position: '0.25' }],
    ['seekTo the start', () => XMLYController.seekTo(0), 'seekTo', { position: '0.0' }],
    ['seekTo the end', () => XMLYController.seekTo(1), 'seekTo', { position: '1.0' }],
    ['pauseOrplay', () => XMLYController.pauseOrplay(), 'pauseOrplay', undefined],
    ['playNext', () => XMLYController.playNext(), 'playNext', undefined],
    ['playPre', () => XMLYController.playPre(), 'playPre', undefined],
    ['isPlaying', () => XMLYController.isPlaying(() => {}), 'isPlaying', undefined],
    ['getCurrSound', () => XMLYController.getCurrSound(() => {}), 'getCurrSound', undefined],
    ['initPlayerManager', () => XMLYController.initPlayerManager(() => {}), 'initPlayerManager', undefined],
  ])('%s sends its method with the exact argument map', async (_name, act, method, args) => {
    const calls = fakePlayer();
    act();
    await settle();
    expect(calls).toEqual([[method, args]]);
  });

  it('hands the reply to the callback after the reply line, once', async () => {
    fakePlayer({ isPlaying: true, title: 'A', coverUrl: 'c' });
    const lines: string[] = [];
    const stop = onDebugLog((l) => lines.push(l));
    const callback = vi.fn(() => lines.push('callback'));
    XMLYController.isPlaying(callback);
    await settle();
    stop();
    expect(callback).toHaveBeenCalledExactlyOnceWith({ isPlaying: true, title: 'A', coverUrl: 'c' });
    expect(lines).toEqual(['isPlaying start...', 'isPlaying: {"isPlaying":true,"title":"A","coverUrl":"c"}', 'callback']);
  });

  it.each<[string, (callback: () => void, onError: (m: string) => void) => void]>([
    ['initPlayerManager', (c, e) => XMLYController.initPlayerManager(c, e)],
    ['getCurrSound', (c, e) => XMLYController.getCurrSound(c, e)],
    ['isPlaying', (c, e) => XMLYController.isPlaying(c, e)],
    ['playNext', (c, e) => XMLYController.playNext(c, e)],
    ['setSleepTimer', (c, e) => XMLYController.setSleepTimer(10, c, e)],
    ['cancelSleepTimer', (c, e) => XMLYController.cancelSleepTimer(c, e)],
    ['getSleepTimer', (c, e) => XMLYController.getSleepTimer(c, e)],
    ['setSpeed', (c, e) => XMLYController.setSpeed(1.5, c, e)],
    ['getSpeed', (c, e) => XMLYController.getSpeed(c, e)],
  ])('%s that the player fails runs its error callback instead of its callback', async (_name, act) => {
    fakeChannel(XMLY_CONTROLLER_CHANNEL, {}, () => Promise.reject(new Error('boom')));
    const callback = vi.fn();
    const onError = vi.fn();
    act(callback, onError);
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledExactlyOnceWith('boom');
  });

  it('reports a failed call that has no error callback as a crash, and throws nothing', async () => {
    const report = vi.spyOn(CrashReporter, 'reportUncaught').mockImplementation(() => {});
    fakeChannel(XMLY_CONTROLLER_CHANNEL, {}, () => Promise.reject(new Error('boom')));
    const callback = vi.fn();
    XMLYController.getCurrSound(callback);
    XMLYController.startPlay(1);
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(report.mock.calls.map((c) => c[1])).toEqual([
      { channel: XMLY_CONTROLLER_CHANNEL, method: 'getCurrSound' },
      { channel: XMLY_CONTROLLER_CHANNEL, method: 'startPlay' },
    ]);
    report.mockRestore();
  });

  it('follows events until cancelled and only logs stream errors', () => {
    let sink: EventSink | undefined;
    let stopped = false;
    registerEventSource(XMLY_PLAY_EVENT_CHANNEL, (_a, s) => {
      sink = s;
      return () => (stopped = true);
    });
    const seen: unknown[] = [];
    const lines: string[] = [];
    const stopLog = onDebugLog((l) => lines.push(l));
    const sub = XMLYController.listen((e) => seen.push(e));
    sink!.success({ playStatus: 3 });
    sink!.error('bad');
    sub.cancel();
    sink!.success({ playStatus: 4 });
    stopLog();
    expect(seen).toEqual([{ playStatus: 3 }]);
    expect(lines).toContain('onError: bad');
    expect(stopped).toBe(true);
  });

  it('types a fake against the channel contract', () => {
    const fake = {
      initPlayerManager: () => ({ code: 0 }),
      getCurrSound: () => ({ json_track: '' }),
      isPlaying: () => ({ isPlaying: false }),
      startPlay: ({ play_position }) => String(play_position),
      startPlayForRadio: ({ radio_id }) => radio_id,
      startPlaySchedule: ({ radio_id }) => radio_id,
      startPlayInAlbum: ({ album_id }) => album_id,
      pauseOrplay: () => 'ok',
      playNext: () => 'ok',
      playPre: () => 'ok',
      seekTo: ({ position }) => position,
      seekBy: ({ seconds }) => String(seconds),
      setSleepTimer: () => ({ sleep_mode: 'timed', sleep_remaining: 600, sleep_minutes: 10 }),
      cancelSleepTimer: () => ({ sleep_mode: 'none', sleep_remaining: -1, sleep_minutes: 0 }),
      getSleepTimer: () => ({ sleep_mode: 'none', sleep_remaining: -1, sleep_minutes: 0 }),
      setSpeed: ({ speed }) => ({ speed }),
      getSpeed: () => ({ speed: 1 }),
      getBookSpeeds: () => ({ speeds: {} }),
      setBookSpeed: () => ({ code: 0 }),
      getJournal: () => ({ entries: [] }),
      addJournal: () => ({ code: 0 }),
      goToPlace: ({ id }) => id,
      getListening: () => ({ device: 'd1', entries: {} }),
      addListening: () => ({ code: 0 }),
      setListeningAids: ({ trim_level }) => ({ trim_level: trim_level ?? 'off', voice_boost: false }),
      getListeningAids: () => ({ trim_level: 'off', voice_boost: false }),
      setResumePoint: () => ({ code: 0 }),
      getResumePoints: () => ({ points: { '5': [42, 1000] } }),
      putBackResumePoints: () => ({ code: 0 }),
    } satisfies XmlyControllerImpl;
    expect(Object.keys(fake)).toHaveLength(29);
  });
});

describe('readPlayState', () => {
  it.each<[string, unknown, ReturnType<typeof readPlayState>]>([
    ['a progress event', { playStatus: 3, currPos: 1000, duration: 2000, track_id: 55, album_id: '7' }, { playStatus: 3, currPos: 1000, duration: 2000, track_id: '55', album_id: '7', radio_id: '' }],
    ['an event without ids', { playStatus: 8, title: 'T', coverUrl: 'c' }, { playStatus: 8, title: 'T', coverUrl: 'c', album_id: '', radio_id: '', track_id: '' }],
    ['null values as missing', { playStatus: 5, title: null }, { playStatus: 5, album_id: '', radio_id: '', track_id: '' }],
    ['a list', [1, 2], null],
    ['a text', 'playing', null],
    ['null', null, null],
    ['a status of the wrong kind', { playStatus: '3' }, null],
    ['a title of the wrong kind', { playStatus: 3, title: 5 }, null],
    ['a position that is no number', { playStatus: 3, currPos: NaN }, null],
  ])('reads %s', (_name, event, expected) => {
    expect(readPlayState(event)).toEqual(expected);
  });
});
