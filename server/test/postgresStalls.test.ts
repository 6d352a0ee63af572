// A Postgres that stalls on one locked table: requests are answered within the app's own
// time-outs, and one that only counts itself goes on without its count.
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Database } from '../src/db/index';
import { buildServer } from '../src/app';
import { createDatabase, dropDatabase, postgresUrl, uniqueName } from './support/postgres';
import { testConfig } from './support/testDatabase';

describe.skipIf(!postgresUrl)('a Postgres with a table locked', () => {
  const name = uniqueName('tw_stall');
  let database: Database;
  let app: FastifyInstance;
  let locker: pg.Client;
  beforeAll(async () => {
    const url = await createDatabase(name, inject('databaseTemplates').catalogue);
    database = await openDatabase({ databaseUrl: url, dataDir: '' });
    app = await buildServer({ db: database.db, config: testConfig({ DATABASE_URL: url }), now: () => new Date() });
    // The lock needs a connection of its own: Postgres never makes a session wait for locks it
    // holds itself, so the app's queries have to come from another one.
    locker = new pg.Client({ connectionString: url });
    await locker.connect();
  });
  // The optional calls let the clean-up run when beforeAll failed half-way, with some of these
  // never assigned. The database is dropped last, after its connections are closed.
  afterAll(async () => {
    await locker?.end();
    await app?.close();
    await database?.close();
    await dropDatabase(name);
  });

  const crash = { appId: 'a', channel: 'c', platform: 'android', kind: 'handled', message: 'm' };
  it.each([
    ['the rate limits: a crash report is stored without being counted', 'rate_limits', { method: 'POST' as const, url: '/collect/crash', payload: crash }, 201, null],
    ['the feedback: a feedback is refused as busy', 'feedback', { method: 'POST' as const, url: '/api/User/feedback', payload: { feedback_info: '反馈' } }, 503, 'database busy, try again'],
    ['the albums: a list is refused as busy', 'cat_album', { method: 'GET' as const, url: '/platform/v2/albums/list?category_id=3&calc_dimension=2&page=2' }, 503, 'database busy, try again'],
  ])('%s', async (_name, table, request, status, msg) => {
    // A table lock lasts until its transaction ends, so it is taken inside one that stays open
    // while the request is answered.
    await locker.query('BEGIN');
    try {
      // ACCESS EXCLUSIVE conflicts with every other lock mode, so even a plain SELECT on the table
      // waits. The name is put into the statement as text because a table name cannot be a query
      // parameter.
      await locker.query(`LOCK TABLE ${table} IN ACCESS EXCLUSIVE MODE`);
      const res = await app.inject({ ...request, remoteAddress: '10.7.0.1' });
      expect(res.statusCode).toBe(status);
      // A null msg marks the case that succeeds, where the status alone is checked.
      if (msg) expect(res.json()).toEqual({ code: 503, msg, data: null });
    } finally {
      // Frees the table even when an expectation failed; otherwise the next case would start
      // inside the transaction left open, with this table still locked.
      await locker.query('ROLLBACK');
    }
  });
});
