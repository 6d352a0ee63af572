/*
 * Runs the analytics collector on a bare Fastify server against a test database and checks it over
 * injected HTTP requests. Batches go in through POST, and the read-back route shows what was
 * stored. The tests share one database that is not emptied between them, so the first one, which
 * expects exact event lists, has to run before others add rows. The rejection cases compare counts
 * instead, so leftover rows do not disturb them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'drizzle-orm';
import { loadConfig } from '../config';

/**
 * Only the GET route checks the read token; batches are posted without it.
 */
const readBack = { authorization: `Bearer ${loadConfig().COLLECT_READ_TOKEN}` };
import { queryRows, type Database } from '../db/index';
import { ANALYTICS_PATH, MAX_BATCH, analyticsCollector } from './index';
import { openTestDatabase } from '../../test/support/testDatabase';

const NOW = new Date('2026-03-01T08:00:00.000Z');
/**
 * Two seconds before NOW, so client time and receive time cannot be mistaken for each other in an
 * answer.
 */
const AT = Date.parse('2026-03-01T07:59:58.000Z');

let db: Database;
let app: FastifyInstance;

beforeAll(async () => {
  db = await openTestDatabase('empty');
  // The same validator options as buildServer. With Fastify's defaults an unexpected field would
  // be dropped and a numeric label turned into text, so those bad batches would be accepted.
  app = Fastify({ ajv: { customOptions: { removeAdditional: false, coerceTypes: false } } });
  await analyticsCollector(app, { db: db.db, config: loadConfig(), now: () => NOW });
  await app.ready();
});
// The server closes first, so no request can reach a closed database.
afterAll(async () => {
  await app.close();
  await db.close();
});

/**
 * A valid batch of four events. Overrides replace whole top-level fields, so passing events swaps
 * the full list instead of adding to it.
 */
function batch(overrides: Record<string, unknown> = {}) {
  return {
    sessionId: 'b1f4c0de-0000-4000-8000-000000000001',
    platform: 'android',
    channel: 'official',
    appVersion: '1.0.0',
    events: [
      { kind: 'page_begin', name: 'PlayPage', at: AT },
      { kind: 'event', name: 'click_play_start', at: AT + 100 },
      { kind: 'event', name: 'click_hometab', label: '2', at: AT + 200 },
      { kind: 'page_end', name: 'PlayPage', at: AT + 1000, durationMs: 1000 },
    ],
    ...overrides,
  };
}

/**
 * The payload is unknown so that the rejection cases can send shapes the types would forbid.
 */
const post = (payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: ANALYTICS_PATH, payload: payload as object, headers });

describe('analytics collector', () => {
  it('stores a batch and answers it back, newest first, filtered by name or kind', async () => {
    const res = await post(batch());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: 'ok', data: { accepted: 4 } });

    // toMatchObject also compares array length, so exactly the two PlayPage rows must come back.
    // The page_end was sent last, has the higher id and comes first.
    const byName = await app.inject({ method: 'GET', url: `${ANALYTICS_PATH}/events?name=PlayPage`, headers: readBack });
    expect(byName.json().data.events).toMatchObject([
      { kind: 'page_end', name: 'PlayPage', durationMs: 1000, clientAt: new Date(AT + 1000).toISOString(), receivedAt: NOW.toISOString() },
      { kind: 'page_begin', name: 'PlayPage', durationMs: null, label: null, channel: 'official', platform: 'android' },
    ]);

    const events = await app.inject({ method: 'GET', url: `${ANALYTICS_PATH}/events?kind=event&limit=1`, headers: readBack });
    expect(events.json().data.events).toMatchObject([{ name: 'click_hometab', label: '2' }]);
    // Pages backwards: the limit of 1 gave click_hometab, and its id as before leaves
    // click_play_start as the only older row of kind event.
    const older = await app.inject({ method: 'GET', url: `${ANALYTICS_PATH}/events?kind=event&before=${events.json().data.events[0].id}`, headers: readBack });
    expect(older.json().data.events.map((e: { name: string }) => e.name)).toEqual(['click_play_start']);
  });

  it('accepts a beacon body sent as JSON', async () => {
    const res = await app.inject({
      method: 'POST',
      url: ANALYTICS_PATH,
      payload: JSON.stringify(batch({ events: [{ kind: 'event', name: 'click_exitapp', at: AT }] })),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json().data).toEqual({ accepted: 1 });
  });

  // Each case breaks one rule of the body schema. The time 9e15 is a whole number but beyond what
  // a Date can hold, so without the upper bound toISOString would throw in insertBatch. The
  // undefined sessionId disappears in the JSON, which makes it a missing field.
  it.each([
    ['an empty batch', batch({ events: [] })],
    ['an oversized batch', batch({ events: Array.from({ length: MAX_BATCH + 1 }, () => ({ kind: 'event', name: 'click_x', at: AT })) })],
    ['an unknown kind', batch({ events: [{ kind: 'purchase', name: 'x', at: AT }] })],
    ['a numeric label', batch({ events: [{ kind: 'event', name: 'click_hometab', label: 2, at: AT }] })],
    ['a time as text', batch({ events: [{ kind: 'event', name: 'click_x', at: String(AT) }] })],
    ['a time far in the future', batch({ events: [{ kind: 'event', name: 'click_x', at: 9e15 }] })],
    ['a negative duration', batch({ events: [{ kind: 'page_end', name: 'PlayPage', at: AT, durationMs: -1 }] })],
    ['an overlong name', batch({ events: [{ kind: 'event', name: 'x'.repeat(129), at: AT }] })],
    ['an unexpected field', batch({ appKey: '5f2a7c9e1b3d4f6a8c0e2b4d' })],
    ['a session id with SQL in it', batch({ sessionId: "x'; DROP TABLE analytics_events; --" })],
    ['no session', { ...batch(), sessionId: undefined }],
    ['not an object', [1, 2, 3]],
  ])('rejects %s and stores nothing of it', async (_case, payload) => {
    const before = await queryRows<{ n: number }>(db.db, sql`SELECT count(*)::int AS n FROM analytics_events`);
    const res = await post(payload);
    expect(res.statusCode).toBe(400);
    const after = await queryRows<{ n: number }>(db.db, sql`SELECT count(*)::int AS n FROM analytics_events`);
    expect(after[0]!.n).toBe(before[0]!.n);
  });

  it.each([['limit=abc'], ['kind=purchase'], ['before=-1'], ['other=1']])('rejects a query with %s', async (query) => {
    const res = await app.inject({ method: 'GET', url: `${ANALYTICS_PATH}/events?${query}`, headers: readBack });
    expect(res.statusCode).toBe(400);
  });

  // Pasted into the SQL, this filter would match every row stored so far. Bound as a value it is
  // just a name that no event has.
  it('treats a quote in a filter as data', async () => {
    const res = await app.inject({ method: 'GET', url: `${ANALYTICS_PATH}/events?name=${encodeURIComponent("x' OR '1'='1")}`, headers: readBack });
    expect(res.json().data.events).toEqual([]);
  });
});
