/*
 * Runs the scanner over real audio files in a temporary folder and checks the outcome through the
 * catalogue's own queries, as a listener's pages would get it. One library, full of ordinary and
 * broken files, is built and scanned once before the tests; the first group shares it, its
 * database and the collected log lines. The last test of that group renames, deletes and rewrites
 * files, so it has to stay behind the ones that expect the first state. The watcher's test keeps
 * apart with a database and a folder of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Database } from '../../db/index';
import { openTestDatabase } from '../../../test/support/testDatabase';
import { FFMPEG, makeAudio } from '../../../test/support/audioFixtures';
import { browseAlbum, listAlbums, listCategories, listTags } from '../catalogue/store';
import { LibraryScanner } from './scanner';
import { ALL_TAG, LIBRARY_CATEGORY_ID } from './store';

let database: Database;
let root: string;
let scanner: LibraryScanner;
const lines: string[] = [];
const log = { info: (m: unknown) => void lines.push(String(m)), warn: (m: unknown) => void lines.push(String(m)) };

/** An MP3 whose ID3 tag carries a picture of `bytes` bytes, written by hand (no tool makes one this big quickly). */
function withHugeCover(audio: string, out: string, bytes: number) {
  // The picture frame's content: 13 bytes of text encoding, MIME type, picture type and empty
  // description, then zeros in place of an image.
  const body = Buffer.concat([Buffer.from('\0image/png\0\x03\0', 'latin1'), Buffer.alloc(bytes)]);
  const frame = Buffer.alloc(10);
  frame.write('APIC', 0, 'latin1');
  frame.writeUInt32BE(body.length, 4);
  const tagSize = frame.length + body.length;
  // The tag's size holds 7 bits a byte, while the frame's size above is a plain 32-bit number. For
  // 50 MiB the tag is 52428800 + 13 + 10 = 52428823 bytes, which gives 25, 0, 0, 23.
  const syncsafe = [21, 14, 7, 0].map((s) => (tagSize >> s) & 0x7f);
  const header = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, ...syncsafe]);
  // The audio follows whole, its own tags included: the title the tests look for comes from there,
  // as the tag made here holds only the picture.
  writeFileSync(out, Buffer.concat([header, frame, body, readFileSync(audio)]));
}

/**
 * The library as the catalogue lists it, by album title: the first 100 albums with the first 200
 * tracks of each. Two albums of one title would leave only the later one in the map.
 */
async function books() {
  const list = await listAlbums(database.db, LIBRARY_CATEGORY_ID, ALL_TAG, 2, 1, 100);
  const out = new Map<string, { id: number; cover: string; announcer: string; intro: string; tags: string; tracks: Array<{ id: number; title: string; url: string; duration: number; size: number }> }>();
  for (const a of list.items) {
    const page = (await browseAlbum(database.db, a.id, 'asc', 1, 200))!;
    out.set(a.album_title, {
      id: a.id, cover: a.cover_url_large, announcer: a.announcer.nickname, intro: a.album_intro, tags: a.album_tags,
      tracks: page.items.map((t) => ({ id: t.id, title: t.track_title, url: t.play_url_64, duration: t.duration, size: t.play_size_64 })),
    });
  }
  return out;
}

