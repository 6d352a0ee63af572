import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sql } from 'drizzle-orm';
import type { Database } from '../../db/index';
import { openTestDatabase } from '../../../test/support/testDatabase';
import { readSearchRows, searchOver, type LocalSearch } from './search';

// A catalogue written by hand, titles shaped the way an imported catalogue might have them.
const albums: Array<[id: number, title: string, tags: string, intro: string, plays: number]> = [
  [1, '长安十二时辰', '历史,悬疑', '唐朝长安的一天', 9000],
  [2, '长安', '历史', '一座城的故事', 100],
  [3, '夜探长安城', '悬疑', '', 5000],
  [4, '三体', '科幻', '地球往事', 20000],
  [5, 'Harry Potter 哈利波特', '奇幻', '', 7000],
  [6, '明朝那些事儿', '历史,长安', '', 3000],
  [7, 'ＡＢＣ英语', '英语', '', 50],
  [9, '长安', '历史', '', 100],
];
const tracks: Array<[id: number, album: number, title: string, plays: number]> = [
  [101, 4, '第1集 科学边界', 500],
  [102, 4, '第2集 射手假说', 800],
  [103, 3, '第12集 初入长安', 300],
  [104, 3, '第120集 长安夜', 900],
  [105, 1, '003 回到长安', 50],
  [106, 6, '第14讲 宋词', 70],
  [107, 6, '第1讲 诗经', 60],
  [108, 6, '第', 10],
  [109, 6, '第一集', 20],
  [110, 5, 'Chapter 3 The Road', 40],
  [111, 2, '长安', 5],
  [112, 2, '番外：长安的雪', 400],
  [113, 2, '雪', 400],
];
const radios: Array<[id: number, name: string, plays: number]> = [
  [1, '北京交通广播', 1000],
  [2, '长安之声', 200],
  [3, '交通台', 300],
];

const NOW = new Date('2026-01-05T02:30:00Z');

let database: Database;
let search: LocalSearch;

beforeAll(async () => {
  database = await openTestDatabase('empty');
  const db = database.db;
  await db.execute(sql`INSERT INTO cat_announcer (id, nickname, is_verified) VALUES (1, '主播', true)`);
  for (const [id, title, tags, intro, plays] of albums) {
    await db.execute(sql`
      INSERT INTO cat_album (id, category_id, title, norm_title, intro, recommend_reason, meta, album_tags, quality_score, announcer_id, play_count,
                             share_count, subscribe_count, track_count, first_track_id, title_style, is_sleep, is_finished, updated_at)
      VALUES (${id}, 3, ${title}, '', ${intro}, '', '', ${tags}, '8.0', 1, ${plays}, 0, 0, 1, 0, 0, false, true, 0)`);
  }
  for (const [id, album, title, plays] of tracks) {
    await db.execute(sql`
      INSERT INTO cat_track (id, album_id, seq, phrase_id, title, duration, play_count, favorite_count, comment_count, download_count, is_sleep, created_at)
      VALUES (${id}, ${album}, ${id}, 0, ${title}, 60, ${plays}, 0, 0, 0, false, 0)`);
  }
  for (const [id, name, plays] of radios) {
    await db.execute(sql`INSERT INTO cat_radio (id, name, norm_name, description, frequency, play_count) VALUES (${id}, ${name}, '', '', '', ${plays})`);
  }
  search = searchOver((await readSearchRows(db))!);
});
afterAll(async () => {
  await database.close();
});

const trackTitles = (q: string) => search.tracks(q, 1, 20).items.map((t) => t.track_title);
const albumTitles = (q: string) => search.albums(q, 1, 20).items.map((a) => a.album_title);
const ids = (page: { items: Array<{ id: number }> }) => page.items.map((x) => x.id);

