// Reads of the catalogue. Every query is parameterised and walks an index, so reply times stay flat
// as the catalogue grows.
import { sql, type SQL } from 'drizzle-orm';
import { queryRows, type AppDb } from '../../db/index';
import {
  albumObject, beijingNow, imageUrl, radioObject, scheduleObject, trackObject, RADIO_AUDIO_ID_BASE, RADIO_AUDIO_SECONDS,
  type AlbumJoined, type RadioRow, type ScheduleRow, type TrackJoined,
} from './objects';

export interface Paged<T> {
  total_count: number;
  total_page: number;
  current_page: number;
  items: T[];
}

export function paged<T>(items: T[], total: number, page: number, count: number): Paged<T> {
  return { total_count: total, total_page: Math.ceil(total / count), current_page: page, items };
}

export const albumSelect = sql`
SELECT a.id, a.category_id, a.title, a.intro, a.recommend_reason, a.meta, a.album_tags, a.quality_score, a.announcer_id,
       n.nickname, n.is_verified, a.play_count, a.share_count, a.subscribe_count, a.track_count, a.is_finished, a.is_sleep, a.updated_at,
       a.cover_url
FROM cat_album a JOIN cat_announcer n ON n.id = a.announcer_id`;

const trackSelect = sql`
SELECT t.id, t.album_id, t.seq, t.title, t.duration, t.play_count, t.favorite_count, t.comment_count, t.download_count,
       t.is_sleep, t.created_at, a.title AS album_title, a.category_id, a.album_tags, a.announcer_id, n.nickname, n.is_verified,
       t.play_url, t.play_size, a.cover_url AS album_cover
FROM cat_track t JOIN cat_album a ON a.id = t.album_id JOIN cat_announcer n ON n.id = a.announcer_id`;

/** Integer list as a Postgres array literal; callers pass only integers they parsed themselves. */
function intArray(ids: number[]): string {
  return `{${ids.map((id) => Math.trunc(id)).join(',')}}`;
}

async function albumsByIds(db: AppDb, ids: number[]) {
  if (ids.length === 0) return [];
  const rows = await queryRows<AlbumJoined>(db, sql`${albumSelect} WHERE a.id = ANY(${intArray(ids)}::int[])`);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => (byId.has(id) ? [albumObject(byId.get(id)!)] : []));
}

async function tracksByIds(db: AppDb, ids: number[]) {
  if (ids.length === 0) return [];
  const rows = await queryRows<TrackJoined>(db, sql`${trackSelect} WHERE t.id = ANY(${intArray(ids)}::int[])`);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => (byId.has(id) ? [trackObject(byId.get(id)!)] : []));
}

export async function listCategories(db: AppDb) {
  const rows = await queryRows<{ id: number; name: string }>(db, sql`SELECT id, name FROM cat_category ORDER BY sort`);
  return rows.map((c) => ({
    id: c.id,
    kind: 'category',
    category_name: c.name,
    cover_url_small: imageUrl('category', c.id),
    cover_url_middle: imageUrl('category', c.id),
    cover_url_large: imageUrl('category', c.id),
    need_show_high_quality_tag: c.id === 3,
  }));
}

export async function listTags(db: AppDb, categoryId: number, type: number) {
  // Only album tags exist; track tags (type 1) are an empty list, as on the platform.
  if (type !== 0) return [];
  const rows = await queryRows<{ tag_name: string }>(db, sql`SELECT tag_name FROM cat_tag WHERE category_id = ${categoryId} ORDER BY sort`);
  return rows.map((t) => ({ tag_name: t.tag_name, kind: 'tag' }));
}

