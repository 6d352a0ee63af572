import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { sql, type SQL } from 'drizzle-orm';

/** Either driver's Drizzle database; both speak the Postgres dialect. */
export type AppDb = PgDatabase<PgQueryResultHKT>;

/** Runs a parameterised raw query (built with drizzle's sql`` tag) and returns its rows; both drivers answer { rows }. */
export async function queryRows<T>(db: Pick<AppDb, 'execute'>, query: SQL): Promise<T[]> {
  const result = (await db.execute(query)) as unknown as { rows: T[] };
  return result.rows;
}

/**
 * Lifts the statement and lock time-outs for the rest of a transaction: the start's migrations and
 * seeds run long and wait for another server's on one Postgres, which a request never may.
 */
export async function withoutTimeouts(tx: Pick<AppDb, 'execute'>): Promise<void> {
  await tx.execute(sql`SET LOCAL statement_timeout = 0`);
  await tx.execute(sql`SET LOCAL lock_timeout = 0`);
}

/** Whether a failed query ran out of one of those time-outs (or its driver's, wrapping it). */
export function timedOut(err: unknown): boolean {
  for (let e: unknown = err; e instanceof Error; e = e.cause) {
    const code = (e as { code?: unknown }).code;
    // query_canceled (a statement time-out), lock_not_available, idle_in_transaction_session_timeout
    if (code === '57014' || code === '55P03' || code === '25P03') return true;
  }
  return false;
}
