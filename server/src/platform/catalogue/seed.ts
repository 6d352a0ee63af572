// Puts the generated catalogue into the database, once. Everything happens in one transaction and
// the meta row is written last, so a seed that was interrupted is simply redone at the next start.
import { sql } from 'drizzle-orm';
import { queryRows, withoutTimeouts, type AppDb } from '../../db/index';
import { EPISODE_PHRASES, LECTURE_PHRASES, generateCatalogue, type Catalogue } from './generate';

/** Bump whenever the generator or its word pools change: the catalogue is then rebuilt. */
export const CATALOGUE_VERSION = 3;

export class SeedAborted extends Error {
  constructor() {
    super('catalogue seed aborted');
    this.name = 'SeedAborted';
  }
}

type Executor = Pick<AppDb, 'execute'>;

const tables = [
  'cat_category', 'cat_tag', 'cat_announcer', 'cat_album', 'cat_album_tag', 'cat_phrase', 'cat_track', 'cat_radio',
  'cat_schedule', 'cat_hot_word', 'cat_column', 'cat_column_album', 'cat_banner', 'cat_topic', 'cat_card',
];

function markerFor(scale: number): string {
  return JSON.stringify({ version: CATALOGUE_VERSION, scale });
}

export async function isSeeded(db: AppDb, scale: number): Promise<boolean> {
  const rows = await queryRows<{ value: string }>(db, sql`SELECT value FROM server_meta WHERE key = 'catalogue'`);
  return rows[0]?.value === markerFor(scale);
}

/** Inserts rows through one JSON parameter per chunk: far faster than row-by-row statements. */
async function insertRows(tx: Executor, table: string, columns: Array<[string, string]>, rows: object[]): Promise<void> {
  const names = columns.map(([n]) => n).join(', ');
  const defs = columns.map(([n, t]) => `${n} ${t}`).join(', ');
  for (let i = 0; i < rows.length; i += 5000) {
    const chunk = JSON.stringify(rows.slice(i, i + 5000));
    await tx.execute(sql`INSERT INTO ${sql.raw(table)} (${sql.raw(names)}) SELECT ${sql.raw(names)} FROM json_to_recordset(${chunk}::json) AS x(${sql.raw(defs)})`);
  }
}

const trackColumns: Array<[string, string]> = [
  ['id', 'int'], ['album_id', 'int'], ['seq', 'int'], ['phrase_id', 'int'], ['title', 'text'], ['duration', 'int'],
  ['play_count', 'bigint'], ['favorite_count', 'int'], ['comment_count', 'int'], ['download_count', 'int'],
  ['is_sleep', 'boolean'], ['created_at', 'bigint'],
];

// Ordinary episodes are derived from their album by integer arithmetic inside the database, so a
// million tracks cost one statement instead of a million rows over the wire.
const generateTracks = sql`
INSERT INTO cat_track (id, album_id, seq, phrase_id, title, duration, play_count, favorite_count, comment_count, download_count, is_sleep, created_at)
SELECT x.id, x.album_id, x.seq, x.phrase_id, x.title, x.duration, x.pc,
       (x.pc / (40 + (x.album_id::bigint * 13 + x.seq * 3) % 160))::int,
       (x.pc / (400 + (x.album_id::bigint * 17 + x.seq * 11) % 1600))::int,
       (x.pc / (15 + (x.album_id::bigint * 7 + x.seq * 5) % 30))::int,
       false, x.created_at
FROM (
  SELECT a.first_track_id + s - 1 AS id, a.id AS album_id, s AS seq, p.id AS phrase_id,
         CASE a.title_style WHEN 0 THEN '第' || s || '集 ' WHEN 1 THEN '第' || s || '章 ' WHEN 2 THEN '第' || s || '回 '
              WHEN 3 THEN lpad(s::text, 3, '0') || ' ' WHEN 4 THEN '第' || s || '讲 ' ELSE '第' || s || '期 ' END || p.text AS title,
         480 + ((a.id::bigint * 131 + s * 977) % 1800)::int AS duration,
         -- float8 throughout: exact decimal arithmetic is many times slower here
         (10 + floor(a.play_count::float8 / a.track_count * 1.6::float8 / (1 + s * 0.04::float8)
               * (0.5::float8 + ((a.id::bigint * 31 + s * 7) % 1000)::float8 / 1000)))::bigint AS pc,
         a.updated_at - (a.track_count - s)::bigint * 86400000 AS created_at
  FROM cat_album a
  CROSS JOIN LATERAL generate_series(1, a.track_count) AS s
  JOIN cat_phrase p ON p.id = CASE WHEN a.title_style < 4
    THEN ((a.id::bigint * 7919 + s::bigint * 104729) % ${EPISODE_PHRASES}) + 1
    ELSE ${EPISODE_PHRASES} + ((a.id::bigint * 7919 + s::bigint * 104729) % ${LECTURE_PHRASES}) + 1 END
  WHERE NOT a.is_sleep
) x`;

