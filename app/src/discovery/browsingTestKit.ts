// A fake content platform for the browsing view tests: replies per method, every call recorded.
import { vi } from 'vitest';
import { registerMethodHandler, type ChannelArgs } from '../platform/channel';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import { LogController } from '../common/utils/LogController';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';

export interface Call {
  method: string;
  args: ChannelArgs;
}

export type Answer = (args: ChannelArgs) => unknown;

export function fakePlatform() {
  const calls: Call[] = [];
  const answers = new Map<string, Answer>();
  let online = true;
  registerMethodHandler('ximalaya_plugin', (method, args) => {
    calls.push({ method, args });
    const answer = answers.get(method);
    return answer ? answer(args) : { code: 0 };
  });
  vi.spyOn(ConnectUtils, 'isConnected').mockImplementation(async () => online);
  const push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
  const events = vi.spyOn(LogController, 'writeLog');
  // jsdom lays nothing out: lists see a phone-sized screen, so their rows are drawn
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(760);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(360);
  return {
    calls,
    of: (method: string) => calls.filter((c) => c.method === method),
    /** Answers `method` with a reply made per call, or with this platform reply object (a raw reply map when `raw`). */
    answer: ((method: string, reply: unknown, raw?: boolean) => {
      answers.set(method, typeof reply === 'function' ? (reply as Answer) : raw ? () => reply : () => ({ code: 0, data: JSON.stringify(reply) }));
    }) as { (method: string, reply: Answer): void; (method: string, reply: unknown, raw?: boolean): void },
    setOnline: (value: boolean) => void (online = value),
    push,
    events,
  };
}

export const ok = (data: unknown) => ({ code: 0, data: JSON.stringify(data) });
