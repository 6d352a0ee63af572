// A fake content server behind the app's copy of the backend client: replies are real envelopes
// with "data" encrypted under the build key, so the client's decryption is part of every test.
import { vi } from 'vitest';
import type { AxiosAdapter } from 'axios';
import { buildConfig } from '../config';
import { HttpGo } from '../net/HttpGo';
import { aesEcbEncryptBase64 } from '../platform/aesCipher';
import { APP_CONFIG_CHANNEL } from '../platform/contracts/appConfigChannel';
import { fakeChannel } from '../platform/contracts/fakeChannel';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';

export interface ContentRequest {
  path: string;
  body: Record<string, unknown>;
}

export type ContentReply = { status?: number; body: unknown } | 'network-error';

/** An envelope whose "data" is encrypted, as the content server sends it. */
export const sealed = (data: unknown) => ({ code: 0, msg: 'success', data: aesEcbEncryptBase64(JSON.stringify(data), buildConfig.VITE_BACKEND_AES_KEY) });

export function fakeContentServer(answer: (req: ContentRequest) => ContentReply) {
  const requests: ContentRequest[] = [];
  let online = true;
  fakeChannel(APP_CONFIG_CHANNEL, { getchannel: () => 'official', get_oaid: () => 'oaid-1' });
  const adapter: AxiosAdapter = async (config) => {
    const path = new URL(config.url ?? '', 'http://localhost/').pathname;
    const body = typeof config.data === 'string' ? (JSON.parse(config.data) as Record<string, unknown>) : {};
    const req = { path, body };
    requests.push(req);
    const reply = answer(req);
    if (reply === 'network-error') throw new Error('Network Error');
    return { data: JSON.stringify(reply.body), status: reply.status ?? 200, statusText: '', headers: {}, config };
  };
  HttpGo.getInstance().client.defaults.adapter = adapter;
  vi.spyOn(ConnectUtils, 'isConnected').mockImplementation(async () => online);
  const push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
  // jsdom lays nothing out: lists see a phone-sized screen, so their rows are drawn
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(760);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(360);
  return {
    requests,
    of: (path: string) => requests.filter((r) => r.path.endsWith(path)),
    setOnline: (value: boolean) => void (online = value),
    push,
  };
}

export const article = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `文章${id}`,
  click: id * 3,
  litpic: `/content/image/article/${id}.svg`,
  pubdate: 1_748_764_800 - id,
  channel: 1,
  description: `摘要${id}`,
  keywords: '睡眠',
  ...extra,
});

export const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => article(from + i));
