/*
 * Runs XMLYController against a fake native side that lacks the newer player calls, and checks
 * which older calls, queries, replies and events come out instead. A call first reaches the fake
 * player, is refused there, and is then carried out by playerFallbacks through the older calls.
 * The fallbacks learn the position from events, which the tests push through the sink that
 * listening hands over. That position and the sleep timer are module state, so they are reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerEventSource, type EventSink } from '../platform/channel';
import { CrashReporter } from '../platform/crashReporter';
import { fakeChannel, type FakeMethods } from '../platform/contracts/fakeChannel';
import { XMLY_CONTROLLER_CHANNEL, XMLY_PLAY_EVENT_CHANNEL, type XmlyControllerContract } from '../platform/contracts/xmlyPlayerChannel';
import { XMLY_PLUGIN_CHANNEL } from '../platform/contracts/xmlyQueryChannel';
import { XMLYController } from './XMLYController';
import { resetPlayerFallbacks } from './playerFallbacks';

// A native side built to the older contract: these ten player calls and the queries, nothing more.
let playing = true;
const olderPlayer: FakeMethods<XmlyControllerContract> = {
  initPlayerManager: () => ({ code: 0 }),
  getCurrSound: () => ({}),
  // Reads the variable when called, so a test can change the answer after the fake is built.
  isPlaying: () => ({ isPlaying: playing, title: '', coverUrl: '' }),
  startPlay: () => 'ok',
  startPlayForRadio: () => 'ok',
  startPlaySchedule: () => 'ok',
  pauseOrplay: () => 'ok',
  playNext: () => 'ok',
  playPre: () => 'ok',
  seekTo: () => 'ok',
};
const track = (id: number) => ({ id, track_title: `第${id}集`, play_url_64: `/a/${id}` });

let player: ReturnType<typeof fakeChannel<typeof XMLY_CONTROLLER_CHANNEL>>;
let queries: ReturnType<typeof fakeChannel<typeof XMLY_PLUGIN_CHANNEL>>;
let sink: EventSink | undefined;
let report: ReturnType<typeof vi.spyOn>;

/**
 * Advancing by zero runs pending promise callbacks and due timers without moving the fake clock,
 * so the seconds expected below stay exact. Several rounds are needed because a refusal, a query
 * and the call after it each settle in turn.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  playing = true;
  player = fakeChannel(XMLY_CONTROLLER_CHANNEL, olderPlayer);
  queries = fakeChannel(XMLY_PLUGIN_CHANNEL, {
    getTracks: ({ page }) => ({ code: 0, data: JSON.stringify({ tracks: Array.from({ length: 20 }, (_, i) => track(1200 + (page - 1) * 20 + i)) }) }),
    // Id 404 gets an empty list, which must end without a startPlay.
    getBatchTracks: ({ tracks_ids }) => ({ code: 0, data: JSON.stringify({ tracks: tracks_ids === '404' ? [] : [track(Number(tracks_ids))] }) }),
  });
  // The sink exists only between listening and cancelling, so a test must call listen before it
  // pushes an event.
  registerEventSource(XMLY_PLAY_EVENT_CHANNEL, (_a, s) => {
    sink = s;
    return () => (sink = undefined);
  });
  report = vi.spyOn(CrashReporter, 'reportUncaught').mockImplementation(() => {});
});
afterEach(() => {
  // Must come before the real timers return: a sleep timer still pending was made on the fake
  // clock and has to be cleared there.
  resetPlayerFallbacks();
  report.mockRestore();
  registerEventSource(XMLY_PLAY_EVENT_CHANNEL, null);
  vi.useRealTimers();
});

/** The calls to the older player after its refusal of the newer one. */
const olderCalls = () => player.calls.filter(([m]) => m in olderPlayer);

