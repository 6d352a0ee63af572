// The catalogue's search: indexes of album titles (and, ranked after them, album tags and intros),
// radio names and full track titles, built in memory from the catalogue tables when the service
// starts, together with what a result row shows. A search then touches no database at all, so
// concurrent listeners are not queued behind one another on the embedded database.
import { performance } from 'node:perf_hooks';
import { sql } from 'drizzle-orm';
import { queryRows, type AppDb } from '../../db/index';
import { concat, normalise, TextIndex, type Segment } from './textIndex';
import { albumObject, beijingNow, radioObject, trackObject, type AlbumJoined, type RadioRow, type ScheduleRow } from './objects';
import { albumSelect, paged, type Paged } from './store';

/** Rows read per query while building, so neither driver holds a whole large table at once. */
const CHUNK = 100_000;

/** The search as the routes use it: built and answered on its own thread, so neither holds up the event loop. */
export interface CatalogueSearch {
  albums(keyword: string, page: number, count: number): Promise<Paged<ReturnType<typeof albumObject>>>;
  radios(keyword: string, page: number, count: number, now: Date): Promise<Paged<ReturnType<typeof radioObject>>>;
  tracks(keyword: string, page: number, count: number): Promise<Paged<ReturnType<typeof trackObject>>>;
  stats: { buildMs: number; bytes: number };
  close(): Promise<void>;
}

export type Column = Array<string | number | boolean | null>;

/**
 * Reads columns of a table in id order, a chunk per query. Each chunk comes back as one JSON text
 * of columns: several times faster than rows through either driver. Bigint columns are asked for as
 * float8 so both drivers give numbers.
 */
async function readColumns(db: AppDb, table: string, columns: string[]): Promise<Column[]> {
  const out: Column[] = columns.map(() => []);
  const aggregates = sql.join(columns.map((c) => sql`array_agg(${sql.raw(c)} ORDER BY id)`), sql`, `);
  let after = -1;
  for (;;) {
    const rows = await queryRows<{ j: string | null; n: number; last: number | null }>(db, sql`
      SELECT json_build_array(${aggregates})::text AS j, count(*)::int AS n, max(id) AS last
      FROM (SELECT * FROM ${sql.raw(table)} WHERE id > ${after} ORDER BY id LIMIT ${CHUNK}) x`);
    const { j, n, last } = rows[0]!;
    if (j === null || n === 0) return out;
    (JSON.parse(j) as Column[]).forEach((values, c) => {
      for (const v of values) out[c]!.push(v);
    });
    if (n < CHUNK) return out;
    after = last!;
  }
}

/** Row numbers, most played first; the id breaks ties, so the order (and every page) is the same on every run. */
function rankOrder(ids: Column, plays: Column): Uint32Array {
  // typed copies first: the comparison runs tens of millions of times
  const id = Float64Array.from(ids, Number);
  const play = Float64Array.from(plays, Number);
  const order = Uint32Array.from(ids, (_, i) => i);
  return order.sort((a, b) => play[b]! - play[a]! || id[a]! - id[b]!);
}

/** Display texts packed into one array: a million separate strings would cost several times more. */
class PackedTexts {
  private readonly units: Uint16Array;
  private readonly start: Uint32Array;

  constructor(texts: string[]) {
    this.start = new Uint32Array(texts.length + 1);
    texts.forEach((t, i) => (this.start[i + 1] = this.start[i]! + t.length));
    this.units = new Uint16Array(this.start[texts.length]!);
    texts.forEach((t, i) => {
      for (let k = 0; k < t.length; k++) this.units[this.start[i]! + k] = t.charCodeAt(k);
    });
  }

  get(i: number): string {
    return String.fromCharCode(...this.units.subarray(this.start[i]!, this.start[i + 1]!));
  }

  get bytes(): number {
    return this.units.byteLength + this.start.byteLength;
  }
}

function pageOf<T>(segment: Segment, page: number, count: number, item: (doc: number) => T): Paged<T> {
  return paged(segment.take((page - 1) * count, count).map(item), segment.size, page, count);
}

async function readAlbums(db: AppDb): Promise<AlbumJoined[]> {
  const rows: AlbumJoined[] = [];
  for (let after = -1; ;) {
    const chunk = await queryRows<AlbumJoined>(db, sql`${albumSelect} WHERE a.id > ${after} ORDER BY a.id LIMIT ${CHUNK}`);
    rows.push(...chunk);
    if (chunk.length < CHUNK) return rows;
    after = chunk[chunk.length - 1]!.id;
  }
}

function albumSearch(rows: AlbumJoined[]) {
  rows.sort((a, b) => Number(b.play_count) - Number(a.play_count) || a.id - b.id);
  const objects = rows.map(albumObject);
  const titles = new TextIndex(rows.map((a) => normalise(a.title)));
  // Tags and intro in one text per album; normalised apart and joined by a line break, which a
  // normalised keyword never holds, so no match spans the two.
  const extras = new TextIndex(rows.map((a) => `${normalise(a.album_tags)}\n${normalise(a.intro)}`));
  const byId = new Map(rows.map((a) => [a.id, a]));
  return {
    byId,
    bytes: titles.bytes + extras.bytes,
    search(keyword: string, page: number, count: number) {
      const q = normalise(keyword);
      const inTitle = titles.search(q);
      const elsewhere = Array.from(extras.search(q).all).filter((d) => !inTitle.contains(d));
      const segment = concat([inTitle.ranked, { size: elsewhere.length, take: (o, c) => elsewhere.slice(o, o + c) }]);
      return pageOf(segment, page, count, (d) => objects[d]!);
    },
  };
}

