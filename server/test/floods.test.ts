// Floods from many addresses, each inside its own budget: what anyone may write is bounded in
// requests a minute over all of them, and in the bytes it leaves on disk.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { sql } from 'drizzle-orm';
import { queryRows, type Database } from '../src/db/index';
import { rowCap } from '../src/db/rowCap';
import { buildServer } from '../src/app';
import { ALL_CLIENTS_PER_MINUTE, perClientPerMinute, registerRateLimits } from '../src/rateLimits';
import { COLLECTOR_PATH } from '../src/platform/collector/index';
import { openTestDatabase, testConfig } from './support/testDatabase';

let database: Database;
let app: FastifyInstance;

beforeAll(async () => {
  database = await openTestDatabase();
  app = await buildServer({ db: database.db, config: testConfig(), now: () => new Date() });
});
afterAll(async () => {
  await app.close();
  await database.close();
});

describe('anonymous writes from rotating addresses', () => {
  const routes: Array<[keyof typeof ALL_CLIENTS_PER_MINUTE, string, (i: number) => Record<string, unknown>]> = [
    ['feedback', '/api/User/feedback', () => ({ feedback_info: '反馈' })],
    ['cancel', '/api/User/cancelaccount', (i) => ({ account: `1380000${i}` })],
    ['register', '/api/User/register', (i) => ({ phone: `1370000${String(i).padStart(4, '0')}`, pwd: '0'.repeat(32), email: 'a@b.cn' })],
    ['crash', '/collect/crash', () => ({ appId: 'a', channel: 'c', platform: 'android', kind: 'handled', message: 'm' })],
    ['analytics', '/collect/analytics', () => ({ sessionId: 's1', platform: 'web', channel: 'c', appVersion: '1', events: [{ kind: 'event', name: 'n', at: 1_700_000_000_000 }] })],
    ['listeningRecords', COLLECTOR_PATH, () => ({})],
  ];

  it.each(routes)('%s takes its share a minute from all addresses together, then refuses in the envelope', async (route, url, body) => {
    const cap = ALL_CLIENTS_PER_MINUTE[route];
    const statuses: number[] = [];
    // one request from each address: no address comes near its own limit
    for (let i = 0; i <= cap; i++) {
      const res = await app.inject({ method: 'POST', url, payload: body(i), remoteAddress: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` });
      statuses.push(res.statusCode);
      if (i === cap) expect(res.json()).toEqual({ code: 429, msg: expect.stringContaining('too many requests'), data: null });
    }
    expect(statuses.slice(0, cap)).not.toContain(429);
    expect(statuses[cap]).toBe(429);
  });
});

describe('a table anyone writes to', () => {
  it('stays within a bound on disk however many rows are written and dropped', async () => {
    const empty = await openTestDatabase('empty');
    try {
      const rows = 200;
      const trim = rowCap('feedback', 'id', rows, 20);
      const text = () => randomBytes(2500).toString('hex');
      for (let i = 0; i < 15 * rows; i++) {
        await empty.db.execute(sql`INSERT INTO feedback (received_at, feedback_info, imei, app_version_name, appname) VALUES (now(), ${text()}, '', '', '')`);
        await trim(empty.db);
      }
      const [{ bytes }] = await queryRows<{ bytes: string }>(empty.db, sql`SELECT pg_total_relation_size('feedback') AS bytes`);
      // the live rows take about 1 MB; written without reuse, the 3,000 rows would take 15
      expect(Number(bytes)).toBeLessThan(5 * 1024 * 1024);
    } finally {
      await empty.close();
    }
  });
});

describe('the rate limits of a flood from rotating addresses', () => {
  it('keep a counter only until its window ends', async () => {
    const empty = await openTestDatabase('empty');
    let clock = Date.parse('2026-03-01T00:00:00Z');
    const limited = Fastify();
    try {
      await registerRateLimits(limited, empty.db, () => new Date(clock));
      limited.post('/write', { config: perClientPerMinute(5) }, async () => ({ ok: true }));
      const from = (i: number) => limited.inject({ method: 'POST', url: '/write', remoteAddress: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` });
      for (let i = 0; i < 600; i++) expect((await from(i)).statusCode).toBe(200);
      // every one of those windows has ended; the next addresses' counts sweep them away
      clock += 61_000;
      for (let i = 600; i < 1100; i++) expect((await from(i)).statusCode).toBe(200);
      const [{ n }] = await queryRows<{ n: string }>(empty.db, sql`SELECT count(*) AS n FROM rate_limits`);
      expect(Number(n)).toBe(500);
    } finally {
      await limited.close();
      await empty.close();
    }
  });
});