describe('a native side with only the older player calls', () => {
  // Each row holds the name, the action, the queries expected and the older calls expected. With
  // pages of 20, index 23 lies on page floor(23 / 20) + 1 = 2, at position 23 - 20 = 3. The lookup
  // by id ignores the album, so -1 does no harm there.
  it.each<[string, () => void, unknown[], unknown[]]>([
    ['an episode by its place plays at its place in the album page that holds it', () => XMLYController.startPlayInAlbum(12, { index: 23 }), [['getTracks', { album_id: 12, sort: 'asc', page: 2 }]], [['startPlay', { play_position: 3 }]]],
    ['an episode by its id plays alone, as a sleep card does', () => XMLYController.startPlayInAlbum(12, { trackId: 555 }), [['getBatchTracks', { tracks_ids: '555' }]], [['startPlay', { play_position: 0 }]]],
    ['an id the platform does not have starts nothing', () => XMLYController.startPlayInAlbum(-1, { trackId: 404 }), [['getBatchTracks', { tracks_ids: '404' }]], []],
  ])('%s', async (_name, start, asked, started) => {
    start();
    await settle();
    // The newer call must be tried first; the fallback starts only after its refusal.
    expect(player.methods()[0]).toBe('startPlayInAlbum');
    expect(queries.calls).toEqual(asked);
    expect(olderCalls()).toEqual(started);
    expect(report).not.toHaveBeenCalled();
  });

  it('skips from where the last event said the episode stands, within its length', async () => {
    const sub = XMLYController.listen(() => {});
    sink!.success({ playStatus: 3, currPos: 60_000, duration: 600_000 });
    // Both skips count from 60 s, as no event comes between them: 90,000 / 600,000 gives 0.15,
    // while -30,000 is held at 0 and written "0.0".
    XMLYController.seekBy(30);
    XMLYController.seekBy(-90);
    await settle();
    expect(olderCalls()).toEqual([
      ['seekTo', { position: '0.15' }],
      ['seekTo', { position: '0.0' }],
    ]);
    sub.cancel();
  });

  it('keeps a sleep timer of its own that pauses what plays when it runs out, and puts its time in the events', async () => {
    const events: unknown[] = [];
    const sub = XMLYController.listen((e) => events.push(e));
    const replies: unknown[] = [];
    XMLYController.setSleepTimer(10, (r) => replies.push(r));
    await settle();
    expect(replies).toEqual([{ sleep_mode: 'timed', sleep_remaining: 600, sleep_minutes: 10 }]);
    await vi.advanceTimersByTimeAsync(60_000);
    sink!.success({ playStatus: 3, currPos: 1000, duration: 600_000 });
    expect(events.at(-1)).toMatchObject({ sleep_mode: 'timed', sleep_remaining: 540 });
    XMLYController.getSleepTimer((r) => replies.push(r));
    await settle();
    expect(replies.at(-1)).toEqual({ sleep_mode: 'timed', sleep_remaining: 540, sleep_minutes: 10 });
    expect(olderCalls()).toEqual([]);
    // With the 60 s already passed this reaches the full 600 s. The player is asked whether it
    // plays, and pauseOrplay follows only on true.
    await vi.advanceTimersByTimeAsync(540_000);
    await settle();
    expect(olderCalls()).toEqual([['isPlaying', undefined], ['pauseOrplay', undefined]]);
    // the pause it made says the timer has ended, as a player's own timer does
    sink!.success({ playStatus: 5 });
    // Running out clears the mode but not the mark that a timer was once asked for, so events
    // still carry the sleep fields, now 'none' and -1.
    expect(events.at(-1)).toMatchObject({ playStatus: 5, sleep_mode: 'none', sleep_remaining: -1 });
    sub.cancel();
  });

  it('pauses nothing when nothing plays as the timer runs out, and a cancelled timer never runs out', async () => {
    XMLYController.setSleepTimer(10);
    await settle();
    playing = false;
    await vi.advanceTimersByTimeAsync(600_000);
    await settle();
    expect(olderCalls()).toEqual([['isPlaying', undefined]]);
    XMLYController.setSleepTimer(10);
    // Set and cancel follow each other without settling, so their fallbacks must run in call
    // order, or the timer would survive.
    XMLYController.cancelSleepTimer();
    await settle();
    await vi.advanceTimersByTimeAsync(600_000);
    // Calls add up over the test: the single isPlaying is still the first timer's.
    expect(olderCalls()).toEqual([['isPlaying', undefined]]);
  });

  it('ends the episode with a timer set for its end, from where the last event said it stands', async () => {
    const sub = XMLYController.listen(() => {});
    // Without a known position the end of the episode cannot be computed, and the reply would be
    // 'none'. Here 600,000 - 590,000 leaves 10 s.
    sink!.success({ playStatus: 3, currPos: 590_000, duration: 600_000 });
    const replies: unknown[] = [];
    XMLYController.setSleepTimer('endOfTrack', (r) => replies.push(r));
    await settle();
    expect(replies).toEqual([{ sleep_mode: 'endOfTrack', sleep_remaining: 10, sleep_minutes: 0 }]);
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(olderCalls()).toEqual([['isPlaying', undefined], ['pauseOrplay', undefined]]);
    sub.cancel();
  });

  it('plays at its own speed and takes no resume points, without a failure', async () => {
    const speeds: unknown[] = [];
    XMLYController.setSpeed(1.5, (r) => speeds.push(r));
    XMLYController.getSpeed((r) => speeds.push(r));
    XMLYController.setResumePoint('55', 30, Date.now());
    await settle();
    // The requested 1.5 is not taken: both replies report speed 1.
    expect(speeds).toEqual([{ speed: 1, default_speed: 1, speed_scope: 'default' }, { speed: 1, default_speed: 1, speed_scope: 'default' }]);
    expect(report).not.toHaveBeenCalled();
  });
});
