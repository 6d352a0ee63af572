import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../src/db/index';
import { buildServer } from '../src/app';
import { openTestDatabase, testConfig } from './support/testDatabase';

let database: Database;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  database = await openTestDatabase();
  // (no bound per address here: these stalled connections are all of one address)
  const config = testConfig({ HEADERS_TIMEOUT_MS: '400', REQUEST_TIMEOUT_MS: '800', KEEP_ALIVE_TIMEOUT_MS: '400', IDLE_TIMEOUT_MS: '5000', CONNECTIONS_PER_CLIENT: '100000' });
  app = await buildServer({ db: database.db, config, now: () => new Date() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await app.close();
  await database.close();
});

/** A raw connection that sends `text` and then nothing; resolves when the server closes it. */
function stall(text: string, localAddress = '127.0.0.1', to = port) {
  const socket = net.connect({ port: to, host: '127.0.0.1', localAddress }, () => socket.write(text));
  socket.on('data', () => undefined);
  socket.on('error', () => undefined);
  return { closed: new Promise<void>((resolve) => socket.once('close', () => resolve())), socket };
}

const feedbackHead = 'POST /api/User/feedback HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n';

describe('slow and stalled clients', () => {
  it.each([
    ['headers that never finish', 'GET /platform/categories/list HTTP/1.1\r\nHost: local'],
    ['a body that stops halfway', `${feedbackHead}Content-Length: 100\r\n\r\n{"content":"`],
    ['an idle kept-alive connection', 'GET /platform/categories/list HTTP/1.1\r\nHost: localhost\r\n\r\n'],
  ])('closes %s', async (_name, text) => {
    await stall(text).closed;
  });

  it('stays reachable while hundreds of stalled connections are open, and sheds them', async () => {
    const stalled = Array.from({ length: 400 }, (_, i) => stall(i % 2 ? `${feedbackHead}Content-Length: 50\r\n\r\n{` : 'GET / HTTP/1.1\r\n'));
    const res = await fetch(`http://127.0.0.1:${port}/platform/categories/list`);
    expect(res.status).toBe(200);
    await Promise.all(stalled.map((s) => s.closed));
  });
});

describe('connections per client address', () => {
  it('closes the connections of an address past its bound at once, and serves other addresses', async () => {
    const bounded = await buildServer({ db: database.db, config: testConfig({ CONNECTIONS_PER_CLIENT: '20', REQUEST_TIMEOUT_MS: '20000', HEADERS_TIMEOUT_MS: '20000' }), now: () => new Date() });
    await bounded.listen({ port: 0, host: '127.0.0.1' });
    const to = (bounded.server.address() as AddressInfo).port;
    try {
      const stalled = Array.from({ length: 60 }, () => stall(`${feedbackHead}Content-Length: 50\r\n\r\n{`, '127.0.0.2', to));
      const closedAtOnce = await Promise.all(stalled.map((s) => Promise.race([s.closed.then(() => 1), new Promise<number>((r) => setTimeout(() => r(0), 1500))])));
      expect(closedAtOnce.reduce((a, b) => a + b, 0)).toBe(40);
      const res = await fetch(`http://127.0.0.1:${to}/platform/categories/list`);
      expect(res.status).toBe(200);
      for (const s of stalled) s.socket.destroy();
    } finally {
      await bounded.close();
    }
  });
});
