/*
 * Writes analytics batches to the analytics_events table and reads them back. Batch-wide fields
 * are repeated on each row, so a row can be read without its batch. Reading goes by descending id,
 * and the smallest id of one answer serves as the before value of the next. Values travel as bound
 * parameters, not as SQL text.
 */
import { sql, type SQL } from 'drizzle-orm';
import { queryRows, type AppDb } from '../db/index';

export interface AnalyticsItem {
  kind: 'page_begin' | 'page_end' | 'event';
  name: string;
  label?: string;
  /**
   * Client clock in milliseconds since 1970; it must be within Date's range, or toISOString
   * throws.
   */
  at: number;
  durationMs?: number;
}

export interface AnalyticsBatch {
  sessionId: string;
  platform: string;
  channel: string;
  appVersion: string;
  events: AnalyticsItem[];
}

export interface StoredEvent {
  id: number;
  receivedAt: string;
  sessionId: string;
  platform: string;
  channel: string;
  appVersion: string;
  kind: AnalyticsItem['kind'];
  name: string;
  label: string | null;
  clientAt: string;
  durationMs: number | null;
}

/** Stores a validated batch in one statement, in the order the app sent it. */
export async function insertBatch(db: AppDb, batch: AnalyticsBatch, receivedAt: Date): Promise<number> {
  const received = receivedAt.toISOString();
  const rows = batch.events.map(
    (e) =>
      sql`(${received}::timestamptz, ${batch.sessionId}, ${batch.platform}, ${batch.channel}, ${batch.appVersion}, ${e.kind}, ${e.name}, ${e.label ?? null}, ${new Date(e.at).toISOString()}::timestamptz, ${e.durationMs ?? null}::integer)`,
  );
  // Needs at least one event, since VALUES with nothing after it is a syntax error; the route's
  // schema sets that minimum. Ten parameters per row make 1000 for a full batch of 100, well under
  // PostgreSQL's limit of 65535.
  await db.execute(
    sql`INSERT INTO analytics_events (received_at, session_id, platform, channel, app_version, kind, name, label, client_at, duration_ms) VALUES ${sql.join(rows, sql`, `)}`,
  );
  return rows.length;
}

export interface EventFilter {
  kind?: string;
  name?: string;
  sessionId?: string;
  /** only rows with a smaller id: the next page of an earlier answer */
  before?: string;
  /**
   * Goes into the query as given; the route clamps it to 1 to 200 beforehand.
   */
  limit: number;
}

/**
 * Ids and times are typed in both forms a driver may return; recentEvents evens them out.
 */
interface Row {
  id: string | number;
  received_at: Date | string;
  session_id: string;
  platform: string;
  channel: string;
  app_version: string;
  kind: AnalyticsItem['kind'];
  name: string;
  label: string | null;
  client_at: Date | string;
  duration_ms: number | null;
}

const iso = (v: Date | string) => (v instanceof Date ? v : new Date(v)).toISOString();

export async function recentEvents(db: AppDb, filter: EventFilter): Promise<StoredEvent[]> {
  const conditions: SQL[] = [];
  if (filter.kind) conditions.push(sql`kind = ${filter.kind}`);
  if (filter.name) conditions.push(sql`name = ${filter.name}`);
  if (filter.sessionId) conditions.push(sql`session_id = ${filter.sessionId}`);
  // Stays text until PostgreSQL casts it: the route allows 18 digits, which fit a bigint but
  // exceed what a JavaScript number holds exactly.
  if (filter.before) conditions.push(sql`id < ${filter.before}::bigint`);
  // With no filter set the clause is left out entirely, as a bare WHERE would not parse.
  const where = conditions.length ? sql`WHERE ${sql.join(conditions, sql` AND `)}` : sql``;
  const rows = await queryRows<Row>(
    db,
    sql`SELECT id, received_at, session_id, platform, channel, app_version, kind, name, label, client_at, duration_ms
        FROM analytics_events ${where} ORDER BY id DESC LIMIT ${filter.limit}`,
  );
  return rows.map((r) => ({
    id: Number(r.id),
    receivedAt: iso(r.received_at),
    sessionId: r.session_id,
    platform: r.platform,
    channel: r.channel,
    appVersion: r.app_version,
    kind: r.kind,
    name: r.name,
    label: r.label,
    clientAt: iso(r.client_at),
    durationMs: r.duration_ms,
  }));
}
