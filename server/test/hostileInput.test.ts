import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'drizzle-orm';
import { queryRows, type Database } from '../src/db/index';
import { rowCap } from '../src/db/rowCap';
import { buildServer } from '../src/app';
import { COLLECTOR_PATH } from '../src/platform/collector/index';
import { openTestDatabase, testConfig } from './support/testDatabase';

let database: Database;
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  database = await openTestDatabase();
  app = await buildServer({ db: database.db, config: testConfig(), now: () => new Date() });
  token = (await app.inject({ method: 'POST', url: '/uc/api/uc/get_access_token' })).json().data.access_token;
});
afterAll(async () => {
  await app.close();
  await database.close();
});

const NUL = 'a\u0000b';
const long = (n: number) => 'x'.repeat(n);

type Send = (value: string) => { method: 'GET' | 'POST'; url: string; payload?: Record<string, unknown> };

const crash = (field: string, value: unknown) => ({
  appId: 'a', channel: 'c', platform: 'android', kind: 'handled', message: 'm', [field]: value,
});
const analytics = (batch: Record<string, unknown>, event: Record<string, unknown> = {}) => ({
  sessionId: 's1', platform: 'web', channel: 'c', appVersion: '1', events: [{ kind: 'event', name: 'n', at: 1_700_000_000_000, ...event }], ...batch,
});

// Every field through which text reaches the database, with a length it must not take.
const fields: Array<[string, Send, number]> = [
  ['login phone', (v) => ({ method: 'POST', url: '/api/User/login', payload: { phone: v, pwd: '0'.repeat(32) } }), 65],
  ['register email', (v) => ({ method: 'POST', url: '/api/User/register', payload: { phone: '13800000000', pwd: '0'.repeat(32), email: v } }), 255],
  ['register imei', (v) => ({ method: 'POST', url: '/api/User/register', payload: { phone: '13800000000', pwd: '0'.repeat(32), email: 'a@b.cn', imei: v } }), 201],
  ['feedback text', (v) => ({ method: 'POST', url: '/api/User/feedback', payload: { feedback_info: v } }), 5001],
  ['feedback app name', (v) => ({ method: 'POST', url: '/api/User/feedback', payload: { feedback_info: 'hi', appname: v } }), 201],
  ['cancellation account', (v) => ({ method: 'POST', url: '/api/User/cancelaccount', payload: { account: v } }), 201],
  ['backend query channel', (v) => ({ method: 'POST', url: `/api/User/feedback?channel=${encodeURIComponent(v)}`, payload: { feedback_info: 'hi' } }), 101],
  ['crash message', (v) => ({ method: 'POST', url: '/collect/crash', payload: crash('message', v) }), 8002],
  ['crash stack', (v) => ({ method: 'POST', url: '/collect/crash', payload: crash('stack', v) }), 16002],
  ['crash data value', (v) => ({ method: 'POST', url: '/collect/crash', payload: crash('data', { k: v }) }), 4002],
  ['analytics channel', (v) => ({ method: 'POST', url: '/collect/analytics', payload: analytics({ channel: v }) }), 65],
  ['analytics event name', (v) => ({ method: 'POST', url: '/collect/analytics', payload: analytics({}, { name: v }) }), 129],
  ['analytics event label', (v) => ({ method: 'POST', url: '/collect/analytics', payload: analytics({}, { label: v }) }), 257],
  ['collector device id', (v) => ({ method: 'POST', url: COLLECTOR_PATH, payload: { device_id: v } }), 129],
  ['collector records', (v) => ({ method: 'POST', url: COLLECTOR_PATH, payload: { browse_records: v } }), 16 * 1024 + 1],
  ['news device', (v) => ({ method: 'GET', url: `/news/openiflow/openapi/v3/channel/100?access_token=${token}&dn=${encodeURIComponent(v)}` }), 129],
  ['album list tag', (v) => ({ method: 'GET', url: `/platform/v2/albums/list?category_id=3&tag_name=${encodeURIComponent(v)}` }), 51],
  ['sleep topic filter', (v) => ({ method: 'GET', url: `/platform/assisted_sleep/topics?q=${encodeURIComponent(v)}` }), 51],
  ['news credentials', (v) => ({ method: 'POST', url: '/news/openiflow/auth/token', payload: { app_id: v, app_secret: 's' } }), 201],
];