/** calc_dimension: 1 hottest, 2 newest, 3 most played. */
export async function listAlbums(db: AppDb, categoryId: number, tagName: string, calcDimension: number, page: number, count: number) {
  const offset = (page - 1) * count;
  const newest = calcDimension === 2;
  let ids: number[];
  let total: number;
  if (tagName) {
    const order = newest ? sql`a.updated_at DESC, a.id` : sql`t.play_count DESC, t.album_id`;
    const rows = await queryRows<{ id: number }>(db, sql`
      SELECT t.album_id AS id FROM cat_album_tag t JOIN cat_album a ON a.id = t.album_id
      WHERE t.category_id = ${categoryId} AND t.tag_name = ${tagName} ORDER BY ${order} LIMIT ${count} OFFSET ${offset}`);
    ids = rows.map((r) => r.id);
    total = (await queryRows<{ n: number }>(db, sql`SELECT count(*)::int AS n FROM cat_album_tag WHERE category_id = ${categoryId} AND tag_name = ${tagName}`))[0]!.n;
  } else {
    const order = newest ? sql`updated_at DESC, id` : sql`play_count DESC, id`;
    const rows = await queryRows<{ id: number }>(db, sql`SELECT id FROM cat_album WHERE category_id = ${categoryId} ORDER BY ${order} LIMIT ${count} OFFSET ${offset}`);
    ids = rows.map((r) => r.id);
    total = (await queryRows<{ n: number }>(db, sql`SELECT count(*)::int AS n FROM cat_album WHERE category_id = ${categoryId}`))[0]!.n;
  }
  return paged(await albumsByIds(db, ids), total, page, count);
}

/** One page of an album's tracks; null for an album that does not exist. */
export async function browseAlbum(db: AppDb, albumId: number, sort: 'asc' | 'desc', page: number, count: number) {
  const album = (await albumsByIds(db, [albumId]))[0];
  if (!album) return null;
  const offset = (page - 1) * count;
  const order = sort === 'desc' ? sql`t.seq DESC` : sql`t.seq`;
  const rows = await queryRows<TrackJoined>(db, sql`${trackSelect} WHERE t.album_id = ${albumId} ORDER BY ${order} LIMIT ${count} OFFSET ${offset}`);
  const total = album.include_track_count;
  return {
    album_id: album.id,
    album_title: album.album_title,
    album_intro: album.album_intro,
    category_id: album.category_id,
    cover_url: album.cover_url_large,
    cover_url_small: album.cover_url_small,
    cover_url_middle: album.cover_url_middle,
    cover_url_large: album.cover_url_large,
    recommend_reason: album.recommend_reason,
    can_download: true,
    ...paged(rows.map(trackObject), total, page, count),
  };
}

export async function batchTracks(db: AppDb, ids: number[]) {
  return tracksByIds(db, ids);
}

export async function hotWords(db: AppDb, top: number) {
  const rows = await queryRows<{ word: string; degree: number }>(db, sql`SELECT word, degree FROM cat_hot_word ORDER BY rank LIMIT ${top}`);
  return rows.map((w) => ({ search_word: w.word, degree: w.degree }));
}

// ---- radios ----

export async function radiosByIds(db: AppDb, ids: number[], now: Date) {
  if (ids.length === 0) return [];
  const { weekday, minute } = beijingNow(now);
  const rows = await queryRows<RadioRow>(db, sql`SELECT id, name, description, frequency, play_count FROM cat_radio WHERE id = ANY(${intArray(ids)}::int[])`);
  const current = await queryRows<ScheduleRow>(db, sql`
    SELECT id, radio_id, weekday, start_minute, end_minute, programme FROM cat_schedule
    WHERE radio_id = ANY(${intArray(ids)}::int[]) AND weekday = ${weekday} AND start_minute <= ${minute} AND end_minute > ${minute}`);
  const byRadio = new Map(current.map((s) => [s.radio_id, s]));
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => (byId.has(id) ? [radioObject(byId.get(id)!, byRadio.get(id))] : []));
}

/** A radio's programme for one weekday (0 = Sunday), in broadcast order; null for an unknown radio. */
export async function radioSchedule(db: AppDb, radioId: number, weekday: number) {
  const radio = (await queryRows<RadioRow>(db, sql`SELECT id, name, description, frequency, play_count FROM cat_radio WHERE id = ${radioId}`))[0];
  if (!radio) return null;
  const rows = await queryRows<ScheduleRow>(db, sql`
    SELECT id, radio_id, weekday, start_minute, end_minute, programme FROM cat_schedule WHERE radio_id = ${radioId} AND weekday = ${weekday} ORDER BY start_minute`);
  return rows.map((s) => scheduleObject(s, radio));
}