async function readRadios(db: AppDb): Promise<{ rows: RadioRow[]; schedules: ScheduleRow[] }> {
  const rows = await queryRows<RadioRow>(db, sql`SELECT id, name, description, frequency, play_count FROM cat_radio ORDER BY play_count DESC, id`);
  const schedules = await queryRows<ScheduleRow>(db, sql`
    SELECT id, radio_id, weekday, start_minute, end_minute, programme FROM cat_schedule ORDER BY radio_id, weekday, start_minute`);
  return { rows, schedules };
}

function radioSearch({ rows, schedules }: { rows: RadioRow[]; schedules: ScheduleRow[] }) {
  const byRadio = new Map<number, ScheduleRow[]>();
  for (const s of schedules) {
    if (!byRadio.has(s.radio_id)) byRadio.set(s.radio_id, []);
    byRadio.get(s.radio_id)!.push(s);
  }
  const names = new TextIndex(rows.map((r) => normalise(r.name)));
  return {
    bytes: names.bytes,
    search(keyword: string, page: number, count: number, now: Date) {
      const { weekday, minute } = beijingNow(now);
      return pageOf(names.search(normalise(keyword)).ranked, page, count, (d) => {
        const r = rows[d]!;
        const onAir = byRadio.get(r.id)?.find((s) => s.weekday === weekday && s.start_minute <= minute && s.end_minute > minute);
        return radioObject(r, onAir);
      });
    },
  };
}

const trackColumns = ['id', 'play_count::float8', 'title', 'album_id', 'seq', 'duration', 'favorite_count', 'comment_count', 'download_count', 'is_sleep', 'created_at::float8', 'play_url', 'play_size::float8'];

function trackSearch(columns: Column[], albums: Map<number, AlbumJoined>) {
  const [ids, plays, titles, albumIds, seqs, durations, favourites, comments, downloads, sleeps, created, playUrls, playSizes] = columns;
  // a track whose album is missing could not be shown (the album's listing would not show it either)
  const order = rankOrder(ids!, plays!).filter((i) => albums.has(Number(albumIds![i])));
  const int = (c: Column) => Int32Array.from(order, (i) => Number(c[i]));
  const float = (c: Column) => Float64Array.from(order, (i) => Number(c[i]));
  const track = {
    id: int(ids!), play: float(plays!), albumId: int(albumIds!), seq: int(seqs!), duration: int(durations!),
    favourites: int(favourites!), comments: int(comments!), downloads: int(downloads!),
    sleep: Uint8Array.from(order, (i) => (sleeps![i] ? 1 : 0)), created: float(created!),
  };
  const shown = new PackedTexts(Array.from(order, (i) => String(titles![i])));
  // audio of their own is rare (the listener's books): kept by rank only where there is some
  const ownAudio = new Map<number, { url: string; size: number }>();
  order.forEach((i, d) => {
    if (playUrls![i] !== null) ownAudio.set(d, { url: String(playUrls![i]), size: Number(playSizes![i]) });
  });
  const index = new TextIndex(Array.from(order, (i) => normalise(String(titles![i]))));
  const bytes = index.bytes + shown.bytes + Object.values(track).reduce((n, a) => n + a.byteLength, 0);
  return {
    bytes,
    search(keyword: string, page: number, count: number) {
      return pageOf(index.search(normalise(keyword)).ranked, page, count, (d) => {
        const album = albums.get(track.albumId[d]!)!;
        return trackObject({
          id: track.id[d]!, album_id: album.id, seq: track.seq[d]!, title: shown.get(d), duration: track.duration[d]!,
          play_count: track.play[d]!, favorite_count: track.favourites[d]!, comment_count: track.comments[d]!,
          download_count: track.downloads[d]!, is_sleep: track.sleep[d] === 1, created_at: track.created[d]!,
          album_title: album.title, category_id: album.category_id, album_tags: album.album_tags,
          announcer_id: album.announcer_id, nickname: album.nickname, is_verified: album.is_verified,
          play_url: ownAudio.get(d)?.url ?? null, play_size: ownAudio.get(d)?.size ?? null, album_cover: album.cover_url ?? null,
        });
      });
    },
  };
}

/** What the search is built from, as read from the catalogue tables. */
export interface SearchRows {
  albums: AlbumJoined[];
  radios: { rows: RadioRow[]; schedules: ScheduleRow[] };
  tracks: Column[];
}

/** The rows of the search; null when `aborted` turned true meanwhile. */
export async function readSearchRows(db: AppDb, aborted: () => boolean = () => false): Promise<SearchRows | null> {
  const albums = await readAlbums(db);
  const radios = await readRadios(db);
  if (aborted()) return null;
  const tracks = await readColumns(db, 'cat_track', trackColumns);
  return aborted() ? null : { albums, radios, tracks };
}

export type LocalSearch = Omit<CatalogueSearch, 'albums' | 'radios' | 'tracks' | 'close'> & {
  albums(keyword: string, page: number, count: number): Paged<ReturnType<typeof albumObject>>;
  radios(keyword: string, page: number, count: number, now: Date): Paged<ReturnType<typeof radioObject>>;
  tracks(keyword: string, page: number, count: number): Paged<ReturnType<typeof trackObject>>;
};

/** The indexes over those rows, answering at once (the search worker holds one of these). */
export function searchOver(rows: SearchRows): LocalSearch {
  const t0 = performance.now();
  const albums = albumSearch(rows.albums);
  const radios = radioSearch(rows.radios);
  const tracks = trackSearch(rows.tracks, albums.byId);
  return {
    albums: albums.search,
    radios: radios.search,
    tracks: tracks.search,
    stats: { buildMs: performance.now() - t0, bytes: albums.bytes + radios.bytes + tracks.bytes },
  };
}
