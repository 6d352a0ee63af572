import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'drizzle-orm';
import { loadConfig } from '../../config';
import { queryRows, type Database } from '../../db/index';
import { COLLECTOR_PATH, CollectorCode, recordCollector } from './index';
import { parameterString, signParams } from './signature';
import { openTestDatabase } from '../../../test/support/testDatabase';

const SECRET = '9a8b7c6d5e4f30211f2e3d4c5b6a7988';
const APP_KEY = '4f1c2a9e8b7d6c5a4f3e2d1c0b9a8f7e';
const NOW = 1_700_000_000_001;

// Computed outside this code base (Python's hmac/hashlib/base64) from the same inputs.
const vectors: Array<[string, Record<string, string>, string, string]> = [
  [
    'a listening record',
    {
      browse_records: '[{"album_id":"12","track_id":"","browsed_at":"1700000000000","business_type":"1"}]',
      device_id: 'dev-123',
      app_key: APP_KEY,
      client_os_type: '4',
      nonce: 'twsp1700000000001',
      timestamp: '1700000000001',
      server_api_version: '5.5.8',
    },
    SECRET,
    '947ffdff2bbdb80de35fb3a593e9feac',
  ],
  ['code-unit key order and UTF-8', { a: '1', B: '2', _: '3', é: 'x' }, '0'.repeat(32), 'f32face0af37fd5c930a1327861e34ac'],
];

describe('signature', () => {
  it.each(vectors)('signs %s', (_name, params, secret, expected) => {
    expect(signParams(params, secret)).toBe(expected);
    expect(signParams({ ...params, sig: 'ignored' }, secret)).toBe(expected);
  });
});

let db: Database;
let app: FastifyInstance;

beforeAll(async () => {
  db = await openTestDatabase('empty');
  const config = loadConfig({ VITE_PLATFORM_APP_KEY: APP_KEY, VITE_PLATFORM_APP_SECRET: SECRET });
  app = Fastify({ ajv: { customOptions: { coerceTypes: false } } });
  await recordCollector(app, { db: db.db, config, now: () => new Date(NOW) });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await db.close();
});

let nonces = 0;
function signed(overrides: Record<string, string> = {}, drop?: string): Record<string, string> {
  const params: Record<string, string> = { ...vectors[0][1], nonce: `twsp-test-${++nonces}`, ...overrides };
  params.sig = signParams(params, SECRET);
  if (drop) delete params[drop];
  return params;
}

async function post(body: Record<string, string>) {
  const res = await app.inject({ method: 'POST', url: COLLECTOR_PATH, payload: body });
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: unknown } };
}

describe('record collector', () => {
  it('accepts a correctly signed record and stores it', async () => {
    const res = await post(signed({ device_id: 'dev-accept' }));
    expect(res).toEqual({ status: 200, body: { code: 0, msg: 'success', data: { accepted: 1 } } });
    const rows = await queryRows<Record<string, unknown>>(db.db, sql`SELECT album_id, track_id, browsed_at, business_type FROM browse_records WHERE device_id = 'dev-accept'`);
    expect(rows).toEqual([{ album_id: '12', track_id: '', browsed_at: expect.anything(), business_type: '1' }]);
    expect(Number(rows[0].browsed_at)).toBe(1_700_000_000_000);
  });

  it.each([
    ['a missing sig', signed({}, 'sig'), CollectorCode.missingParameter],
    ['a wrong sig', { ...signed(), sig: '0'.repeat(32) }, CollectorCode.invalidSignature],
    ['a sig of another length', { ...signed(), sig: 'abc' }, CollectorCode.invalidSignature],
    ['a value changed after signing', { ...signed(), device_id: 'other' }, CollectorCode.invalidSignature],
    ['an unknown app_key', signed({ app_key: 'f'.repeat(32) }), CollectorCode.invalidAppKey],
    ['a timestamp an hour old', signed({ timestamp: String(NOW - 3_600_000) }), CollectorCode.timestampOutOfWindow],
    ['a timestamp in the future', signed({ timestamp: String(NOW + 3_600_000) }), CollectorCode.timestampOutOfWindow],
    ['a timestamp that is no number', signed({ timestamp: 'soon' }), CollectorCode.timestampOutOfWindow],
    ['records that are not JSON', signed({ browse_records: '[{' }), CollectorCode.invalidRecords],
    ['an empty record list', signed({ browse_records: '[]' }), CollectorCode.invalidRecords],
    ['a record with a numeric album id', signed({ browse_records: '[{"album_id":12,"track_id":"","browsed_at":"1","business_type":"1"}]' }), CollectorCode.invalidRecords],
    ['a record with a NUL in its business type', signed({ browse_records: '[{"album_id":"12","track_id":"","browsed_at":"1","business_type":"1\\u0000"}]' }), CollectorCode.invalidRecords],
    ['a record with half a surrogate pair', signed({ browse_records: '[{"album_id":"12","track_id":"","browsed_at":"1","business_type":"\\ud800"}]' }), CollectorCode.invalidRecords],
  ])('rejects %s with a non-zero code and a msg, storing nothing', async (_name, body, code) => {
    const before = await queryRows<{ n: number }>(db.db, sql`SELECT count(*)::int AS n FROM browse_records`);
    const res = await post(body);
    expect(res.body.code).toBe(code);
    expect(res.body.msg).toEqual(expect.any(String));
    const after = await queryRows<{ n: number }>(db.db, sql`SELECT count(*)::int AS n FROM browse_records`);
    expect(after[0].n).toBe(before[0].n);
  });

  it('accepts a timestamp a few minutes off, and refuses non-text values with a 400', async () => {
    expect((await post(signed({ timestamp: String(NOW - 120_000), device_id: 'dev-skew' }))).body.code).toBe(0);
    const res = await app.inject({ method: 'POST', url: COLLECTOR_PATH, payload: { ...signed(), client_os_type: 4 } });
    expect(res.statusCode).toBe(400);
  });

  it('refuses a replayed record within the window, while another nonce is stored', async () => {
    const once = signed({ device_id: 'dev-replay' });
    expect((await post(once)).body.code).toBe(0);
    const again = await post(once);
    expect(again.body).toEqual({ code: CollectorCode.replayedNonce, msg: 'nonce already used', data: null });
    expect((await post(signed({ device_id: 'dev-replay' }))).body.code).toBe(0);
    // the same nonce from another device is another request
    expect((await post(signed({ device_id: 'dev-other', nonce: once.nonce }))).body.code).toBe(0);
    const rows = await queryRows<{ n: number }>(db.db, sql`SELECT count(*)::int AS n FROM browse_records WHERE device_id = 'dev-replay'`);
    expect(rows[0].n).toBe(2);
  });

  it('builds the parameter string in key order without a final &', () => {
    const text = parameterString(signed({ nonce: 'twsp1700000000001' }));
    expect(text.startsWith('app_key=')).toBe(true);
    expect(text).toContain('&client_os_type=4&');
    expect(text.endsWith('&timestamp=1700000000001')).toBe(true);
    expect(text).not.toContain('sig=');
  });
});
