import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import { queryRows, type Database } from '../src/db/index';
import { buildServer } from '../src/app';
import { SERVICE_CSP } from '../src/securityHeaders';
import { openTestDatabase, testConfig } from './support/testDatabase';

let database: Database;
let app: FastifyInstance;
let articleId = 0;

beforeAll(async () => {
  database = await openTestDatabase();
  app = await buildServer({ db: database.db, config: testConfig(), now: () => new Date() });
  articleId = (await queryRows<{ id: number }>(database.db, sql`SELECT min(id) AS id FROM content_article`))[0]!.id;
});
afterAll(async () => {
  await app.close();
  await database.close();
});

describe('security headers', () => {
  it.each([
    ['the user agreement', '/web/static/theme/html/user_agreement.html'],
    ['an article page', () => `/content/article/${articleId}.html`],
    ['a news page', '/news/article/n1.html'],
    ['a service reply', '/platform/categories/list'],
  ])('%s is a document without script, framed only by the app', async (_name, address) => {
    const res = await app.inject({ url: typeof address === 'string' ? address : address() });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe(SERVICE_CSP);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('gives the app shell a policy that runs only its own scripts and may frame web pages', async () => {
    const res = await app.inject({ url: '/some/deep/link' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("frame-src 'self' http: https:");
    expect(csp).toContain("media-src 'self' data: blob: https:");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the built app', () => {
  let dist: string;
  let served: FastifyInstance;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'talewisp-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>shell</title>');
    writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    served = await buildServer({ db: database.db, config: { ...testConfig(), appDist: dist }, now: () => new Date() });
  });
  afterAll(async () => {
    await served.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('sends a bundle with what a script needs and no page policy', async () => {
    const res = await served.inject({ url: '/assets/index-abc123.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toContain('immutable');
    for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy']) expect(res.headers[name], name).toBeUndefined();
  });

  it.each([
    ['the shell', '/', 200, 'shell'],
    ['a deep link', '/discovery/tracklist?id=1', 200, 'shell'],
    ['a bundle that is not there', '/assets/index-gone.js', 404, '"code":404'],
  ])('answers %s', async (_name, url, status, body) => {
    const res = await served.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(body);
    if (status === 200) expect(res.headers['content-security-policy']).toContain("script-src 'self'");
  });
});
