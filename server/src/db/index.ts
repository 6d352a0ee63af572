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
  // The data directory is claimed before anything else (the call's synchronous part), so of two
  // servers started on one directory the refused one stops before it could listen.
  const ownDir = !opts.databaseUrl && opts.dataDir !== ':memory:' ? path.resolve(opts.dataDir) : null;
  if (ownDir) mkdirSync(path.join(ownDir, 'pglite'), { recursive: true });
  const lock = ownDir ? lockDataDir(ownDir) : null;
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
      const client = new PGlite(path.join(ownDir!, 'pglite'));
      database = { db: drizzle(client) as unknown as AppDb, close: () => client.close().finally(() => lock?.release()) };
    }
  }
  await migrate(database.db);
  return database;
}

/**
 * The database while it is still opening: every query waits for the open. The server is built on
 * it and listens at once, so the app's shell is served while the embedded database boots (seconds
 * on a first start). Only the two calls the services make (`execute`, `transaction`) are offered.
 */
export function openingDatabase(opening: Promise<Database>): AppDb {
  const later =
    <K extends 'execute' | 'transaction'>(name: K) =>
    (...args: Parameters<AppDb[K]>) =>
      opening.then((d) => (d.db[name] as (...a: Parameters<AppDb[K]>) => ReturnType<AppDb[K]>)(...args));
  return { execute: later('execute'), transaction: later('transaction') } as unknown as AppDb;
}
