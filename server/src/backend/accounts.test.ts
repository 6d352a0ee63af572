import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { sql } from 'drizzle-orm';
import { loadConfig } from '../config';
import { queryRows, type Database } from '../db/index';
import { backendService } from './index';
import { decryptData } from '../shared/crypto';
import { accountMessages, LOGIN_LIMITS } from './accounts';
import { ANONYMOUS_WRITES_PER_MINUTE, registerRateLimits } from '../rateLimits';
import { requestMessages } from './userRequests';
import { PASSWORD_CHECKS, verifyPassword } from './passwordHash';
import { openTestDatabase } from '../../test/support/testDatabase';

const config = loadConfig();
const NOW = new Date('2026-02-01T10:00:00.000Z');
let clock = NOW.getTime();
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let db: Database;
let app: FastifyInstance;

beforeAll(async () => {
  db = await openTestDatabase('empty');
  app = Fastify({ ajv: { customOptions: { removeAdditional: false, coerceTypes: false } } });
  await registerRateLimits(app, db.db, () => new Date(clock));
  await backendService(app, { db: db.db, config, now: () => new Date(clock) });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await db.close();
});

async function post(path: string, body: unknown, remoteAddress = '127.0.0.1') {
  const res = await app.inject({ method: 'POST', url: `/api/User/${path}?app_name=Talewisp&imei=dev-1`, payload: body as object, remoteAddress });
  const json = res.json() as { code: number; msg: string; data?: string | null };
  const data = typeof json.data === 'string' ? JSON.parse(decryptData(json.data, config.VITE_BACKEND_AES_KEY) ?? 'null') : null;
  return { status: res.statusCode, code: json.code, msg: json.msg, data };
}

const account = { phone: '13800138000', pwd: md5('secret1'), imei: 'dev-1', email: 'reader@example.com' };

describe('registration and login', () => {
  it('registers once, logs in with the same digest and refuses the second registration', async () => {
    const registered = await post('register', account);
    expect(registered).toMatchObject({ status: 200, code: 0 });

    const again = await post('register', { ...account, email: 'other@example.com' });
    expect(again).toMatchObject({ status: 200, code: 1, msg: accountMessages.taken });

    const login = await post('login', { phone: account.phone, pwd: account.pwd, imei: 'dev-1' });
    expect(login.code).toBe(0);
    expect(login.data).toMatchObject({ phone: account.phone });
    expect(typeof login.data.id).toBe('number');
  });

  it.each([
    ['a wrong password', { phone: '13800138000', pwd: md5('secret2') }, accountMessages.wrongLogin],
    ['an unknown phone', { phone: '13900000000', pwd: md5('secret1') }, accountMessages.wrongLogin],
    ['a plain password instead of a digest', { phone: '13800138000', pwd: 'secret1' }, accountMessages.badDigest],
  ])('refuses a login with %s', async (_name, body, msg) => {
    expect(await post('login', { ...body, imei: null })).toMatchObject({ status: 200, code: 1, msg, data: null });
  });

  it.each([
    ['a 10-digit phone', { phone: '1380013800' }, accountMessages.badPhone],
    ['a phone with letters', { phone: '1380013800a' }, accountMessages.badPhone],
    ['an e-mail without a dot after the at sign', { email: 'reader@example' }, accountMessages.badEmail],
    ['an empty e-mail', { email: '' }, accountMessages.badEmail],
    ['a password that is not a digest', { pwd: 'x'.repeat(32) }, accountMessages.badDigest],
  ])('refuses a registration with %s', async (_name, change, msg) => {
    expect(await post('register', { ...account, phone: '13700000001', ...change })).toMatchObject({ code: 1, msg });
  });

  it.each([
    ['no body fields', {}],
    ['a number for the phone', { phone: 13800138000, pwd: account.pwd }],
    ['an oversized phone', { phone: '1'.repeat(65), pwd: account.pwd }],
  ])('answers malformed input (%s) with a clear 400 envelope', async (_name, body) => {
    const res = await app.inject({ method: 'POST', url: '/api/User/login', payload: body });
    expect(res.statusCode).toBe(400);
  });

  it('keeps only a salted hash of the digest', async () => {
    await post('register', { ...account, phone: '13700000002' });
    const rows = await queryRows<{ phone: string; pwd_hash: string }>(db.db, sql`SELECT phone, pwd_hash FROM accounts WHERE phone IN ('13800138000', '13700000002')`);
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row.pwd_hash).not.toContain(account.pwd);
      expect(row.pwd_hash).toMatch(/^scrypt\$/);
      expect(await verifyPassword(account.pwd, row.pwd_hash)).toBe(true);
    }
    // same digest, different salts
    expect(rows[0].pwd_hash).not.toBe(rows[1].pwd_hash);
  });

  it('never matches a damaged or missing hash', async () => {
    expect(await verifyPassword('decoy', null)).toBe(false);
    expect(await verifyPassword(account.pwd, 'scrypt$1$1$1$$')).toBe(false);
  });
});