/**
 * Makes sure the catalogue for this scale is in the database. `aborted` is polled between steps so
 * a server that closes during its first start does not have to wait for the whole seed.
 */
export async function ensureCatalogue(db: AppDb, scale: number, aborted: () => boolean = () => false): Promise<boolean> {
  if (await isSeeded(db, scale)) return false;
  const cat: Catalogue = generateCatalogue(scale);
  const step = () => {
    if (aborted()) throw new SeedAborted();
  };
  // True only when this call wrote the catalogue: a server that waited on another's seed found it done.
  return db.transaction(async (tx) => {
    // Two servers starting on one Postgres must not seed at once.
    await withoutTimeouts(tx);
    await tx.execute(sql`SELECT pg_advisory_xact_lock(3300)`);
    const rows = (await tx.execute(sql`SELECT value FROM server_meta WHERE key = 'catalogue'`)) as unknown as { rows: Array<{ value: string }> };
    if (rows.rows[0]?.value === markerFor(scale)) return false;
    await tx.execute(sql.raw(`TRUNCATE ${tables.join(', ')}`));
    step();
    await insertRows(tx, 'cat_category', [['id', 'int'], ['name', 'text'], ['sort', 'int']], cat.categories);
    await insertRows(tx, 'cat_tag', [['category_id', 'int'], ['sort', 'int'], ['tag_name', 'text']], cat.tags);
    await insertRows(tx, 'cat_announcer', [['id', 'int'], ['nickname', 'text'], ['is_verified', 'boolean']], cat.announcers);
    await insertRows(tx, 'cat_album', [
      ['id', 'int'], ['category_id', 'int'], ['title', 'text'], ['norm_title', 'text'], ['intro', 'text'], ['recommend_reason', 'text'],
      ['meta', 'text'], ['album_tags', 'text'], ['quality_score', 'text'], ['announcer_id', 'int'], ['play_count', 'bigint'],
      ['share_count', 'int'], ['subscribe_count', 'int'], ['track_count', 'int'], ['first_track_id', 'int'], ['title_style', 'smallint'],
      ['is_sleep', 'boolean'], ['is_finished', 'boolean'], ['updated_at', 'bigint'],
    ], cat.albums);
    step();
    await insertRows(tx, 'cat_album_tag', [['category_id', 'int'], ['tag_name', 'text'], ['album_id', 'int'], ['play_count', 'bigint']], cat.albumTags);
    await insertRows(tx, 'cat_phrase', [['id', 'int'], ['text', 'text'], ['norm', 'text']], cat.phrases);
    await insertRows(tx, 'cat_radio', [['id', 'int'], ['name', 'text'], ['norm_name', 'text'], ['description', 'text'], ['frequency', 'text'], ['play_count', 'bigint']], cat.radios);
    await insertRows(tx, 'cat_schedule', [['id', 'int'], ['radio_id', 'int'], ['weekday', 'smallint'], ['start_minute', 'int'], ['end_minute', 'int'], ['programme', 'text']], cat.schedules);
    await insertRows(tx, 'cat_hot_word', [['rank', 'int'], ['word', 'text'], ['degree', 'int']], cat.hotWords);
    await insertRows(tx, 'cat_column', [['id', 'int'], ['developer_id', 'text'], ['sort', 'int'], ['title', 'text']], cat.columns);
    await insertRows(tx, 'cat_column_album', [['column_id', 'int'], ['pos', 'int'], ['album_id', 'int']], cat.columnAlbums);
    await insertRows(tx, 'cat_banner', [['id', 'int'], ['developer_id', 'text'], ['sort', 'int'], ['short_title', 'text'], ['album_id', 'int']], cat.banners);
    await insertRows(tx, 'cat_topic', [['id', 'int'], ['title', 'text'], ['sort', 'int']], cat.topics);
    await insertRows(tx, 'cat_card', [
      ['topic_id', 'int'], ['pos', 'int'], ['card_id', 'int'], ['card_type', 'smallint'], ['title', 'text'], ['is_vip_free', 'boolean'],
      ['play_count', 'bigint'], ['album_id', 'int'], ['track_id', 'int'],
    ], cat.cards);
    await insertRows(tx, 'cat_track', trackColumns, cat.sleepTracks);
    step();
    // Building the secondary indexes once after the bulk insert beats maintaining them row by row.
    await tx.execute(sql`DROP INDEX IF EXISTS cat_track_album`);
    await tx.execute(generateTracks);
    await tx.execute(sql`CREATE UNIQUE INDEX cat_track_album ON cat_track (album_id, seq)`);
    step();
    for (const table of tables) await tx.execute(sql.raw(`ANALYZE ${table}`));
    await tx.execute(sql`INSERT INTO server_meta (key, value) VALUES ('catalogue', ${markerFor(scale)}) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`);
    return true;
  });
}
