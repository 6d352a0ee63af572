import { beforeAll, describe, expect, it, vi } from 'vitest';
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { buildConfig } from '../config';
import { onDebugLog } from '../platform/debugLog';
import { signParams } from '../platform/recordSignature';
import { HttpUc, browseRecordList, sendSignedBrowseRecord } from './HttpUc';

describe('listening record', () => {
  it('writes the one-record list with text members in order', () => {
    expect(browseRecordList('12', '', 1_700_000_000_000.9)).toBe('[{"album_id":"12","track_id":"","browsed_at":"1700000000000","business_type":"1"}]');
  });
});

let adapter: (config: InternalAxiosRequestConfig) => Promise<{ status: number; data: string }>;
const sent: InternalAxiosRequestConfig[] = [];

beforeAll(() => {
  const create = axios.create.bind(axios);
  vi.spyOn(axios, 'create').mockImplementation((cfg) => {
    const fake: AxiosAdapter = async (config) => {
      sent.push(config);
      const { status, data } = await adapter(config);
      const response = { status, data, headers: {}, statusText: '', config };
      if (status < 200 || status > 299) throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, response);
      return response;
    };
    return create({ ...cfg, adapter: fake });
  });
});

function run(params: Record<string, string> = { a: '1' }) {
  return new Promise<['ok' | 'err', unknown]>((resolve) =>
    HttpUc.getInstance().post((d) => resolve(['ok', d]), (m) => resolve(['err', m]), params),
  );
}

describe('HttpUc exchange', () => {
  it.each([
    ['a text code 0', 200, '{"code":"0","data":{"n":1}}', ['ok', { n: 1 }]],
    ['a number code 0 without data', 200, '{"code":0}', ['ok', undefined]],
    ['code 1 with msg bad', 200, '{"code":1,"msg":"bad"}', ['err', 'bad']],
    ['a failure without msg', 200, '{"code":2}', ['err', 'null']],
    ['status 204', 204, 'nothing', ['err', '错误码：204，nothing']],
    ['a body that is no object', 200, '[1]', ['err', expect.stringContaining('not a JSON object')]],
    ['a body that is no JSON', 200, '<html>', ['err', expect.any(String)]],
    ['status 500', 500, '{}', ['err', 'Request failed with status code 500']],
  ])('handles %s', async (_name, status, data, expected) => {
    adapter = async () => ({ status, data });
    expect(await run()).toEqual(expected);
  });

  it('reports a lost connection through the error callback', async () => {
    adapter = async () => {
      throw new Error('Network Error');
    };
    expect(await run()).toEqual(['err', 'Network Error']);
  });

  it('posts the signed map as JSON to the collector, and keeps the app key out of the log', async () => {
    adapter = async () => ({ status: 200, data: '{"code":0,"data":null}' });
    const lines: string[] = [];
    const stop = onDebugLog((l) => lines.push(l));
    sent.length = 0;
    const done = new Promise<unknown>((resolve) => sendSignedBrowseRecord('dev-9', '12', '-1', resolve, resolve));
    await done;
    stop();
    const req = sent[0];
    expect(req.method).toBe('post');
    expect(req.url).toMatch(/\/platform\/openapi-collector-app\/album_browse_records$/);
    expect(String(req.headers['Content-Type'])).toBe('application/json');
    const body = JSON.parse(String(req.data)) as Record<string, string>;
    expect(Object.keys(body)).toEqual(['app_key', 'browse_records', 'client_os_type', 'device_id', 'nonce', 'server_api_version', 'timestamp', 'sig']);
    expect(body.nonce).toMatch(/^[a-z]{4}\d{13}$/);
    expect(JSON.parse(body.browse_records)).toEqual([{ album_id: '12', track_id: '-1', browsed_at: expect.stringMatching(/^\d{13}$/), business_type: '1' }]);
    const { sig: _sig, ...unsigned } = body;
    expect(body.sig).toBe(signParams(unsigned, buildConfig.VITE_PLATFORM_APP_SECRET).sig);
    const log = lines.join('\n');
    expect(log).toContain('sing:');
    expect(log).not.toContain(buildConfig.VITE_PLATFORM_APP_KEY);
    expect(log).not.toContain(buildConfig.VITE_PLATFORM_APP_SECRET);
  });

  it('sends nothing without a device id', () => {
    sent.length = 0;
    expect(sendSignedBrowseRecord('', '1', '')).toBe(false);
    expect(sent).toHaveLength(0);
  });
});