beforeAll(async () => {
  database = await openTestDatabase('empty');
  root = mkdtempSync(path.join(tmpdir(), 'talewisp-library-'));
  const a = path.join(root, '作者甲', '系列乙', '书A');
  // Made out of order, and named so that plain text order (1, 10, 2) differs from the number order
  // the test expects (1, 2, 10).
  makeAudio(path.join(a, '10.mp3'), { tags: { title: '第十集', album: '书A', genre: '悬疑' }, tone: 300 });
  makeAudio(path.join(a, '2.mp3'), { tags: { title: '第二集', album: '书A', genre: '悬疑' }, tone: 310 });
  makeAudio(path.join(a, '1.mp3'), { tags: { title: '第一集', album: '书A', genre: '悬疑' }, tone: 320 });
  execFileSync(FFMPEG, ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=blue:s=16x16:d=1', '-frames:v', '1', path.join(a, 'cover.png')]);
  writeFileSync(path.join(a, 'broken.mp3'), 'this is no audio at all, only text with an audio extension'.repeat(50));
  writeFileSync(path.join(a, 'empty.mp3'), '');
  const b = path.join(root, '书B');
  // Track numbers run against the names here: z.ogg is 1 and a.flac is 2, so sorting by name would
  // swap them. Neither file names an album, so the folder does.
  makeAudio(path.join(b, 'z.ogg'), { tags: { title: '甲篇', track: '1', artist: '作者丙' }, tone: 400 });
  makeAudio(path.join(b, 'a.flac'), { tags: { title: '乙篇', track: '2' }, tone: 410 });
  // A whole copy for now; it is cut to 200 bytes further down, which leaves a file that starts
  // like Ogg and cannot be read.
  copyFileSync(path.join(b, 'z.ogg'), path.join(root, 'trunc.ogg'));
  makeAudio(path.join(root, '单本.m4b'), {
    seconds: 6, cover: true, tags: { title: '单本书', artist: '作者丁', genre: '历史', comment: '一本有章节的书' },
    chapters: [{ title: '第一章', start: 0, end: 2 }, { title: '第二章', start: 2, end: 4 }, { title: '第三章', start: 4, end: 6 }],
  });
  makeAudio(path.join(root, 'MP3书', 'chap.mp3'), {
    seconds: 4, tags: { album: 'MP3章节书' }, chapters: [{ title: '上', start: 0, end: 2 }, { title: '下', start: 2, end: 4 }],
  });
  // hostile: a title far too long with a NUL and half a surrogate pair, 10,000 chapters, a 50 MB cover
  const h = path.join(root, 'hostile');
  makeAudio(path.join(h, 'many.m4b'), {
    seconds: 11, tags: { title: '多章', artist: `长${'名'.repeat(5000)}`, album: `坏\u0001标\ud800题` },
    chapters: Array.from({ length: 10_000 }, (_, i) => ({ title: `c${i}`, start: i / 1000, end: (i + 1) / 1000 })),
  });
  // Made beside the library folder, not in it, so the scan meets only the copy with the huge
  // cover.
  const plain = makeAudio(path.join(root, '..', `${path.basename(root)}-plain.mp3`), { tags: { title: '大封面', album: '大封面' } });
  mkdirSync(path.join(root, 'huge'));
  withHugeCover(plain, path.join(root, 'huge', 'cover.mp3'), 50 * 1024 * 1024);
  rmSync(plain);
  // The path is handed over as raw bytes: \xff becomes the single byte 0xFF, which is never valid
  // in UTF-8. The content is readable audio, so only the name can get the file skipped.
  writeFileSync(Buffer.from(path.join(root, 'huge', 'bad-\xff-name.mp3'), 'latin1'), readFileSync(path.join(a, '1.mp3')));
  truncateSync(path.join(root, 'trunc.ogg'), 200);
  // `start` is never called on this scanner, so no watcher or timer runs and a scan happens only
  // where a test asks for one.
  scanner = new LibraryScanner({ db: database.db, roots: [root], log, now: () => new Date('2026-01-05T00:00:00Z'), rescanSeconds: 0, onChange: () => {}, watch: false });
  // Has to come before the scan: it fills the list of usable folders that fullScan walks, and
  // without it nothing would be found.
  await scanner.open();
  await scanner.fullScan(true);
}, 120_000);

afterAll(async () => {
  // Closed before the database, because closing waits for a scan in progress that may still write.
  await scanner.close();
  await database.close();
  rmSync(root, { recursive: true, force: true });
});

describe('a scanned library in the catalogue', () => {
  it('shows its own category with an all-books tab and the genre tabs', async () => {
    const categories = await listCategories(database.db);
    expect(categories[0]).toMatchObject({ id: LIBRARY_CATEGORY_ID, category_name: '我的书库' });
    expect((await listTags(database.db, LIBRARY_CATEGORY_ID, 0)).map((t) => t.tag_name)).toEqual([ALL_TAG, '历史', '悬疑']);
  });

  it.each([
    { book: '书A', titles: ['第一集', '第二集', '第十集'], announcer: '作者甲', cover: 'folder', why: 'natural name order, author from the folders, cover.png' },
    { book: '书B', titles: ['甲篇', '乙篇'], announcer: '作者丙', cover: 'generated', why: 'track tags over names' },
    { book: '单本书', titles: ['第一章', '第二章', '第三章'], announcer: '作者丁', cover: 'embedded', why: 'M4B chapters, embedded cover' },
    { book: 'MP3章节书', titles: ['上', '下'], announcer: '未知作者', cover: 'generated', why: 'ID3 chapters' },
  ])('$book: $why', async ({ book, titles, announcer, cover }) => {
    const b = (await books()).get(book)!;
    expect(b.tracks.map((t) => t.title)).toEqual(titles);
    expect(b.announcer).toBe(announcer);
    // Only generated covers have an address under /platform/image/; a folder's picture and an
    // embedded one both count as 'own'.
    const coverKind = b.cover.startsWith('/platform/image/') ? 'generated' : 'own';
    expect(coverKind).toBe(cover === 'generated' ? 'generated' : 'own');
    for (const t of b.tracks) expect(t.url).toMatch(/^\/platform\/library\/audio\/\d+/);
  });

  it('gives every chapter of a single file the same file address and its own stretch of it', async () => {
    const b = (await books()).get('单本书')!;
    const [one, two, three] = b.tracks;
    // The chapters share the first one's id, and the fragment gives start and end in seconds: the
    // second of three 2-second chapters is 2.000 to 4.000.
    expect(two!.url).toBe(`/platform/library/audio/${one!.id}#t=2.000,4.000`);
    expect(one!.url).toBe(`/platform/library/audio/${one!.id}#t=0.000,2.000`);
    expect(three!.url.startsWith(`/platform/library/audio/${one!.id}#t=4.000,`)).toBe(true);
    expect(b.tracks.map((t) => t.duration)).toEqual([2, 2, 2]);
    // Each chapter reports the size of the whole file, so the set holds one value.
    expect(new Set(b.tracks.map((t) => t.size)).size).toBe(1);
    expect(b.intro).toContain('一本有章节的书');
    expect(b.tags).toBe('历史');
  });

  it('keeps hostile tags sane and names every file it could not read in the log', async () => {
    const all = await books();
    // Found by its first character, since the rest of the name is changed on the way: the control
    // character becomes a space and the lone surrogate U+FFFD.
    const album = [...all.keys()].find((k) => k.startsWith('坏'))!;
    expect(album).toBe('坏 标\ufffd题');
    const hostile = all.get(album)!;
    // as many chapters as the writer kept (it keeps fewer than asked), one page of them here
    expect(hostile.tracks.length).toBe(200);
    expect(hostile.tracks[199]!.title).toBe('c199');
    // The artist is 5001 characters long and is cut to 200: the first one and 199 of the repeated
    // ones.
    expect(hostile.announcer).toBe(`长${'名'.repeat(199)}`);
    const log = lines.join('\n');
    // These lines were logged by the scan in beforeAll; this test starts none itself.
    expect(log).toMatch(/broken\.mp3: cannot be read as audio/);
    expect(log).toMatch(/empty\.mp3: empty file/);
    expect(log).toMatch(/trunc\.ogg: cannot be read as audio/);
    expect(log).toMatch(/not UTF-8, skipped/);
    expect(log).toMatch(/embedded cover of 52428\d+ bytes is too large/);
    // the file with the huge cover still plays, with the generated cover
    expect(all.get('大封面')!.cover).toMatch(/^\/platform\/image\//);
    expect(all.get('大封面')!.tracks.map((t) => t.title)).toEqual(['大封面']);
  });

  it('keeps ids across renames, marks a vanished file unavailable, and reads nothing unchanged again', async () => {
    const before = await books();
    const a = path.join(root, '作者甲', '系列乙', '书A');
    renameSync(path.join(a, '2.mp3'), path.join(a, '02-renamed.mp3'));
    renameSync(path.join(root, '书B'), path.join(root, '书B改名'));
    rmSync(path.join(a, '10.mp3'));
    makeAudio(path.join(a, '1.mp3'), { tags: { title: '第一集（重录）', album: '书A', genre: '悬疑' }, tone: 325 });
    // One renamed file in the first book, two in the renamed folder and one rewritten make 4.
    // Files that failed before are not tried again: their rows were saved with the error and still
    // match in size, time and inode.
    const stats = await scanner.fullScan(false);
    expect(stats!.read).toBe(4); // the renamed files at their new paths and the retagged one; nothing else
    const after = await books();
    const bookA = after.get('书A')!;
    expect(bookA.id).toBe(before.get('书A')!.id);
    const byTitle = new Map(bookA.tracks.map((t) => [t.title, t]));
    expect(byTitle.get('第二集')!.id).toBe(before.get('书A')!.tracks[1]!.id);
    expect(byTitle.get('第一集（重录）')!.id).toBe(before.get('书A')!.tracks[0]!.id);
    // A deleted file's episode stays in the list, with an empty play address.
    expect(byTitle.get('第十集')!.url).toBe('');
    // an untagged book is named after its folder: the new name, the same album and episodes
    expect(after.get('书B改名')!.id).toBe(before.get('书B')!.id);
    expect(after.get('书B改名')!.tracks.map((t) => t.id)).toEqual(before.get('书B')!.tracks.map((t) => t.id));
    const again = await scanner.fullScan(false);
    expect(again!.read).toBe(0);
  });
});

describe('a watched library', () => {
  it('shows a file added and takes away one removed without a rescan being asked for', async () => {
    const db = await openTestDatabase('empty');
    const dir = mkdtempSync(path.join(tmpdir(), 'talewisp-watched-'));
    makeAudio(path.join(dir, '书', '1.mp3'), { tags: { title: '一', album: '看着的书' } });
    const watched = new LibraryScanner({ db: db.db, roots: [dir], log, now: () => new Date(), rescanSeconds: 0, onChange: () => {} });
    // Titles that can be played now: a removed file's track stays listed without an address, so
    // those are left out. Empty while there is no album yet.
    const titles = async () => {
      const list = await listAlbums(db.db, LIBRARY_CATEGORY_ID, ALL_TAG, 2, 1, 10);
      const page = list.items[0] ? await browseAlbum(db.db, list.items[0].id, 'asc', 1, 20) : null;
      return (page?.items ?? []).filter((t) => t.play_url_64 !== '').map((t) => t.track_title);
    };
    // Asks every 50 ms and has no limit of its own; a change that never shows ends in the test's
    // 60-second timeout.
    const until = async (want: string[]) => {
      while (JSON.stringify(await titles()) !== JSON.stringify(want)) await new Promise((r) => setTimeout(r, 50));
    };
    try {
      await watched.open();
      await watched.start();
      // The watcher ignores what it finds at its start, so a file added before it is ready might
      // raise no event.
      await watched.watching;
      makeAudio(path.join(dir, '书', '2.mp3'), { tags: { title: '二', album: '看着的书' } });
      await until(['一', '二']);
      rmSync(path.join(dir, '书', '1.mp3'));
      await until(['二']);
    } finally {
      await watched.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
