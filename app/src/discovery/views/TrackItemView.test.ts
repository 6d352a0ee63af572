/*
 * Checks when a tapped episode row opens the player page, using fake timers, a fake player channel
 * and a captured event sink. Player calls and page pushes go into one `order` list, so a single
 * comparison proves both what happened and in which sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeChannel } from '../../platform/contracts/fakeChannel';
import { registerEventSource, type EventSink } from '../../platform/channel';
import { PlayStatus, XMLY_CONTROLLER_CHANNEL, XMLY_PLAY_EVENT_CHANNEL } from '../../platform/contracts/xmlyPlayerChannel';
import { NavigatorUtils } from '../../common/routers/NavigatorUtils';
import { openTrackPlayer, PAGE_AT_LATEST_MS } from './TrackItemView';

/**
 * Doubles as the subscription flag: set when the code under test starts listening, null again once
 * it cancels.
 */
let sink: EventSink | null;
let order: string[];
beforeEach(() => {
  vi.useFakeTimers();
  sink = null;
  order = [];
  fakeChannel(XMLY_CONTROLLER_CHANNEL, {}, (method) => void order.push(method));
  registerEventSource(XMLY_PLAY_EVENT_CHANNEL, (_args, s) => {
    sink = s;
    return () => (sink = null);
  });
  vi.spyOn(NavigatorUtils, 'push').mockImplementation(async () => void order.push('push'));
});
afterEach(() => {
  registerEventSource(XMLY_PLAY_EVENT_CHANNEL, null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const row = { track_title: '第一集', cover_url_large: '' };

describe('a tap on an episode row', () => {
  it.each([
    ['it plays', PlayStatus.playing],
    ['it cannot play', PlayStatus.stopped],
  ])('starts the episode at once and opens the player page only once the player says %s', async (_name, status) => {
    openTrackPlayer(row, [row], 0);
    expect(order).toEqual(['startPlay']);
    await vi.advanceTimersByTimeAsync(PAGE_AT_LATEST_MS / 2);
    // Loading settles nothing, so the page must stay closed here.
    sink!.success({ playStatus: PlayStatus.loading });
    expect(order).toEqual(['startPlay']);
    sink!.success({ playStatus: status });
    expect(order).toEqual(['startPlay', 'push']);
    // the page is opened once, and the player's later events are not followed any more
    expect(sink).toBeNull();
    // With the half already elapsed this passes the time limit, so a fallback timer left running
    // would add a second `push`.
    await vi.advanceTimersByTimeAsync(PAGE_AT_LATEST_MS);
    expect(order).toEqual(['startPlay', 'push']);
  });

  it('opens the page anyway when the audio is slow to come', async () => {
    openTrackPlayer(row, [row], 0);
    // Stops one millisecond short, which pins the fallback to exactly `PAGE_AT_LATEST_MS`.
    await vi.advanceTimersByTimeAsync(PAGE_AT_LATEST_MS - 1);
    expect(order).toEqual(['startPlay']);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['startPlay', 'push']);
  });
});