describe('feedback and cancellation requests', () => {
  it('stores a feedback message as sent, also one made of a space', async () => {
    expect(await post('feedback', { feedback_info: ' ', imei: null, app_version_name: '1.0.0', appname: 'Talewisp' })).toMatchObject({ code: 0 });
    expect(await post('feedback', { feedback_info: '' })).toMatchObject({ code: 1, msg: requestMessages.emptyFeedback });
    const rows = await queryRows<{ feedback_info: string; imei: string; appname: string }>(db.db, sql`SELECT feedback_info, imei, appname FROM feedback`);
    expect(rows).toEqual([{ feedback_info: ' ', imei: '', appname: 'Talewisp' }]);
  });

  it('stores a cancellation request and refuses an empty account', async () => {
    expect(await post('cancelaccount', { account: '13800138000', imei: 'dev-1', app_version_name: '1.0.0', appname: 'Talewisp' })).toMatchObject({ code: 0 });
    expect(await post('cancelaccount', { account: '' })).toMatchObject({ code: 1, msg: requestMessages.emptyAccount });
    const rows = await queryRows<{ account: string; received_at: unknown }>(db.db, sql`SELECT account FROM cancel_requests`);
    expect(rows).toEqual([{ account: '13800138000' }]);
  });
});

describe('login attempts', () => {
  const reader = { phone: '13900139000', pwd: md5('right'), email: 'guess@example.com' };
  const wrong = { phone: reader.phone, pwd: md5('wrong') };

  it('refuses an account after repeated failures, with a clear message, until the window has passed', async () => {
    expect((await post('register', reader)).code).toBe(0);
    for (let i = 0; i < LOGIN_LIMITS.perAccount - 1; i++) expect((await post('login', wrong, '10.0.0.2')).msg).toBe(accountMessages.wrongLogin);
    // correct logins do not use up the budget: these would cross it if they counted
    for (let i = 0; i < 3; i++) expect((await post('login', reader, '10.0.0.1')).code).toBe(0);
    expect((await post('login', wrong, '10.0.0.2')).msg).toBe(accountMessages.wrongLogin);
    // now even the right password, from another address, is refused
    expect(await post('login', reader, '10.0.0.3')).toMatchObject({ status: 200, code: 429, msg: accountMessages.tooManyLogins, data: null });
    // another account is not affected
    expect((await post('login', { phone: account.phone, pwd: account.pwd }, '10.0.0.2')).code).toBe(0);
    clock += LOGIN_LIMITS.windowMs;
    expect((await post('login', reader, '10.0.0.3')).code).toBe(0);
  });

  it('refuses an address that tries many accounts', async () => {
    const guess = (i: number) => post('login', { phone: `1370000${String(i).padStart(4, '0')}`, pwd: md5('x') }, '10.0.0.9');
    // in parallel, as many at a time as the password checks take in
    const wave = PASSWORD_CHECKS.atOnce + PASSWORD_CHECKS.waiting;
    const answers = [];
    for (let i = 0; i < LOGIN_LIMITS.perAddress; i += wave) {
      answers.push(...(await Promise.all(Array.from({ length: Math.min(wave, LOGIN_LIMITS.perAddress - i) }, (_, j) => guess(i + j)))));
    }
    expect(answers).toHaveLength(LOGIN_LIMITS.perAddress);
    expect(answers.every((r) => r.msg === accountMessages.wrongLogin)).toBe(true);
    expect((await post('login', reader, '10.0.0.9')).code).toBe(429);
    expect((await post('login', reader, '10.0.0.10')).code).toBe(0);
  });
});