describe('search over a hand-written catalogue', () => {
  it.each([
    ['第', ['第', '第120集 长安夜', '第2集 射手假说', '第1集 科学边界', '第12集 初入长安', '第14讲 宋词', '第1讲 诗经', '第一集']],
    ['第1讲', ['第1讲 诗经']],
    ['第14讲', ['第14讲 宋词']],
    ['第1集', ['第1集 科学边界']],
    ['003', ['003 回到长安']],
    ['12', ['第120集 长安夜', '第12集 初入长安']],
    ['第12集 初入长安', ['第12集 初入长安']],
    ['第12集  初入长安 ', ['第12集 初入长安']],
    ['长安', ['长安', '第120集 长安夜', '番外：长安的雪', '第12集 初入长安', '003 回到长安']],
    ['雪', ['雪', '番外：长安的雪']],
    ['chapter', ['Chapter 3 The Road']],
    ['ＣＨＡＰＴＥＲ ３', ['Chapter 3 The Road']],
    ['the road', ['Chapter 3 The Road']],
    ['第13集', []],
  ])('tracks for %j', (q, expected) => {
    expect(trackTitles(q)).toEqual(expected);
    expect(search.tracks(q, 1, 20)).toMatchObject({ total_count: expected.length, total_page: expected.length > 0 ? 1 : 0 });
  });

  it.each([
    // exact titles (equal plays: lower id first), then the title that begins with it, then any
    // other title, then tags and intros
    ['长安', ['长安', '长安', '长安十二时辰', '夜探长安城', '明朝那些事儿']],
    ['abc', ['ＡＢＣ英语']],
    ['HARRY', ['Harry Potter 哈利波特']],
    ['地球', ['三体']],
    ['科幻', ['三体']],
    ['历史', ['长安十二时辰', '明朝那些事儿', '长安', '长安']],
  ])('albums for %j', (q, expected) => {
    expect(albumTitles(q)).toEqual(expected);
  });

  it('breaks a tie in plays by id, the same on every page', () => {
    expect(ids(search.albums('长安', 1, 2))).toEqual([2, 9]);
    expect(ids(search.albums('长安', 2, 1))).toEqual([9]);
  });

  it('radios: a name beginning with the keyword before a more played one that only holds it', () => {
    expect(search.radios('交通', 1, 20, NOW).items.map((r) => r.radio_name)).toEqual(['交通台', '北京交通广播']);
  });

  it.each(['', '   ', '%', '_', '\\', "'", '"', '😀', '\uD800'])('finds nothing for %j', (q) => {
    expect(search.tracks(q, 1, 20)).toMatchObject({ items: [], total_count: 0, total_page: 0 });
  });

  it('pages are slices of one ranked list, for any keyword and page size', () => {
    const titles = [...albums.map((a) => a[1]), ...tracks.map((t) => t[2]), ...albums.map((a) => a[2])];
    const piece = fc.constantFrom(...titles).chain((t) => fc.tuple(fc.nat(t.length), fc.integer({ min: 1, max: 5 })).map(([at, n]) => t.slice(at, at + n)));
    const keyword = fc.oneof(piece, fc.string({ maxLength: 3 }));
    fc.assert(fc.property(keyword, fc.integer({ min: 1, max: 6 }), fc.constantFrom('albums', 'tracks', 'radios'), (q, count, kind) => {
      const find = (page: number, n: number) => ids(search[kind as 'albums' | 'tracks' | 'radios'](q, page, n, NOW));
      const total = search[kind as 'albums' | 'tracks' | 'radios'](q, 1, count, NOW).total_count;
      const whole = find(1, 200);
      const pages = Math.ceil(total / count);
      const joined: number[] = [];
      for (let p = 1; p <= pages; p++) joined.push(...find(p, count));
      expect(joined).toEqual(whole);
      expect(whole).toHaveLength(total);
      expect(new Set(whole).size).toBe(total);
      expect(find(pages + 1, count)).toEqual([]);
    }), { numRuns: 300 });
  });
});
