// Puts the generated library into the database once. One transaction with the marker written last,
// so an interrupted seed is redone at the next start.
import { sql } from 'drizzle-orm';
import { queryRows, withoutTimeouts, type AppDb } from '../db/index';
import { generateContent } from './generate';

/** Bump whenever the generator changes: the library is then rebuilt. */
export const CONTENT_VERSION = '2';

type Executor = Pick<AppDb, 'execute'>;

async function insertRows(tx: Executor, table: string, columns: Array<[string, string]>, rows: object[]): Promise<void> {
  const names = columns.map(([n]) => n).join(', ');
  const defs = columns.map(([n, t]) => `${n} ${t}`).join(', ');
  for (let i = 0; i < rows.length; i += 2000) {
    const chunk = JSON.stringify(rows.slice(i, i + 2000));
    await tx.execute(sql`INSERT INTO ${sql.raw(table)} (${sql.raw(names)}) SELECT ${sql.raw(names)} FROM json_to_recordset(${chunk}::json) AS x(${sql.raw(defs)})`);
  }
}

export async function isContentSeeded(db: AppDb): Promise<boolean> {
  const rows = await queryRows<{ value: string }>(db, sql`SELECT value FROM server_meta WHERE key = 'content'`);
  return rows[0]?.value === CONTENT_VERSION;
}

/** Seeds the library unless this version is already there; true when it seeded. */
export async function ensureContent(db: AppDb): Promise<boolean> {
  if (await isContentSeeded(db)) return false;
  const lib = generateContent();
  let seeded = false;
  await db.transaction(async (tx) => {
    // Two servers starting on one Postgres must not seed at once.
    await withoutTimeouts(tx);
    await tx.execute(sql`SELECT pg_advisory_xact_lock(3600)`);
    const done = (await tx.execute(sql`SELECT value FROM server_meta WHERE key = 'content'`)) as unknown as { rows: Array<{ value: string }> };
    if (done.rows[0]?.value === CONTENT_VERSION) return;
    await tx.execute(sql`TRUNCATE content_type, content_article, content_resource_album, content_resource`);
    await insertRows(tx, 'content_type', [['id', 'int'], ['typename', 'text']], lib.types);
    await insertRows(tx, 'content_article', [
      ['id', 'int'], ['typeid', 'int'], ['title', 'text'], ['click', 'int'], ['pubdate', 'bigint'], ['channel', 'int'],
      ['description', 'text'], ['keywords', 'text'], ['article_body', 'text'], ['elrc', 'text'], ['videolist', 'text'],
    ], lib.articles);
    await insertRows(tx, 'content_resource_album', [['id', 'int'], ['name', 'text']], lib.albums);
    await insertRows(tx, 'content_resource', [
      ['id', 'int'], ['album_id', 'int'], ['seq', 'int'], ['name', 'text'], ['artist', 'text'], ['playcnt', 'bigint'], ['duration', 'int'],
    ], lib.resources);
    await tx.execute(sql`INSERT INTO server_meta (key, value) VALUES ('content', ${CONTENT_VERSION})
      ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`);
    seeded = true;
  });
  return seeded;
}
