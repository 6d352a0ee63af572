import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import type { SQL } from 'drizzle-orm';

/** Either driver's Drizzle database; both speak the Postgres dialect. */
export type AppDb = PgDatabase<PgQueryResultHKT>;

/** Runs a parameterised raw query (built with drizzle's sql`` tag) and returns its rows; both drivers answer { rows }. */
export async function queryRows<T>(db: Pick<AppDb, 'execute'>, query: SQL): Promise<T[]> {
  const result = (await db.execute(query)) as unknown as { rows: T[] };
  return result.rows;
}
