// The library's books in the catalogue's tables. Ids come from stored mappings (a file's content
// key and chapter → track, a book's folder or file → album), handed out by sequences, so they are
// the same on every server of one database and survive renames and rescans.
import { createHash } from 'node:crypto';
import { access } from 'node:fs/promises';
import { sql } from 'drizzle-orm';
import { queryRows, type AppDb } from '../../db/index';
import { normalise } from '../catalogue/textIndex';
import type { Book } from './books';
import { audioMime } from './formats';
import type { FileMeta, Picture } from './tags';

/** The grid's category of the listener's own books, outside every generated id. */
export const LIBRARY_CATEGORY_ID = 700_000_000;
export const LIBRARY_CATEGORY_NAME = '我的书库';
/** The first tab of the category: every book. */
export const ALL_TAG = '全部';
export const FILE_PREFIX = '/platform/library/audio';
export const COVER_PREFIX = '/platform/library/cover';

type Tx = Pick<AppDb, 'execute'>;

/** A list as one parameter (drizzle would spread an array into a row). */
function textArray(values: readonly string[]) {
  return sql`ARRAY(SELECT jsonb_array_elements_text(${JSON.stringify(values)}::jsonb))`;
}
function intArray(values: readonly number[]) {
  return sql`ARRAY(SELECT (jsonb_array_elements_text(${JSON.stringify(values)}::jsonb))::int)`;
}

export interface FileRow {
  path: string;
  root: string;
  dir: string;
  size: number;
  mtime_ms: number;
  ino: string;
  fingerprint: string;
  meta: FileMeta | null;
  error: string | null;
  present: boolean;
}

const fileColumns = sql`SELECT path, root, dir, size::float8 AS size, mtime_ms, ino, fingerprint, meta, error, present FROM lib_file`;

function fileRows(rows: FileRow[]): FileRow[] {
  return rows.map((r) => ({ ...r, meta: typeof r.meta === 'string' ? (JSON.parse(r.meta) as FileMeta) : r.meta }));
}

export async function filesOfDir(db: Tx, dir: string): Promise<FileRow[]> {
  return fileRows(await queryRows<FileRow>(db, sql`${fileColumns} WHERE dir = ${dir}`));
}

/** Every file recorded under `prefix` (itself included), by folder: one query for a whole walk. */
export async function filesUnder(db: Tx, prefix: string): Promise<Map<string, FileRow[]>> {
  const rows = fileRows(await queryRows<FileRow>(db, sql`${fileColumns} WHERE dir = ${prefix} OR starts_with(dir, ${`${prefix}/`})`));
  const byDir = new Map<string, FileRow[]>();
  for (const r of rows) {
    if (!byDir.has(r.dir)) byDir.set(r.dir, []);
    byDir.get(r.dir)!.push(r);
  }
  return byDir;
}

export async function saveFiles(db: Tx, rows: readonly FileRow[]): Promise<void> {
  if (rows.length === 0) return;
  await db.execute(sql`
    INSERT INTO lib_file (path, root, dir, size, mtime_ms, ino, fingerprint, meta, error, present)
    SELECT path, root, dir, size, mtime_ms, ino, fingerprint, meta, error, true
    FROM json_to_recordset(${JSON.stringify(rows)}::json)
      AS x(path text, root text, dir text, size bigint, mtime_ms float8, ino text, fingerprint text, meta jsonb, error text)
    ON CONFLICT (path) DO UPDATE SET root = EXCLUDED.root, dir = EXCLUDED.dir, size = EXCLUDED.size, mtime_ms = EXCLUDED.mtime_ms,
      ino = EXCLUDED.ino, fingerprint = EXCLUDED.fingerprint, meta = EXCLUDED.meta, error = EXCLUDED.error, present = true`);
}

/** Files of these folders that the walk no longer found. */
export async function markGone(db: Tx, dir: string, stillThere: readonly string[]): Promise<number> {
  const rows = await queryRows<{ path: string }>(db, sql`
    UPDATE lib_file SET present = false WHERE dir = ${dir} AND present AND NOT (path = ANY(${textArray(stillThere)})) RETURNING path`);
  return rows.length;
}

/** Folders under `prefix` (itself included) that hold present files: those the walk did not visit are gone. */
export async function dirsUnder(db: Tx, prefix: string): Promise<string[]> {
  const rows = await queryRows<{ dir: string }>(db, sql`
    SELECT DISTINCT dir FROM lib_file WHERE present AND (dir = ${prefix} OR starts_with(dir, ${`${prefix}/`}))`);
  return rows.map((r) => r.dir);
}