// ---- developer operations ----

export async function developerColumns(db: AppDb, developerId: string, page: number, count: number) {
  const offset = (page - 1) * count;
  const rows = await queryRows<{ id: number; title: string }>(db, sql`SELECT id, title FROM cat_column WHERE developer_id = ${developerId} ORDER BY sort LIMIT ${count} OFFSET ${offset}`);
  const total = (await queryRows<{ n: number }>(db, sql`SELECT count(*)::int AS n FROM cat_column WHERE developer_id = ${developerId}`))[0]!.n;
  return paged(rows.map((c) => ({ id: c.id, title: c.title, cover_url_large: imageUrl('column', c.id) })), total, page, count);
}

export async function developerBanners(db: AppDb, developerId: string, page: number, count: number) {
  const offset = (page - 1) * count;
  const rows = await queryRows<{ id: number; short_title: string; album_id: number; title: string }>(db, sql`
    SELECT b.id, b.short_title, b.album_id, a.title FROM cat_banner b JOIN cat_album a ON a.id = b.album_id
    WHERE b.developer_id = ${developerId} ORDER BY b.sort LIMIT ${count} OFFSET ${offset}`);
  const total = (await queryRows<{ n: number }>(db, sql`SELECT count(*)::int AS n FROM cat_banner WHERE developer_id = ${developerId}`))[0]!.n;
  const banners = rows.map((b) => ({
    id: b.id,
    banner_title: b.title,
    short_title: b.short_title,
    banner_cover_url: imageUrl('banner', b.id),
    banner_content_type: 2,
    banner_content_id: b.album_id,
    banner_content_title: b.title,
  }));
  return paged(banners, total, page, count);
}

/** Albums of one operation column; null for a column that does not exist. */
export async function columnContent(db: AppDb, columnId: number, page: number, count: number) {
  const exists = await queryRows<{ id: number }>(db, sql`SELECT id FROM cat_column WHERE id = ${columnId}`);
  if (exists.length === 0) return null;
  const offset = (page - 1) * count;
  const rows = await queryRows<{ album_id: number }>(db, sql`SELECT album_id FROM cat_column_album WHERE column_id = ${columnId} ORDER BY pos LIMIT ${count} OFFSET ${offset}`);
  const total = (await queryRows<{ n: number }>(db, sql`SELECT count(*)::int AS n FROM cat_column_album WHERE column_id = ${columnId}`))[0]!.n;
  return { ...paged(await albumsByIds(db, rows.map((r) => r.album_id)), total, page, count), content_type: 1 };
}

// ---- sleep aid ----

export async function sleepTopics(db: AppDb, q: string) {
  const rows = await queryRows<{ id: number; title: string }>(db, q
    ? sql`SELECT id, title FROM cat_topic WHERE strpos(title, ${q}) > 0 ORDER BY sort`
    : sql`SELECT id, title FROM cat_topic ORDER BY sort`);
  return rows.map((t) => ({ id: t.id, topic_title: t.title, topic_cover_url: imageUrl('topic', t.id), pad_topic_cover_url: imageUrl('topic', t.id) }));
}

interface SleepTrackRow {
  id: number;
  album_id: number;
  title: string;
  play_count: number | string;
  duration: number;
}

function sleepTrackObject(t: SleepTrackRow) {
  const cover = imageUrl('album', t.album_id);
  return {
    track_id: t.id,
    album_id: t.album_id,
    custom_title: t.title,
    bg_video_play_url: '',
    pad_bg_video_play_url: '',
    custom_cover_url: cover,
    play_count: Number(t.play_count),
  };
}

