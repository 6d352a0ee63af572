// A fake native side for the play page tests: records every call and lets a test send events.
import { act } from '@testing-library/react';
import { registerEventSource, registerMethodHandler, type EventSink } from '../platform/channel';
import { XMLY_CONTROLLER_CHANNEL, XMLY_PLAY_EVENT_CHANNEL, type CurrSoundReply, type IsPlayingReply } from '../platform/contracts/xmlyPlayerChannel';
import { ANALYTICS_CHANNEL } from '../platform/contracts/analyticsChannel';
import { eventBus } from '../event/PlayEvent';

export interface FakeNative {
  calls: Array<[string, string, unknown]>;
  player(): Array<[string, unknown]>;
  analytics(): Array<unknown>;
  playEvents: boolean[];
  send(event: unknown): Promise<void>;
  subscribed(): boolean;
  stop(): void;
}

export function fakeNative(opts: { isPlaying?: IsPlayingReply; currSound?: CurrSoundReply } = {}): FakeNative {
  const calls: Array<[string, string, unknown]> = [];
  const sinks = new Set<EventSink>();
  const record = (channel: string) => (method: string, args: unknown) => {
    calls.push([channel, method, args]);
    if (method === 'isPlaying') return opts.isPlaying ?? { isPlaying: false, title: '', coverUrl: '' };
    if (method === 'getCurrSound') return opts.currSound ?? {};
    if (method === 'getBatchTracks') return { code: 0, data: '{"tracks":[]}' };
    return 'ok';
  };
  registerMethodHandler(XMLY_CONTROLLER_CHANNEL, record(XMLY_CONTROLLER_CHANNEL));
  registerMethodHandler('ximalaya_plugin', record('ximalaya_plugin'));
  registerMethodHandler(ANALYTICS_CHANNEL, record(ANALYTICS_CHANNEL));
  registerEventSource(XMLY_PLAY_EVENT_CHANNEL, (_a, sink) => {
    sinks.add(sink);
    return () => sinks.delete(sink);
  });
  const playEvents: boolean[] = [];
  const sub = eventBus.listen((e) => playEvents.push(e.isPlaying));
  return {
    calls,
    player: () => calls.filter((c) => c[0] === XMLY_CONTROLLER_CHANNEL).map((c) => [c[1], c[2]]),
    analytics: () => calls.filter((c) => c[0] === ANALYTICS_CHANNEL && c[1] === 'event').map((c) => c[2]),
    playEvents,
    async send(event) {
      await act(async () => {
        for (const s of [...sinks]) s.success(event);
        await Promise.resolve();
      });
    },
    subscribed: () => sinks.size > 0,
    stop: () => sub.cancel(),
  };
}
