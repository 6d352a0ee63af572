import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { migrate } from './migrate';
import { lockDataDir } from './dataDirLock';
import type { AppDb } from './query';

export { queryRows, timedOut, withoutTimeouts, type AppDb } from './query';

/**
 * A Postgres that stalls (a table locked, a query that runs away) is answered for within the app's
 * own time-outs (10 s): a statement waits for a lock at most 2 s and runs at most 8 s, and a
 * transaction left idle is ended. A request that only counts itself (a rate limit) goes on without
 * its count when that write cannot get its lock.
 */
export const POSTGRES_TIMEOUTS = { lock_timeout: 2_000, statement_timeout: 8_000, idle_in_transaction_session_timeout: 30_000 } as const;

export interface Database {
  db: AppDb;
  close(): Promise<void>;
}

/**
 * Opens the database and brings its schema up to date. A DATABASE_URL selects a real Postgres;
 * otherwise the embedded one lives in dataDir, or in memory when dataDir is ':memory:' (started from
 * a dumped data directory when a template is given, which skips the costly initdb).
 */
export async function openDatabase(opts: { databaseUrl?: string; dataDir: string; template?: Blob }): Promise<Database> {
  let database: Database;
  if (opts.databaseUrl) {
    const { default: pg } = await import('pg');
    const { drizzle } = await import('drizzle-orm/node-postgres');
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, ...POSTGRES_TIMEOUTS });
    // An idle connection that the database ends (a restart, an administrator) must not take the
    // process down: the pool drops it and the next query connects afresh.
    pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
    database = { db: drizzle(pool) as unknown as AppDb, close: () => pool.end() };
  } else {
    const { PGlite } = await import('@electric-sql/pglite');
    const { drizzle } = await import('drizzle-orm/pglite');
    if (opts.dataDir === ':memory:') {
      const client = new PGlite({ loadDataDir: opts.template });
      database = { db: drizzle(client) as unknown as AppDb, close: () => client.close() };
    } else {
      const dataDir = path.resolve(opts.dataDir);
      mkdirSync(path.join(dataDir, 'pglite'), { recursive: true });
      const lock = lockDataDir(dataDir);
      const client = new PGlite(path.join(dataDir, 'pglite'));
      database = { db: drizzle(client) as unknown as AppDb, close: () => client.close().finally(() => lock.release()) };
    }
  }
  await migrate(database.db);
  return database;
}