export async function sleepCards(db: AppDb, topicId: number) {
  const cards = await queryRows<{
    card_id: number; card_type: number; title: string; is_vip_free: boolean; play_count: number | string; album_id: number; track_id: number | null;
    album_title: string; intro: string;
  }>(db, sql`
    SELECT c.card_id, c.card_type, c.title, c.is_vip_free, c.play_count, c.album_id, c.track_id, a.title AS album_title, a.intro
    FROM cat_card c JOIN cat_album a ON a.id = c.album_id WHERE c.topic_id = ${topicId} ORDER BY c.pos`);
  const albumIds = [...new Set(cards.filter((c) => c.card_type === 2).map((c) => c.album_id))];
  const trackIds = cards.flatMap((c) => (c.track_id === null ? [] : [c.track_id]));
  const sleepTracks = albumIds.length + trackIds.length === 0 ? [] : await queryRows<SleepTrackRow>(db, sql`
    SELECT id, album_id, title, play_count, duration FROM cat_track
    WHERE album_id = ANY(${intArray(albumIds)}::int[]) OR id = ANY(${intArray(trackIds)}::int[]) ORDER BY album_id, seq`);
  return cards.map((c) => {
    const card: Record<string, unknown> = {
      card_id: c.card_id,
      card_title: c.title,
      card_type: c.card_type,
      card_cover_url: imageUrl('card', c.card_id),
      is_vip_free: c.is_vip_free,
      play_count: Number(c.play_count),
    };
    if (c.card_type === 2) {
      card.assisted_sleep_album = {
        id: c.album_id,
        custom_cover_url: imageUrl('album', c.album_id),
        pad_custom_cover_url: imageUrl('album', c.album_id),
        custom_title: c.album_title,
        custom_short_intro: c.intro,
        values: sleepTracks.filter((t) => t.album_id === c.album_id).map(sleepTrackObject),
      };
    } else {
      const track = sleepTracks.find((t) => t.id === c.track_id);
      if (track) card.assisted_sleep_track = sleepTrackObject(track);
    }
    return card;
  });
}

/** The title an image is drawn for; null when nothing of that kind has that id. */
export async function imageTitle(db: AppDb, kind: string, id: number): Promise<string | null> {
  const queries: Record<string, SQL> = {
    album: sql`SELECT title AS t FROM cat_album WHERE id = ${id}`,
    announcer: sql`SELECT nickname AS t FROM cat_announcer WHERE id = ${id}`,
    category: sql`SELECT name AS t FROM cat_category WHERE id = ${id}`,
    radio: sql`SELECT name AS t FROM cat_radio WHERE id = ${id}`,
    banner: sql`SELECT a.title AS t FROM cat_banner b JOIN cat_album a ON a.id = b.album_id WHERE b.id = ${id}`,
    column: sql`SELECT title AS t FROM cat_column WHERE id = ${id}`,
    topic: sql`SELECT title AS t FROM cat_topic WHERE id = ${id}`,
    card: sql`SELECT title AS t FROM cat_card WHERE card_id = ${id} LIMIT 1`,
  };
  const query = queries[kind];
  if (!query) return null;
  const rows = await queryRows<{ t: string }>(db, query);
  return rows[0]?.t ?? null;
}

/**
 * The audio the catalogue holds, `limit` entries from just after `afterId` in id order: episodes play
 * tones, sleep tracks noise, and radios replay an hour of tones under their own id range.
 */
export async function audioEntries(db: AppDb, afterId: number, limit: number): Promise<Array<{ id: number; duration: number; noise: boolean }>> {
  if (afterId >= RADIO_AUDIO_ID_BASE) {
    const radios = await queryRows<{ id: number }>(db, sql`SELECT id FROM cat_radio WHERE id > ${afterId - RADIO_AUDIO_ID_BASE} ORDER BY id LIMIT ${limit}`);
    return radios.map((r) => ({ id: RADIO_AUDIO_ID_BASE + r.id, duration: RADIO_AUDIO_SECONDS, noise: false }));
  }
  const rows = await queryRows<{ id: number; duration: number; is_sleep: boolean }>(
    db,
    sql`SELECT id, duration, is_sleep FROM cat_track WHERE id > ${afterId} AND id < ${RADIO_AUDIO_ID_BASE} ORDER BY id LIMIT ${limit}`,
  );
  const entries = rows.map((r) => ({ id: r.id, duration: r.duration, noise: r.is_sleep }));
  return entries.length < limit ? entries.concat(await audioEntries(db, RADIO_AUDIO_ID_BASE, limit - entries.length)) : entries;
}
