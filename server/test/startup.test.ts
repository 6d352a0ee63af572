import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../src/db/index';
import { openTestDatabase, testConfig } from './support/testDatabase';
import { buildServer } from '../src/app';
import { decryptData, encryptData } from '../src/shared/crypto';

const KEY = 'Tw1sp@Aud!oK3y02';
const readBack = { authorization: `Bearer ${testConfig().COLLECT_READ_TOKEN}` };
let database: Database;
let app: FastifyInstance;
let withUpdate: FastifyInstance;

beforeAll(async () => {
  database = await openTestDatabase();
  const now = () => new Date('2026-01-01T00:00:00Z');
  app = await buildServer({ db: database.db, config: testConfig({ VITE_BACKEND_AES_KEY: KEY }), now });
  withUpdate = await buildServer({
    db: database.db,
    config: testConfig({ VITE_BACKEND_AES_KEY: KEY, UPDATE_VERSION_CODE: '7', UPDATE_INFO: '修复若干问题', UPDATE_DOWNLOAD_URL: 'https://example.com/a.apk' }),
    now,
  });
});
afterAll(async () => {
  await app.close();
  await withUpdate.close();
  await database.close();
});

const appconfig = (server: FastifyInstance, payload?: unknown, url = '/api/User/appconfig?app_version_code=1&channel=official') =>
  server.inject({ method: 'POST', url, payload: payload as Record<string, unknown> });

describe('backend cipher', () => {
  it('round-trips text in AES-ECB/PKCS#7 Base64 and refuses what it cannot decrypt', () => {
    const cipher = encryptData('{"a":"中文"}', KEY);
    expect(decryptData(cipher, KEY)).toBe('{"a":"中文"}');
    // one block of "0123456789abcdef" is 16 bytes: padding adds a whole block
    expect(Buffer.from(encryptData('0123456789abcdef', KEY), 'base64')).toHaveLength(32);
    expect(decryptData(cipher, 'another-key-1234')).toBeNull();
    expect(decryptData('not base64 at all', KEY)).toBeNull();
  });
});

describe('User/appconfig', () => {
  it('answers the envelope with encrypted configuration, ads off and no update by default', async () => {
    const res = await appconfig(app, { buildVersion: '1' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ code: 0, msg: expect.any(String) });
    const data = JSON.parse(decryptData(body.data, KEY) ?? 'null');
    expect(data.update).toEqual({});
    expect(data.config).toMatchObject({ showAd: 0, showAdSplash: 0, showAdInterstitial: 0, ximalaya_config: 1 });
    // platform credentials never travel in the configuration
    expect(data.config).not.toHaveProperty('xmly_app_screat');
  });

  it('offers an update only when one is configured', async () => {
    const body = (await appconfig(withUpdate, { buildVersion: 1 })).json();
    const data = JSON.parse(decryptData(body.data, KEY) ?? 'null');
    expect(data.update).toMatchObject({ version_code: 7, update_info: '修复若干问题', update_type: 1, download_url: 'https://example.com/a.apk' });
  });

  it.each([
    ['no body', undefined],
    ['no buildVersion', { other: 1 }],
    ['buildVersion of another kind', { buildVersion: { a: 1 } }],
    ['a list for a body', [1, 2]],
  ])('answers %s with a 400 error envelope', async (_name, payload) => {
    const res = await appconfig(app, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, data: null });
    expect(res.body).not.toMatch(/at .*\.ts/);
  });

  it('answers a body that is not JSON with a 400 and keeps serving', async () => {
    const bad = await app.inject({ method: 'POST', url: '/api/User/appconfig', headers: { 'content-type': 'application/json' }, payload: '{"buildVersion":' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().code).toBe(400);
    expect((await appconfig(app, { buildVersion: '1' })).statusCode).toBe(200);
  });
});

describe('crash collector', () => {
  const report = {
    appId: 'tw-android',
    channel: 'official',
    platform: 'android',
    appVersion: '1.0.0',
    buildNumber: '1',
    kind: 'handled',
    message: 'x,\n url:/api/User/login',
    detail: 'Http Error [1]',
    stack: '',
    data: { url: '/api/User/login' },
    userData: { imei: 'abc' },
  };

  it('stores a report and reads it back', async () => {
    const res = await app.inject({ method: 'POST', url: '/collect/crash', payload: report });
    expect(res.statusCode).toBe(201);
    const recent = (await app.inject({ method: 'GET', url: '/collect/crash/recent?limit=5&kind=handled', headers: readBack })).json();
    expect(recent.data[0]).toMatchObject({ detail: 'Http Error [1]', data: { url: '/api/User/login' }, userData: { imei: 'abc' }, receivedAt: '2026-01-01T00:00:00.000Z' });
  });

  it.each([
    ['a missing message', { ...report, message: undefined }],
    ['an unknown kind', { ...report, kind: 'fatal' }],
    ['a non-text data item', { ...report, data: { n: 1 } }],
    ['an unknown field', { ...report, extra: 'x' }],
  ])('refuses %s with a 400', async (_name, payload) => {
    const res = await app.inject({ method: 'POST', url: '/collect/crash', payload });
    expect(res.statusCode).toBe(400);
  });

  it('refuses a bad limit', async () => {
    expect((await app.inject({ method: 'GET', url: '/collect/crash/recent?limit=0', headers: readBack })).statusCode).toBe(400);
  });
});

describe('web host', () => {
  it.each([
    ['/web/static/theme/html/user_agreement.html', '用户协议'],
    ['/web/api/Privacy?p=com.tovrel.talewisp&t=0', '隐私协议'],
  ])('serves %s as a Chinese page', async (url, title) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(title);
  });

  it('refuses a privacy address with a strange package', async () => {
    expect((await app.inject({ method: 'GET', url: '/web/api/Privacy?p=%3Cscript%3E&t=0' })).statusCode).toBe(400);
  });
});
