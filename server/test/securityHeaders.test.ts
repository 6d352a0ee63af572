import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { brotliCompressSync, gzipSync } from 'node:zlib';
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

// What a browser sends when it opens an address; without Accept-Encoding the uncompressed file is
// sent, which is not what anyone's browser gets.
const browsers = [
  ['Chromium', 'gzip, deflate, br, zstd'],
  ['Firefox and Safari', 'gzip, deflate, br'],
  ['a gzip-only client', 'gzip'],
  ['no compression', undefined],
] as const;
const navigation = (encoding: string | undefined) => ({
  accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8',
  'sec-fetch-dest': 'document',
  'sec-fetch-mode': 'navigate',
  'upgrade-insecure-requests': '1',
  ...(encoding ? { 'accept-encoding': encoding } : {}),
});
const expectedEncoding = (encoding: string | undefined) => (encoding?.includes('br') ? 'br' : encoding?.includes('gzip') ? 'gzip' : undefined);

// Every address the app's route table answers, with the queries its pages are opened with.
const appAddresses = [
  '/', '/index.html', '/home', '/other', '/discovery', '/search?searchType=0', '/discovery/category?category_id=3&category_name=有声书',
  '/discovery/tracklist?album_id=1&album_title=x', '/xmLYPlayPage?playType=0', '/fullScreenAudioPlayPage?playType=4&album_id=1&track_id=2&click_index=0',
  '/setting', '/setting/about', '/setting/theme', '/setting/accountManager', '/setting/vip', '/setting/pay', '/setting/feedback',
  '/setting/cancelaccount', '/setting/login', '/setting/register', '/setting/notification_settings', '/setting/personalizePage',
  '/setting/teenagerPage', '/webview?title=t&url=https%3A%2F%2Fexample.com%2F', '/look', '/look/archiveslist?id=1&name=x',
  '/look/article?id=1&title=x', '/look/albums?id=1&name=x', '/localPagerPage', '/library/collect', '/library/history',
  '/library/downloads', '/no/such/page',
];

describe('the built app', () => {
  let dist: string;
  let served: FastifyInstance;
  const shell = `<!doctype html><title>shell</title>${'<p>第一屏</p>'.repeat(200)}`;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'talewisp-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    // the build writes a brotli and a gzip copy beside each file
    const writeWithCopies = (file: string, body: string) => {
      writeFileSync(path.join(dist, file), body);
      writeFileSync(path.join(dist, `${file}.br`), brotliCompressSync(body));
      writeFileSync(path.join(dist, `${file}.gz`), gzipSync(body));
    };
    writeWithCopies('index.html', shell);
    writeWithCopies('assets/index-abc123.js', `console.log(${'1+'.repeat(1000)}1)`);
    served = await buildServer({ db: database.db, config: { ...testConfig(), appDist: dist }, now: () => new Date() });
  });
  afterAll(async () => {
    await served.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(browsers)('sends a bundle to %s with what a script needs and no page policy', async (_name, encoding) => {
    const res = await served.inject({ url: '/assets/index-abc123.js', headers: encoding ? { 'accept-encoding': encoding } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(expectedEncoding(encoding));
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toContain('immutable');
    for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy']) expect(res.headers[name], name).toBeUndefined();
  });

  describe.each(browsers)('opened by %s', (_name, encoding) => {
    it.each(appAddresses)('%s is the shell with its document policy', async (url) => {
      const res = await served.inject({ url, headers: navigation(encoding) });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(expectedEncoding(encoding));
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['cache-control']).toBe('no-cache');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'self'");
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    });

    it.each([
      ['the user agreement', '/web/static/theme/html/user_agreement.html'],
      ['the privacy page', '/web/api/Privacy?p=com.example&t=0'],
      ['the share page', '/web/share.html'],
      ['the help page', '/web/help'],
      ['an article page', () => `/content/article/${articleId}.html`],
      ['a news page', '/news/article/n1.html'],
    ])('%s is a document without script, framed only by the app', async (_page, address) => {
      const res = await served.inject({ url: typeof address === 'string' ? address : address(), headers: navigation(encoding) });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['content-security-policy']).toBe(SERVICE_CSP);
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    });
  });

  it.each(appAddresses)('answers HEAD %s as its GET, without the body', async (url) => {
    const headers = navigation('gzip, deflate, br, zstd');
    const [get, head] = await Promise.all([served.inject({ url, headers }), served.inject({ method: 'HEAD', url, headers })]);
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe('');
    for (const name of ['content-type', 'content-encoding', 'content-length', 'cache-control', 'content-security-policy', 'x-frame-options', 'etag']) {
      expect(head.headers[name], name).toBe(get.headers[name]);
    }
  });

  it('answers a bundle that is not there with a 404, not the shell', async () => {
    const res = await served.inject({ url: '/assets/index-gone.js', headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('"code":404');
  });
});