/** Every folder with files of a root no longer configured, or of none at all. */
export async function dirsOutside(db: Tx, roots: readonly string[]): Promise<string[]> {
  const rows = await queryRows<{ dir: string }>(db, sql`SELECT DISTINCT dir FROM lib_file WHERE present AND NOT (root = ANY(${textArray(roots)}))`);
  return rows.map((r) => r.dir);
}

export async function markDirGone(db: Tx, dir: string): Promise<void> {
  await db.execute(sql`UPDATE lib_file SET present = false WHERE dir = ${dir}`);
}

/** The grid's category, present exactly while some library folder is configured. */
export async function setCategory(db: Tx, shown: boolean): Promise<void> {
  if (!shown) {
    await db.execute(sql`DELETE FROM cat_category WHERE id = ${LIBRARY_CATEGORY_ID}`);
    return;
  }
  // every server of a database says so at start: only the first writes the tabs, the scan keeps them
  const made = await queryRows<{ id: number }>(db, sql`
    INSERT INTO cat_category (id, name, sort) VALUES (${LIBRARY_CATEGORY_ID}, ${LIBRARY_CATEGORY_NAME}, 0) ON CONFLICT (id) DO NOTHING RETURNING id`);
  if (made.length > 0) await refreshTags(db);
}

/** The category's tabs: every book first, then the books' genres, most used first. */
export async function refreshTags(db: Tx): Promise<void> {
  await db.execute(sql`DELETE FROM cat_tag WHERE category_id = ${LIBRARY_CATEGORY_ID}`);
  await db.execute(sql`
    INSERT INTO cat_tag (category_id, sort, tag_name)
    SELECT ${LIBRARY_CATEGORY_ID}, (row_number() OVER (ORDER BY (tag_name <> ${ALL_TAG}), count(*) DESC, tag_name))::int, tag_name
    FROM (SELECT tag_name FROM cat_album_tag WHERE category_id = ${LIBRARY_CATEGORY_ID} UNION ALL SELECT ${ALL_TAG}) t GROUP BY tag_name`);
}

async function announcerId(tx: Tx, nickname: string): Promise<number> {
  const rows = await queryRows<{ id: number }>(tx, sql`
    INSERT INTO lib_announcer (nickname, id) VALUES (${nickname}, nextval('lib_announcer_ids'))
    ON CONFLICT (nickname) DO UPDATE SET nickname = EXCLUDED.nickname RETURNING id`);
  const id = rows[0]!.id;
  await tx.execute(sql`INSERT INTO cat_announcer (id, nickname, is_verified) VALUES (${id}, ${nickname}, false) ON CONFLICT (id) DO NOTHING`);
  return id;
}

interface TrackKey {
  id: number;
  album_id: number;
  path: string | null;
}

/** A chapter's start and end as a media fragment, which the web player plays as its own stretch. */
export function chapterFragment(startMs: number, endMs: number): string {
  return `#t=${(startMs / 1000).toFixed(3)},${(endMs / 1000).toFixed(3)}`;
}

export interface BookInput {
  root: string;
  book: Book;
  files: Map<string, FileRow>;
  /** the folder's cover picture, if it has one */
  coverFile: { path: string; mtimeMs: number } | null;
  /** embedded pictures read in this pass, by file */
  pictures: Map<string, Picture>;
  now: number;
}

/** Whether the file or folder is still there: during a walk, the records of a moved one are not yet marked gone. */
async function onDisk(file: string): Promise<boolean> {
  return access(file).then(() => true, () => false);
}

/** Whether some present file still makes up the book known by this key. */
async function bookInUse(tx: Tx, key: string): Promise<boolean> {
  const rows = await queryRows<{ n: number }>(tx, sql`SELECT count(*)::int AS n FROM lib_file WHERE present AND (path = ${key} OR dir = ${key})`);
  return rows[0]!.n > 0 && (await onDisk(key));
}

