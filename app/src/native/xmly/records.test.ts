import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../../config';
import { signParams } from '../../platform/recordSignature';
import { nativeDeviceId, sendAlbumBrowseRecord } from './records';

afterEach(() => vi.unstubAllGlobals());

describe('native listening records', () => {
  it('posts the record signed to the collector and answers with its reply as data', async () => {
    const fetch = vi.fn(async () => new Response('{"code":0,"msg":"success","data":{"accepted":1}}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const records = '[{"album_id":"5","track_id":"","browsed_at":"1","business_type":"1"}]';
    const reply = await sendAlbumBrowseRecord({ browse_records: records });
    expect(reply).toEqual({ code: 0, data: '{"code":0,"msg":"success","data":{"accepted":1}}' });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/platform\/openapi-collector-app\/album_browse_records$/);
    const body = JSON.parse(String(init.body)) as Record<string, string>;
    expect(body).toMatchObject({ browse_records: records, app_key: buildConfig.VITE_PLATFORM_APP_KEY, device_id: nativeDeviceId() });
    expect(body.sig).toBe(signParams(body, buildConfig.VITE_PLATFORM_APP_SECRET).sig);
  });

  it.each([
    ['no records', undefined, async () => new Response('{}')],
    ['a lost connection', '[]', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a refusal', '[]', async () => new Response('{"code":40004,"msg":"invalid sig"}')],
  ])('answers %s with a non-zero code', async (_name, records, respond) => {
    vi.stubGlobal('fetch', vi.fn(respond));
    const reply = await sendAlbumBrowseRecord(records === undefined ? {} : { browse_records: records });
    expect(reply.code).not.toBe(0);
  });

  it('keeps one device id per installation', () => {
    expect(nativeDeviceId()).toBe(nativeDeviceId());
    expect(nativeDeviceId()).toMatch(/^[0-9a-f]{32}$/);
  });
});
