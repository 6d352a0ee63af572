import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync } from 'node:zlib';
import type { Database } from '../../db/index';
import { buildServer } from '../../app';
import * as store from './store';
import { AnswerCache } from './answerCache';
import { openTestDatabase, testConfig } from '../../../test/support/testDatabase';

let database: Database;
let app: FastifyInstance;

beforeAll(async () => {
  database = await openTestDatabase();
  app = await buildServer({ db: database.db, config: testConfig(), now: () => new Date('2026-01-05T02:30:00Z') });
});
afterAll(async () => {
  await app.close();
  await database.close();
});

const LIST = '/platform/v2/albums/list?category_id=3&calc_dimension=1&page=1&count=20';

describe('catalogue list answers', () => {
  it('carry a validator; sent back, the answer is a 304 without a body', async () => {
    const first = await app.inject({ method: 'GET', url: LIST });
    const etag = first.headers.etag as string;
    expect(first.statusCode).toBe(200);
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await app.inject({ method: 'GET', url: LIST });
    expect(again.headers.etag).toBe(etag);
    expect(again.json()).toEqual(first.json());
    const revalidated = await app.inject({ method: 'GET', url: LIST, headers: { 'if-none-match': etag } });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.body).toBe('');
    const other = await app.inject({ method: 'GET', url: LIST.replace('page=1', 'page=2') });
    expect(other.headers.etag).not.toBe(etag);
  });

  it('go out compressed as the client accepts, the same data', async () => {
    const plain = await app.inject({ method: 'GET', url: LIST, headers: { 'accept-encoding': 'identity' } });
    const br = await app.inject({ method: 'GET', url: LIST, headers: { 'accept-encoding': 'gzip, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toContain('Accept-Encoding');
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json());
  });

  it('clients asking at once share one query; a missing album is answered 404 each time, never kept', async () => {
    const spy = vi.spyOn(store, 'listAlbums');
    const url = '/platform/v2/albums/list?category_id=3&calc_dimension=1&page=3&count=20';
    const answers = await Promise.all(Array.from({ length: 10 }, () => app.inject({ method: 'GET', url })));
    expect(new Set(answers.map((a) => a.statusCode))).toEqual(new Set([200]));
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
    for (let i = 0; i < 2; i++) expect((await app.inject({ method: 'GET', url: '/platform/albums/browse?album_id=999999999' })).statusCode).toBe(404);
  });

  it('an address that differs only in parameters the route does not know shares one answer', async () => {
    const spy = vi.spyOn(store, 'listAlbums');
    const url = '/platform/v2/albums/list?category_id=3&calc_dimension=1&page=4&count=20';
    const answers = [];
    for (const junk of ['', '&junk=1', '&junk=2', '&x=%E4%B8%AD', '&junk=1&junk=2']) answers.push(await app.inject({ method: 'GET', url: `${url}${junk}` }));
    expect(new Set(answers.map((a) => a.headers.etag)).size).toBe(1);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it('the cache keeps the most recently used answers within its bound in bytes', async () => {
    // each answer is 7 bytes of JSON, counted twice for its compressed copies: two fit in 30
    const cache = new AnswerCache(30);
    await cache.get('a', async () => ({ a: 1 }));
    await cache.get('b', async () => ({ b: 1 }));
    await cache.get('a', async () => ({ a: 2 }));
    await cache.get('c', async () => ({ c: 1 }));
    expect(cache.size).toBe(2);
    const compute = vi.fn(async () => ({ a: 3 }));
    expect((await cache.get('a', compute))?.json.toString()).toBe('{"a":1}');
    expect(compute).not.toHaveBeenCalled();
  });
});