/** Writes one book; returns its album id. */
export async function writeBook(db: AppDb, input: BookInput): Promise<number> {
  const { book, files } = input;
  return db.transaction(async (tx) => {
    // each episode's content key (its file's fingerprint), all looked up at once; a second copy of
    // the same file, still on disk elsewhere, gets a key of its own
    const wanted = book.episodes.map((ep) => ({ key: files.get(ep.path)!.fingerprint, chapter: ep.chapter }));
    const known = await queryRows<TrackKey & { content_key: string; chapter: number }>(tx, sql`
      SELECT l.id, l.album_id, l.path, l.content_key, l.chapter FROM lib_track l
      JOIN json_to_recordset(${JSON.stringify(wanted)}::json) AS w(key text, chapter int) ON l.content_key = w.key AND l.chapter = w.chapter`);
    const byKey = new Map(known.map((k) => [`${k.content_key}/${k.chapter}`, k]));
    // a file retagged where it lies has new content but is the same episode: known by its path
    const atPath = await queryRows<TrackKey & { chapter: number }>(tx, sql`
      SELECT id, album_id, path, chapter FROM lib_track WHERE path = ANY(${textArray([...new Set(book.episodes.map((ep) => ep.path))])})`);
    const byPath = new Map(atPath.map((k) => [`${k.path}/${k.chapter}`, k]));
    const keyed: Array<{ key: string; found: TrackKey | undefined }> = [];
    for (const [i, ep] of book.episodes.entries()) {
      const fp = wanted[i]!.key;
      let key = fp;
      let found: TrackKey | undefined = byKey.get(`${fp}/${ep.chapter}`);
      if (found && found.path && found.path !== ep.path) {
        const other = await queryRows<{ present: boolean; fingerprint: string }>(tx, sql`SELECT present, fingerprint FROM lib_file WHERE path = ${found.path}`);
        if (other[0]?.present && other[0].fingerprint === fp && (await onDisk(found.path))) {
          key = `${fp}:${createHash('sha256').update(ep.path).digest('base64url').slice(0, 12)}`;
          found = (await queryRows<TrackKey>(tx, sql`SELECT id, album_id, path FROM lib_track WHERE content_key = ${key} AND chapter = ${ep.chapter}`))[0];
        }
      }
      found ??= byPath.get(`${ep.path}/${ep.chapter}`);
      keyed.push({ key, found });
    }
    // the album: the one most of its episodes belonged to, unless that one is still another book
    const votes = new Map<number, number>();
    for (const k of keyed) if (k.found) votes.set(k.found.album_id, (votes.get(k.found.album_id) ?? 0) + 1);
    let albumId: number | null = null;
    for (const [candidate] of [...votes].sort((a, b) => b[1] - a[1])) {
      const owner = (await queryRows<{ book_key: string }>(tx, sql`SELECT book_key FROM lib_album WHERE id = ${candidate}`))[0];
      if (!owner || owner.book_key === book.key || !(await bookInUse(tx, owner.book_key))) {
        albumId = candidate;
        break;
      }
    }
    albumId ??= (await queryRows<{ id: number }>(tx, sql`SELECT id FROM lib_album WHERE book_key = ${book.key}`))[0]?.id ?? null;
    albumId ??= (await queryRows<{ id: number }>(tx, sql`SELECT nextval('lib_album_ids')::int AS id`))[0]!.id;
    await tx.execute(sql`DELETE FROM lib_album WHERE book_key = ${book.key} AND id <> ${albumId}`);
    await tx.execute(sql`INSERT INTO lib_album (id, book_key) VALUES (${albumId}, ${book.key}) ON CONFLICT (id) DO UPDATE SET book_key = EXCLUDED.book_key`);

    // tracks: found ones move here, new ones get the next ids
    const fresh = keyed.filter((k) => !k.found).length;
    const newIds = fresh === 0 ? [] : (await queryRows<{ id: number }>(tx, sql`SELECT nextval('lib_track_ids')::int AS id FROM generate_series(1, ${fresh})`)).map((r) => r.id);
    const ids = keyed.map((k) => k.found?.id ?? newIds.shift()!);
    const trackRows = book.episodes.map((ep, i) => ({
      id: ids[i], content_key: keyed[i]!.key, chapter: ep.chapter, album_id: albumId, path: ep.path, start_ms: ep.startMs, end_ms: ep.endMs,
      mime: audioMime(ep.path) ?? 'application/octet-stream',
    }));
    await tx.execute(sql`
      INSERT INTO lib_track (id, content_key, chapter, album_id, path, start_ms, end_ms, mime)
      SELECT id, content_key, chapter, album_id, path, start_ms, end_ms, mime
      FROM json_to_recordset(${JSON.stringify(trackRows)}::json) AS x(id int, content_key text, chapter int, album_id int, path text, start_ms int, end_ms int, mime text)
      ON CONFLICT (id) DO UPDATE SET content_key = EXCLUDED.content_key, album_id = EXCLUDED.album_id, path = EXCLUDED.path,
        start_ms = EXCLUDED.start_ms, end_ms = EXCLUDED.end_ms, mime = EXCLUDED.mime`);
    // episodes of this album whose files went stay listed, unavailable, after the others
    const left = await queryRows<{ id: number; title: string; duration: number }>(tx, sql`
      SELECT l.id, coalesce(t.title, '') AS title, coalesce(t.duration, 0) AS duration FROM lib_track l LEFT JOIN cat_track t ON t.id = l.id
      WHERE l.album_id = ${albumId} AND NOT (l.id = ANY(${intArray(ids)})) ORDER BY t.seq NULLS LAST, l.id`);
    if (left.length) await tx.execute(sql`UPDATE lib_track SET path = NULL WHERE id = ANY(${intArray(left.map((l) => l.id))}) AND album_id = ${albumId} AND (path IS NULL OR path NOT IN (SELECT path FROM lib_file WHERE present))`);

    // the file address of a chaptered book is its first chapter's: one download serves them all
    const fileIds = new Map<string, number>();
    book.episodes.forEach((ep, i) => {
      if (ep.chapter <= 0) fileIds.set(ep.path, ids[i]!);
    });
    const rows = book.episodes.map((ep, i) => {
      const file = files.get(ep.path)!;
      const base = `${FILE_PREFIX}/${fileIds.get(ep.path)}`;
      return {
        id: ids[i]!, album_id: albumId, seq: i + 1, phrase_id: 0, title: ep.title, duration: Math.max(1, Math.round(ep.durationMs / 1000)),
        is_sleep: false, created_at: input.now,
        play_url: ep.chapter < 0 ? base : base + chapterFragment(ep.startMs, ep.endMs!), play_size: file.size,
      };
    });
    left.forEach((l, i) => rows.push({
      id: l.id, album_id: albumId, seq: book.episodes.length + i + 1, phrase_id: 0, title: l.title || String(l.id), duration: Math.max(1, l.duration),
      is_sleep: false, created_at: input.now, play_url: '', play_size: 0,
    }));
    const gone = rows.map((r) => r.id);
    await tx.execute(sql`DELETE FROM cat_track WHERE album_id = ${albumId} OR id = ANY(${intArray(gone)})`);
    await tx.execute(sql`
      INSERT INTO cat_track (id, album_id, seq, phrase_id, title, duration, play_count, favorite_count, comment_count, download_count, is_sleep, created_at, play_url, play_size)
      SELECT id, album_id, seq, phrase_id, title, duration, 0, 0, 0, 0, is_sleep, created_at, play_url, play_size
      FROM json_to_recordset(${JSON.stringify(rows)}::json) AS x(id int, album_id int, seq int, phrase_id int, title text, duration int, is_sleep boolean, created_at bigint, play_url text, play_size bigint)`);

    // the cover: the folder's picture, else one embedded in an episode's file, else the generated one
    let coverUrl: string | null = null;
    const embedded = book.episodes.map((ep) => input.pictures.get(ep.path)).find(Boolean);
    if (input.coverFile) {
      await tx.execute(sql`UPDATE lib_album SET cover_path = ${input.coverFile.path}, cover_mime = NULL, cover_data = NULL WHERE id = ${albumId}`);
      coverUrl = `${COVER_PREFIX}/${albumId}?v=${Math.round(input.coverFile.mtimeMs)}`;
    } else if (embedded) {
      const v = createHash('sha256').update(embedded.data).digest('base64url').slice(0, 12);
      await tx.execute(sql`UPDATE lib_album SET cover_path = NULL, cover_mime = ${embedded.mime}, cover_data = ${Buffer.from(embedded.data)} WHERE id = ${albumId}`);
      coverUrl = `${COVER_PREFIX}/${albumId}?v=${v}`;
    } else {
      const kept = await queryRows<{ v: string | null }>(tx, sql`SELECT substr(md5(cover_data), 1, 12) AS v FROM lib_album WHERE id = ${albumId} AND cover_data IS NOT NULL`);
      const stillEmbedded = book.episodes.some((ep) => files.get(ep.path)?.meta?.hasPicture);
      if (kept[0]?.v && stillEmbedded) coverUrl = `${COVER_PREFIX}/${albumId}?v=${kept[0].v}`;
      else await tx.execute(sql`UPDATE lib_album SET cover_path = NULL, cover_mime = NULL, cover_data = NULL WHERE id = ${albumId}`);
    }

    const author = book.author || '未知作者';
    const announcer = await announcerId(tx, author);
    const credits = [`作者：${author}`, book.narrator && `演播：${book.narrator}`, book.series && `系列：${book.series}`, book.year && `${book.year}年`].filter(Boolean).join('　');
    const intro = book.description ? `${credits}\n${book.description}` : credits;
    const tags = book.genres.join(',');
    await tx.execute(sql`
      INSERT INTO cat_album (id, category_id, title, norm_title, intro, recommend_reason, meta, album_tags, quality_score, announcer_id, play_count,
        share_count, subscribe_count, track_count, first_track_id, title_style, is_sleep, is_finished, updated_at, cover_url)
      VALUES (${albumId}, ${LIBRARY_CATEGORY_ID}, ${book.title}, ${normalise(book.title)}, ${intro}, ${book.series}, ${tags}, ${tags}, '', ${announcer}, 0,
        0, 0, ${rows.length}, ${ids[0] ?? 0}, 0, false, true, ${input.now}, ${coverUrl})
      ON CONFLICT (id) DO UPDATE SET category_id = EXCLUDED.category_id, title = EXCLUDED.title, norm_title = EXCLUDED.norm_title, intro = EXCLUDED.intro,
        recommend_reason = EXCLUDED.recommend_reason, meta = EXCLUDED.meta, album_tags = EXCLUDED.album_tags, announcer_id = EXCLUDED.announcer_id,
        track_count = EXCLUDED.track_count, first_track_id = EXCLUDED.first_track_id, updated_at = EXCLUDED.updated_at, cover_url = EXCLUDED.cover_url`);
    await tx.execute(sql`DELETE FROM cat_album_tag WHERE album_id = ${albumId}`);
    await tx.execute(sql`
      INSERT INTO cat_album_tag (category_id, tag_name, album_id, play_count)
      SELECT ${LIBRARY_CATEGORY_ID}, t, ${albumId}, 0 FROM unnest(${textArray([ALL_TAG, ...book.genres.filter((g) => g !== ALL_TAG)])}) AS t`);
    return albumId;
  });
}

