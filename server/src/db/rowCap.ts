import { sql } from 'drizzle-orm';
import type { AppDb } from './index';

/** Trims between two vacuums of a table. */
const TRIMS_PER_VACUUM = 10;

/**
 * Keeps a table that anyone may write to at about `max` rows, dropping the oldest by `column`
 * (indexed). It trims once every `every` writes, so a table may run over by that many between trims.
 * Every few trims it vacuums the table, so new rows reuse the space of the dropped ones: the
 * embedded database runs no autovacuum, and without it the files grow with every row ever written.
 */
export function rowCap(table: string, column: string, max: number, every = 100): (db: AppDb) => Promise<void> {
  let writes = 0;
  return async (db) => {
    if (++writes % every !== 0) return;
    await db.execute(
      sql.raw(`DELETE FROM ${table} WHERE ${column} < (SELECT ${column} FROM ${table} ORDER BY ${column} DESC OFFSET ${max - 1} LIMIT 1)`),
    );
    // Upkeep at its best: a vacuum cut short (by a time-out on a busy Postgres, whose own
    // autovacuum does it too) must not fail the write that happened to start it.
    if (writes % (every * TRIMS_PER_VACUUM) === 0) await db.execute(sql.raw(`VACUUM ${table}`)).catch(() => undefined);
  };
}

/** Stored rows per kind that anonymous clients can add. */
export const ROW_CAPS = {
  crashReports: 10_000,
  analyticsEvents: 200_000,
  browseRecords: 200_000,
  newsReports: 200_000,
  newsTokens: 20_000,
  newsFeedCursors: 20_000,
  feedback: 50_000,
  cancelRequests: 50_000,
} as const;
