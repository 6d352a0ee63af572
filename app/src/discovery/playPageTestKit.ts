// A fake native side for the play page tests: records every call and lets a test send events.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { dismissAllDialogs } from '../common/views/DialogHost';
import { Toast } from '../common/views/Toast';
import { stopTimerWatch } from './timerStopReport';
import { MissingPluginException, registerEventSource, registerMethodHandler, type EventSink } from '../platform/channel';
import { XMLY_CONTROLLER_CHANNEL, XMLY_PLAY_EVENT_CHANNEL, type CurrSoundReply, type IsPlayingReply, type SleepTimerReply } from '../platform/contracts/xmlyPlayerChannel';
import { ANALYTICS_CHANNEL } from '../platform/contracts/analyticsChannel';
import { eventBus } from '../event/PlayEvent';
import { startPlayStateRelay, stopPlayStateRelay } from '../event/playStateRelay';
import { resetPlayerFallbacks } from '../platform_bridge/playerFallbacks';

/** The player calls a native side built to the older contract does not have. */
const NEWER_PLAYER_CALLS = new Set(['startPlayInAlbum', 'seekBy', 'setSleepTimer', 'cancelSleepTimer', 'getSleepTimer', 'setSpeed', 'getSpeed', 'setResumePoint']);

export interface FakeNative {
  calls: Array<[string, string, unknown]>;
  player(): Array<[string, unknown]>;
  analytics(): Array<unknown>;
  playEvents: boolean[];
  /** what the player answers, by method, where a test needs another answer than "ok" */
  replies: Record<string, unknown>;
  send(event: unknown): Promise<void>;
  /** the same event `times` times, as the player sends a long run of progress ticks */
  sendMany(event: unknown, times: number): Promise<void>;
  subscribed(): boolean;
  stop(): void;
}

export function fakeNative(opts: { isPlaying?: IsPlayingReply; currSound?: CurrSoundReply; sleepTimer?: SleepTimerReply; speed?: number; olderPlayer?: boolean } = {}): FakeNative {
  const calls: Array<[string, string, unknown]> = [];
  const sinks = new Set<EventSink>();
  const replies: Record<string, unknown> = {};
  const record = (channel: string) => (method: string, args: unknown) => {
    calls.push([channel, method, args]);
    if (opts.olderPlayer && channel === XMLY_CONTROLLER_CHANNEL && NEWER_PLAYER_CALLS.has(method)) throw new MissingPluginException(channel, method);
    if (method === 'isPlaying') return opts.isPlaying ?? { isPlaying: false, title: '', coverUrl: '' };
    if (method === 'getCurrSound') return opts.currSound ?? {};
    if (method === 'getBatchTracks') return replies.getBatchTracks ?? { code: 0, data: '{"tracks":[]}' };
    if (method === 'getSleepTimer' || method === 'cancelSleepTimer') return opts.sleepTimer ?? { sleep_mode: 'none', sleep_remaining: -1 };
    if (method === 'setSleepTimer') {
      const a = args as { minutes?: number; mode?: string };
      return a.mode === 'endOfTrack' ? { sleep_mode: 'endOfTrack', sleep_remaining: 100 } : { sleep_mode: 'timed', sleep_remaining: (a.minutes ?? 0) * 60 };
    }
    if (method === 'getSpeed' || method === 'setSpeed') return { speed: (args as { speed?: number } | undefined)?.speed ?? opts.speed ?? 1 };
    return method in replies ? replies[method] : 'ok';
  };
  registerMethodHandler(XMLY_CONTROLLER_CHANNEL, record(XMLY_CONTROLLER_CHANNEL));
  registerMethodHandler('ximalaya_plugin', record('ximalaya_plugin'));
  registerMethodHandler(ANALYTICS_CHANNEL, record(ANALYTICS_CHANNEL));
  registerEventSource(XMLY_PLAY_EVENT_CHANNEL, (_a, sink) => {
    sinks.add(sink);
    return () => sinks.delete(sink);
  });
  // the app's relay turns the player's events into play events, as at start-up
  stopPlayStateRelay();
  startPlayStateRelay();
  const relaySinks = sinks.size;
  const playEvents: boolean[] = [];
  const sub = eventBus.listen((e) => playEvents.push(e.isPlaying));
  return {
    calls,
    player: () => calls.filter((c) => c[0] === XMLY_CONTROLLER_CHANNEL).map((c) => [c[1], c[2]]),
    analytics: () => calls.filter((c) => c[0] === ANALYTICS_CHANNEL && c[1] === 'event').map((c) => c[2]),
    playEvents,
    replies,
    async send(event) {
      await act(async () => {
        for (const s of [...sinks]) s.success(event);
        await Promise.resolve();
      });
    },
    async sendMany(event, times) {
      await act(async () => {
        for (let i = 0; i < times; i++) for (const s of [...sinks]) s.success(event);
        await Promise.resolve();
      });
    },
    subscribed: () => sinks.size > relaySinks,
    stop: () => {
      sub.cancel();
      stopPlayStateRelay();
      resetPlayerFallbacks();
    },
  };
}

/** Draws a play page over a fake native side and lets its start (a tenth of a second) run. */
export async function openPlayPage(page: ReactElement, isPlaying: IsPlayingReply): Promise<{ native: FakeNative; view: ReturnType<typeof render> }> {
  const native = fakeNative({ isPlaying });
  const view = render(page);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 150));
  });
  return { native, view };
}

/** What a play page test leaves behind: the timer watch, the fake native side, dialogs and toasts. */
export function closePlayPage(native: FakeNative | undefined): void {
  stopTimerWatch();
  native?.stop();
  dismissAllDialogs();
  Toast.dismissAll();
}