describe('text the database would refuse or should not hold', () => {
  it.each(fields)('refuses a NUL or an oversized %s with a 400 envelope', async (_name, send, tooLong) => {
    for (const value of [NUL, long(tooLong)]) {
      const res = await app.inject(send(value));
      expect(res.statusCode, value.slice(0, 8)).toBe(400);
      expect(res.json()).toEqual({ code: 400, msg: expect.any(String), data: null });
    }
    const fine = await app.inject(send('ok'));
    expect(fine.statusCode).toBeLessThan(500);
  });
});

describe('text nested inside JSON', () => {
  const LONE = 'a\ud800b';
  it.each([
    ['a NUL in a crash data key', () => ({ method: 'POST' as const, url: '/collect/crash', payload: crash('data', { [NUL]: 'v' }) })],
    ['a lone surrogate in a crash data value', () => ({ method: 'POST' as const, url: '/collect/crash', payload: crash('data', { k: LONE }) })],
    ['a lone surrogate in crash user data', () => ({ method: 'POST' as const, url: '/collect/crash', payload: crash('userData', { k: '\udc00' }) })],
    ['a lone surrogate in a feedback text', () => ({ method: 'POST' as const, url: '/api/User/feedback', payload: { feedback_info: LONE } })],
    ['a NUL deep inside an analytics event', () => ({ method: 'POST' as const, url: '/collect/analytics', payload: analytics({}, { label: { a: [{ b: NUL }] } }) })],
  ])('refuses %s with a 400 envelope', async (_name, send) => {
    const res = await app.inject({ ...send(), remoteAddress: '10.3.0.1' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: expect.any(String), data: null });
  });

  it('keeps a whole surrogate pair (an emoji) as text', async () => {
    const res = await app.inject({ method: 'POST', url: '/collect/crash', payload: crash('data', { k: '😀' }), remoteAddress: '10.3.0.2' });
    expect(res.statusCode).toBe(201);
  });
});

describe('routes anyone may call', () => {
  const limited: Array<[string, () => { method: 'POST'; url: string; payload?: Record<string, unknown> }, number]> = [
    ['crash reports', () => ({ method: 'POST', url: '/collect/crash', payload: crash('message', 'boom') }), 30],
    ['analytics batches', () => ({ method: 'POST', url: '/collect/analytics', payload: analytics({}) }), 120],
    ['listening records', () => ({ method: 'POST', url: COLLECTOR_PATH, payload: {} }), 120],
    ['anonymous tokens', () => ({ method: 'POST', url: '/uc/api/uc/get_access_token' }), 60],
    ['news tokens', () => ({ method: 'POST', url: '/news/openiflow/auth/token', payload: { app_id: 'x', app_secret: 'y' } }), 60],
  ];

  it.each(limited)('limit %s per client address a minute, in the envelope', async (_name, request, max) => {
    const from = (remoteAddress: string) => app.inject({ ...request(), remoteAddress });
    for (let i = 0; i < max; i++) expect((await from('10.1.0.1')).statusCode).not.toBe(429);
    const refused = await from('10.1.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 429, msg: expect.stringContaining('too many requests'), data: null });
    expect((await from('10.1.0.2')).statusCode).not.toBe(429);
  });

  it('keeps a table anyone writes to at its cap, dropping the oldest rows', async () => {
    const trim = rowCap('crash_reports', 'id', 5, 1);
    for (let i = 0; i < 8; i++) await app.inject({ ...{ method: 'POST' as const, url: '/collect/crash', payload: crash('message', `n${i}`) }, remoteAddress: `10.2.0.${i}` });
    await trim(database.db);
    const rows = await queryRows<{ message: string }>(database.db, sql`SELECT message FROM crash_reports ORDER BY id`);
    expect(rows.map((r) => r.message)).toEqual(['n3', 'n4', 'n5', 'n6', 'n7']);
  });
});