/**
 * Books of this folder that no longer stand (their files went or turned into another book): their
 * episodes stay on their album pages as unavailable, and the album leaves the category's lists
 * once none of its episodes can play.
 */
export async function retireBooks(db: AppDb, dir: string, standing: readonly number[]): Promise<void> {
  await db.transaction(async (tx) => {
    const albums = await queryRows<{ id: number }>(tx, sql`
      SELECT id FROM lib_album WHERE (book_key = ${dir} OR book_key IN (SELECT path FROM lib_file WHERE dir = ${dir})) AND NOT (id = ANY(${intArray(standing)}))`);
    for (const { id } of albums) {
      await tx.execute(sql`UPDATE lib_track SET path = NULL WHERE album_id = ${id} AND (path IS NULL OR path NOT IN (SELECT path FROM lib_file WHERE present))`);
      await tx.execute(sql`UPDATE cat_track SET play_url = '', play_size = 0 WHERE album_id = ${id} AND id IN (SELECT id FROM lib_track WHERE album_id = ${id} AND path IS NULL)`);
      const playable = await queryRows<{ n: number }>(tx, sql`SELECT count(*)::int AS n FROM lib_track WHERE album_id = ${id} AND path IS NOT NULL`);
      if (playable[0]!.n === 0) await tx.execute(sql`DELETE FROM cat_album_tag WHERE album_id = ${id}`);
    }
  });
}

