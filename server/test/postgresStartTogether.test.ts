// Servers behind one proxy share a Postgres, and after a deploy they all start at once on it.
import { afterAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Database } from '../src/db/index';
import { buildServer } from '../src/app';
import { createDatabase, dropDatabase, postgresUrl, uniqueName } from './support/postgres';
import { testConfig } from './support/testDatabase';

describe.skipIf(!postgresUrl)('three servers started together on one empty Postgres', () => {
  const name = uniqueName('tw_together');
  const opened: Array<{ database: Database; app: FastifyInstance }> = [];
  afterAll(async () => {
    for (const { app, database } of opened) await app.close().finally(() => database.close());
    await dropDatabase(name);
  });

  it('all start, the schema is made once and the catalogue seeded once', async () => {
    const url = await createDatabase(name);
    const logs: string[] = [];
    const logStream = new Writable({ write: (chunk, _enc, done) => (logs.push(String(chunk)), done()) });
    const start = async () => {
      const database = await openDatabase({ databaseUrl: url, dataDir: '' });
      const app = await buildServer({ db: database.db, config: testConfig({ DATABASE_URL: url }), now: () => new Date() }, { logStream });
      opened.push({ database, app });
      return app;
    };
    const apps = await Promise.all([start(), start(), start()]);
    for (const app of apps) {
      const res = await app.inject({ url: '/platform/categories/list' });
      expect(res.statusCode).toBe(200);
      expect(res.json().categories.length).toBeGreaterThan(0);
    }
    expect(logs.filter((l) => l.includes('catalogue generated'))).toHaveLength(1);
    expect(logs.filter((l) => l.includes('catalogue found in the database'))).toHaveLength(2);
  });
});
