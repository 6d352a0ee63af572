// A first start on an empty database: the app's shell is served before the catalogue and the
// content library are generated, and their routes wait for them rather than fail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../src/db/index';
import { buildServer } from '../src/app';
import { isSeeded } from '../src/platform/catalogue/seed';
import { isContentSeeded } from '../src/content/seed';
import { openTestDatabase, testConfig, TEST_CATALOGUE_SCALE } from './support/testDatabase';

let database: Database;
let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  database = await openTestDatabase('empty');
  dist = mkdtempSync(path.join(tmpdir(), 'talewisp-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>shell</title>');
  app = await buildServer({ db: database.db, config: { ...testConfig(), appDist: dist }, now: () => new Date('2026-01-01T00:00:00Z') });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await database.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('a first start on an empty database', () => {
  it('serves the shell with nothing generated yet, then generates what a service route asks for and answers it', async () => {
    const shell = await app.inject({ url: '/' });
    expect(shell.statusCode).toBe(200);
    expect(shell.body).toContain('<title>shell</title>');
    expect(await isSeeded(database.db, TEST_CATALOGUE_SCALE)).toBe(false);
    expect(await isContentSeeded(database.db)).toBe(false);

    const [categories, articles] = await Promise.all([
      app.inject({ url: '/platform/categories/list' }),
      app.inject({ method: 'POST', url: '/content/api/Content/get_content_bytype', payload: { typeid: '1' } }),
    ]);
    expect(categories.statusCode).toBe(200);
    expect(categories.json().categories.length).toBeGreaterThan(0);
    expect(articles.statusCode).toBe(200);
    expect(await isSeeded(database.db, TEST_CATALOGUE_SCALE)).toBe(true);
    expect(await isContentSeeded(database.db)).toBe(true);
  });
});