describe('anonymous writes', () => {
  const bodies = {
    register: (i: number) => ({ phone: `1360000${String(i).padStart(4, '0')}`, pwd: md5('x'), imei: 'd', email: 'many@example.com' }),
    feedback: (i: number) => ({ feedback_info: `message ${i}` }),
    cancelaccount: (i: number) => ({ account: `acc${i}` }),
  };
  it.each([
    ['register', ANONYMOUS_WRITES_PER_MINUTE.register],
    ['feedback', ANONYMOUS_WRITES_PER_MINUTE.feedback],
    ['cancelaccount', ANONYMOUS_WRITES_PER_MINUTE.cancel],
  ] as const)('limits %s per client address a minute', async (route, max) => {
    clock += 60_000;
    for (let i = 0; i < max; i++) expect((await post(route, bodies[route](i), '10.0.1.1')).code).toBe(0);
    // (the whole server answers this in its error envelope)
    expect((await post(route, bodies[route](max), '10.0.1.1')).status).toBe(429);
    // another client is not affected, and the budget comes back with the next minute
    expect((await post(route, bodies[route](max + 1), '10.0.1.2')).code).toBe(0);
    clock += 60_000;
    expect((await post(route, bodies[route](max + 2), '10.0.1.1')).code).toBe(0);
  });
});

describe('on a full disk', () => {
  it('checks a few passwords at a time: a flood of wrong logins from many addresses is answered as busy, and a listener still logs in after it', async () => {
    const listener = { phone: '13500009999', pwd: md5('mine'), email: 'me@example.com' };
    expect((await post('register', listener, '10.21.0.1')).code).toBe(0);
    const flood = await Promise.all(
      Array.from({ length: 100 }, (_, i) => post('login', { phone: `1350000${String(i).padStart(4, '0')}`, pwd: md5('guess') }, `10.20.${i >> 8}.${i & 255}`)),
    );
    const answers = new Set(flood.map((r) => `${r.code} ${r.msg}`));
    expect(answers).toEqual(new Set([`1 ${accountMessages.wrongLogin}`, `503 ${accountMessages.busy}`]));
    const busy = flood.filter((r) => r.code === 503).length;
    expect(busy).toBeGreaterThanOrEqual(100 - PASSWORD_CHECKS.atOnce - PASSWORD_CHECKS.waiting - 40);
    expect((await post('login', { phone: listener.phone, pwd: listener.pwd }, '10.21.0.1')).code).toBe(0);
  });

  it('still logs in: the counters and the login record are writes, the login itself is not', async () => {
    const full = Object.assign(Object.create(db.db) as typeof db.db, {
      execute: (query: Parameters<typeof db.db.execute>[0]) => {
        const text = JSON.stringify(query);
        if (/\b(INSERT|UPDATE|DELETE)\b/.test(text)) return Promise.reject(new Error('could not extend file: No space left on device'));
        return db.db.execute(query);
      },
    });
    const server = Fastify({ ajv: { customOptions: { removeAdditional: false, coerceTypes: false } } });
    await registerRateLimits(server, full, () => new Date(clock));
    await backendService(server, { db: full, config, now: () => new Date(clock) });
    try {
      const res = await server.inject({ method: 'POST', url: '/api/User/login?app_name=Talewisp', payload: { phone: account.phone, pwd: account.pwd } });
      expect(res.statusCode).toBe(200);
      expect(res.json().code).toBe(0);
      const feedback = await server.inject({ method: 'POST', url: '/api/User/feedback', payload: { feedback_info: 'x' } });
      expect(feedback.statusCode).toBe(500);
    } finally {
      await server.close();
    }
  });
});