/** The file behind a library audio address, by its id only. */
export async function audioFile(db: Tx, id: number): Promise<{ path: string; mime: string } | null> {
  const rows = await queryRows<{ path: string; mime: string }>(db, sql`SELECT path, mime FROM lib_track WHERE id = ${id} AND chapter <= 0 AND path IS NOT NULL`);
  return rows[0] ?? null;
}

export async function albumCover(db: Tx, id: number): Promise<{ path: string | null; mime: string | null; data: Buffer | null } | null> {
  const rows = await queryRows<{ path: string | null; mime: string | null; data: Buffer | Uint8Array | null }>(db, sql`
    SELECT cover_path AS path, cover_mime AS mime, cover_data AS data FROM lib_album WHERE id = ${id}`);
  const r = rows[0];
  return r ? { path: r.path, mime: r.mime, data: r.data ? Buffer.from(r.data) : null } : null;
}

/** Tells the servers that only read the library that the scanner's writes have landed. */
export async function bumpGeneration(db: Tx): Promise<number> {
  const rows = await queryRows<{ generation: number }>(db, sql`UPDATE lib_generation SET generation = generation + 1 WHERE id = 1 RETURNING generation::float8 AS generation`);
  return rows[0]?.generation ?? 0;
}

export async function generation(db: Tx): Promise<number> {
  const rows = await queryRows<{ generation: number }>(db, sql`SELECT generation::float8 AS generation FROM lib_generation WHERE id = 1`);
  return rows[0]?.generation ?? 0;
}
