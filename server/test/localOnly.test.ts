import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../src/db/index';
import { openTestDatabase, testConfig } from './support/testDatabase';
import { buildServer } from '../src/app';

let database: Database;
let app: FastifyInstance;
let behindProxy: FastifyInstance;
const token = testConfig().COLLECT_READ_TOKEN;
const bearer = { authorization: `Bearer ${token}` };

beforeAll(async () => {
  database = await openTestDatabase();
  app = await buildServer({ db: database.db, config: testConfig(), now: () => new Date() });
  behindProxy = await buildServer({ db: database.db, config: testConfig({ TRUST_PROXY: '127.0.0.1, 10.1.0.0/16' }), now: () => new Date() });
});
afterAll(async () => {
  await app.close();
  await behindProxy.close();
  await database.close();
});

describe('collector read-back', () => {
  it.each(['/collect/crash/recent', '/collect/analytics/events'])('%s answers this machine with the token and refuses everyone else', async (url) => {
    expect((await app.inject({ method: 'GET', url, headers: bearer })).statusCode).toBe(200);
    for (const [headers, remoteAddress, status] of [
      [bearer, '192.0.2.7', 403],
      [{}, '127.0.0.1', 401],
      [{ authorization: `Bearer ${token}x` }, '127.0.0.1', 401],
      [{ authorization: token }, '127.0.0.1', 401],
    ] as const) {
      const res = await app.inject({ method: 'GET', url, headers, remoteAddress });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ code: status, data: null });
    }
    // a proxy on this machine forwarding a remote client: the client's address counts, not the proxy's
    const forwarded = await behindProxy.inject({ method: 'GET', url, headers: { ...bearer, 'x-forwarded-for': '192.0.2.7' } });
    expect(forwarded.statusCode).toBe(403);
  });
});

describe('client addresses', () => {
  // the read-back check shows which address counted: only 127.0.0.1 is let through
  it.each([
    ['no proxy trusted: a forwarded address is ignored', false, '127.0.0.1', '192.0.2.1', 200],
    ['a trusted proxy: the address it forwards counts', true, '127.0.0.1', '192.0.2.1', 403],
    ['a trusted proxy range forwarding this machine', true, '10.1.2.3', '127.0.0.1', 200],
    ['a sender that is no trusted proxy cannot claim to be this machine', true, '192.0.2.9', '127.0.0.1', 403],
  ])('%s', async (_name, trusted, remoteAddress, forwardedFor, status) => {
    const server = trusted ? behindProxy : app;
    const res = await server.inject({ method: 'GET', url: '/collect/crash/recent', headers: { ...bearer, 'x-forwarded-for': forwardedFor }, remoteAddress });
    expect(res.statusCode).toBe(status);
  });
});
