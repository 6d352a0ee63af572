// Reads of the content library; every value from outside travels as a query parameter.
import { sql } from 'drizzle-orm';
import { queryRows, type AppDb } from '../db/index';
import { articleImage, articlePage, resourceImage } from './generate';
import type { ContentImageKind } from './images';

export const PAGE_SIZE = 20;

interface ArticleListRow {
  id: number;
  title: string;
  click: number;
  pubdate: number | string;
  channel: number;
  description: string;
  keywords: string;
}

interface ArticleDetailRow extends ArticleListRow {
  article_body: string;
  elrc: string;
  videolist: string;
}

interface ResourceRow {
  id: number;
  album_id: number;
  name: string;
  artist: string;
  playcnt: number | string;
  duration: number;
}

function articleObject(a: ArticleListRow) {
  return {
    id: a.id,
    title: a.title,
    click: a.click,
    litpic: articleImage(a.id),
    pubdate: Number(a.pubdate),
    channel: a.channel,
    description: a.description,
    keywords: a.keywords,
  };
}

function parseList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export async function articlesByType(db: AppDb, typeid: number, page: number) {
  const rows = await queryRows<ArticleListRow>(db, sql`
    SELECT id, title, click, pubdate, channel, description, keywords FROM content_article
    WHERE typeid = ${typeid} ORDER BY pubdate DESC, id DESC LIMIT ${PAGE_SIZE} OFFSET ${(page - 1) * PAGE_SIZE}`);
  return rows.map(articleObject);
}

export async function articleById(db: AppDb, id: number) {
  const rows = await queryRows<ArticleDetailRow>(db, sql`
    SELECT id, title, click, pubdate, channel, description, keywords, article_body, elrc, videolist FROM content_article WHERE id = ${id}`);
  const a = rows[0];
  if (!a) return null;
  return {
    ...articleObject(a),
    article_body: a.article_body,
    elrc: a.elrc,
    eurl: a.channel === 1 ? articlePage(a.id) : '',
    videolist: parseList(a.videolist),
  };
}

export async function resourceAlbum(db: AppDb, albumId: number, page: number) {
  const albums = await queryRows<{ id: number; name: string; total: number | string }>(db, sql`
    SELECT a.id, a.name, (SELECT count(*) FROM content_resource r WHERE r.album_id = a.id) AS total
    FROM content_resource_album a WHERE a.id = ${albumId}`);
  const album = albums[0];
  if (!album) return null;
  const rows = await queryRows<ResourceRow>(db, sql`
    SELECT id, album_id, name, artist, playcnt, duration FROM content_resource
    WHERE album_id = ${albumId} ORDER BY seq LIMIT ${PAGE_SIZE} OFFSET ${(page - 1) * PAGE_SIZE}`);
  return {
    id: album.id,
    name: album.name,
    total: Number(album.total),
    page_index: page,
    resource: rows.map((r) => ({
      id: r.id,
      album_id: r.album_id,
      name: r.name,
      artist: r.artist,
      pic: resourceImage(r.id),
      bgPic: resourceImage(r.id),
      // the library holds pictures and titles only; no media is published for them
      url: '',
      playcnt: Number(r.playcnt),
      audio: '',
      video: '',
      duration: r.duration,
      mp4: [],
    })),
  };
}

export async function imageTitle(db: AppDb, kind: ContentImageKind, id: number): Promise<string | null> {
  const rows = await queryRows<{ title: string }>(db, kind === 'article'
    ? sql`SELECT title FROM content_article WHERE id = ${id}`
    : sql`SELECT name AS title FROM content_resource WHERE id = ${id}`);
  return rows[0]?.title ?? null;
}

export async function articleForPage(db: AppDb, id: number) {
  const rows = await queryRows<{ title: string; pubdate: number | string; article_body: string; typename: string }>(db, sql`
    SELECT a.title, a.pubdate, a.article_body, t.typename FROM content_article a JOIN content_type t ON t.id = a.typeid
    WHERE a.id = ${id} AND a.channel = 1`);
  return rows[0] ?? null;
}
