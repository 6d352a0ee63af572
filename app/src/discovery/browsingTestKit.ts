// A fake content platform for the browsing view tests: replies per method, every call recorded.
import { vi } from 'vitest';
import type { ChannelArgs } from '../platform/channel';
import { fakeChannel } from '../platform/contracts/fakeChannel';
import { XMLY_PLUGIN_CHANNEL, type XmlyQueryContract, type XmlyQueryMethod } from '../platform/contracts/xmlyQueryChannel';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import { LogController } from '../common/utils/LogController';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';

export type Answer = (args: ChannelArgs) => unknown;

export function fakePlatform() {
  const answers = new Map<string, Answer>();
  let online = true;
  const { calls } = fakeChannel(XMLY_PLUGIN_CHANNEL, {}, (method, args) => answers.get(method)?.(args as ChannelArgs) ?? { code: 0 });
  vi.spyOn(ConnectUtils, 'isConnected').mockImplementation(async () => online);
  const push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
  const events = vi.spyOn(LogController, 'writeLog');
  // jsdom lays nothing out: lists see a phone-sized screen, so their rows are drawn
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(760);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(360);
  return {
    /** the calls of one method, with their argument maps as sent */
    of: <M extends XmlyQueryMethod>(method: M) => calls.filter(([m]) => m === method).map(([, args]) => ({ args: args as XmlyQueryContract[M] })),
    /** Answers `method` with a reply made per call, or with this platform reply object (a raw reply map when `raw`). */
    answer: ((method: XmlyQueryMethod, reply: unknown, raw?: boolean) => {
      answers.set(method, typeof reply === 'function' ? (reply as Answer) : raw ? () => reply : () => ({ code: 0, data: JSON.stringify(reply) }));
    }) as { (method: XmlyQueryMethod, reply: Answer): void; (method: XmlyQueryMethod, reply: unknown, raw?: boolean): void },
    setOnline: (value: boolean) => void (online = value),
    push,
    events,
  };
}

export const ok = (data: unknown) => ({ code: 0, data: JSON.stringify(data) });
