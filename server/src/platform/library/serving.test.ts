/*
 * Checks over injected HTTP requests what the library hands out by id and what it refuses. One
 * setup builds a temporary folder with a single playable book beside decoys, starts the server on
 * it and waits until the background scan lists the book; the first group then shares that server,
 * its database and the captured `book`. Tests that move the audio file put it back, since others
 * use the same address. The second group starts servers of its own, each on another database, to
 * see how the catalogue looks with a missing folder or none set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'drizzle-orm';
import type { Database } from '../../db/index';
import { buildServer } from '../../app';
import { openTestDatabase, testConfig } from '../../../test/support/testDatabase';
import { FFMPEG, makeAudio } from '../../../test/support/audioFixtures';

let database: Database;
let app: FastifyInstance;
let base: string;
let root: string;
let socket: Server;
/**
 * Filled once by the setup from the browse answer, so the addresses stay the same even while a
 * test swaps the file underneath.
 */
let book: { id: number; tracks: Array<{ play_url_64: string; play_size_64: number }> };

const enc = encodeURIComponent;

beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), 'talewisp-serving-'));
  root = path.join(base, 'library');
  const outside = path.join(base, 'outside');
  makeAudio(path.join(root, '书', '01.mp3'), { tags: { title: '一', album: '可听的书' } });
  execFileSync(FFMPEG, ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=blue:s=16x16:d=1', '-frames:v', '1', path.join(root, '书', 'cover.png')]);
  // Real audio with tags of its own: if it were ever scanned or served, it would show up as a
  // book, so a refusal cannot be put down to a broken file.
  makeAudio(path.join(outside, 'secret.mp3'), { tags: { title: '秘密', album: '不该出现' } });
  writeFileSync(path.join(root, '书', 'notes.txt'), 'not served');
  symlinkSync(path.join(outside, 'secret.mp3'), path.join(root, '书', 'link-out.mp3'));
  // The decoys carry an audio extension, so the name alone does not rule them out. Reading this
  // one would never reach an end.
  symlinkSync('/dev/zero', path.join(root, '书', 'device.mp3'));
  // Opening a named pipe for reading blocks until a writer comes, so code that opened it
  // carelessly would hang here.
  execFileSync('mkfifo', [path.join(root, '书', 'pipe.mp3')]);
  socket = createServer();
  // Listening on a path creates the socket file; awaiting it puts the file in place before the
  // server starts scanning.
  await new Promise<void>((resolve) => socket.listen(path.join(root, '书', 'socket.mp3'), resolve));
  database = await openTestDatabase();
  app = await buildServer({ db: database.db, config: testConfig({ LIBRARY_DIR: root, LIBRARY_RESCAN_S: '0' }), now: () => new Date() });
  // the scan runs in the background: the book is there once the list shows it
  for (;;) {
    const res = await app.inject({ url: `/platform/v2/albums/list?category_id=700000000&tag_name=${enc('全部')}&page=1` });
    // An answer other than 200 counts as an empty list, so polling goes on instead of failing on a
    // category that is not there yet.
    const albums = res.statusCode === 200 ? (res.json() as { albums: Array<{ id: number; album_title: string }> }).albums : [];
    const found = albums.find((a) => a.album_title === '可听的书');
    if (found) {
      book = { id: found.id, tracks: (await app.inject({ url: `/platform/albums/browse?album_id=${found.id}` })).json().tracks };
      break;
    }
    // The loop has no limit of its own: the hook's 60 seconds are what fail a scan that never
    // lists the book.
    await new Promise((r) => setTimeout(r, 50));
  }
}, 60_000);

afterAll(async () => {
  // The server goes before the database it was given, and the folder last, once nothing serves
  // from it.
  await app.close();
  socket.close();
  await database.close();
  rmSync(base, { recursive: true, force: true });
});

describe('serving a library file', () => {
  it('serves the file by its id with Range, ETag, Last-Modified and its own type', async () => {
    const url = book.tracks[0]!.play_url_64;
    const whole = await app.inject({ url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('audio/mpeg');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['last-modified']).toBeTruthy();
    expect(Number(whole.headers['content-length'])).toBe(book.tracks[0]!.play_size_64);
    // Both ends of a Range are inclusive while `subarray` leaves out its end: bytes 100-199 are
    // 100 bytes, compared with `subarray(100, 200)`.
    const part = await app.inject({ url, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${book.tracks[0]!.play_size_64}`);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200));
    const again = await app.inject({ url, headers: { 'if-none-match': String(whole.headers.etag) } });
    expect(again.statusCode).toBe(304);
    const cover = await app.inject({ url: `/platform/library/cover/${book.id}` });
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toBe('image/png');
  });

  it('keeps the security headers a file needs, and is never compressed', async () => {
    // An open range from 0 covers the whole file yet still answers 206; the offered encodings give
    // compression its chance.
    const audio = await app.inject({ url: book.tracks[0]!.play_url_64, headers: { 'accept-encoding': 'gzip, br', range: 'bytes=0-' } });
    // A plain JSON answer is the yardstick, so the header values need not be repeated here.
    const json = await app.inject({ url: '/platform/categories/list' });
    expect(audio.statusCode).toBe(206);
    expect(audio.headers['content-encoding']).toBeUndefined();
    for (const name of ['x-content-type-options', 'cross-origin-resource-policy', 'strict-transport-security', 'content-security-policy']) {
      expect(audio.headers[name], name).toBe(json.headers[name]);
    }
    // The comparison above would also hold for a header absent from both answers; the literal
    // value shows that this one is set.
    expect(audio.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves each request from the very file it checked: one put in its place is checked again', async () => {
    const url = book.tracks[0]!.play_url_64;
    const file = path.join(root, '书', '01.mp3');
    // Kept outside the library folder but under the same base, so a rename is enough and the scan
    // has no second copy to find.
    const kept = path.join(base, 'kept-checked.mp3');
    const first = await app.inject({ url });
    expect(first.statusCode).toBe(200);
    renameSync(file, kept);
    // The path on record is unchanged and now leads to playable audio outside the folder; an
    // earlier successful check of that path must not carry over.
    symlinkSync(path.join(base, 'outside', 'secret.mp3'), file);
    try {
      expect((await app.inject({ url })).statusCode).toBe(404);
    } finally {
      // Removes the link, not its target. It has to come before the copy, which would otherwise
      // write through the link into the outside file.
      rmSync(file);
      // a copy: the same bytes in another file
      copyFileSync(kept, file);
      rmSync(kept);
    }
    const again = await app.inject({ url });
    expect(again.statusCode).toBe(200);
    expect(again.rawPayload).toEqual(first.rawPayload);
  });

  it('lists nothing from outside the folder and no file that is not audio', async () => {
    // Of the folder's entries just `01.mp3` became an episode: the link, device, pipe, socket,
    // picture and text file are left out.
    expect(book.tracks).toHaveLength(1);
    const res = await app.inject({ url: `/platform/search/all?q=${enc('不该出现')}` });
    expect(res.json().album_list.albums).toHaveLength(0);
  });

  it.each([
    ['a path in the address', `/platform/library/audio/${enc('../../outside/secret.mp3')}`],
    ['an encoded traversal', '/platform/library/audio/..%2f..%2f..%2fetc%2fpasswd'],
    ['a double-encoded traversal', '/platform/library/audio/%252e%252e%252fetc%252fpasswd'],
    ['an absolute path', `/platform/library/audio/${enc('/etc/passwd')}`],
    ['an id with more', '/platform/library/audio/1.mp3'],
    ['an unknown id', '/platform/library/audio/799999999'],
    ['a cover of an unknown album', '/platform/library/cover/1'],
  ])('refuses %s', async (_what, url) => {
    const res = await app.inject({ url });
    // Either status is a refusal: the address may be rejected as malformed or name nothing known.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.headers['content-type']).toMatch(/json/);
  });

  it('resolves a raw traversal before any route: it never reaches a file', async () => {
    // The dot segments climb past the library's prefix, so the status is left open; what counts is
    // that neither audio nor the password file comes back.
    const res = await app.inject({ url: '/platform/library/audio/../../../../etc/passwd' });
    expect(res.headers['content-type']).not.toMatch(/audio/);
    expect(res.body).not.toContain('root:');
  });

  // Records the scan could never write, put in by hand: serving checks each path again itself.
  it.each([
    ['outside the folders', (r: string) => path.join(r, '..', 'outside', 'secret.mp3')],
    ['a link pointing out', (r: string) => path.join(r, '书', 'link-out.mp3')],
    ['a device', (r: string) => path.join(r, '书', 'device.mp3')],
    ['a named pipe', (r: string) => path.join(r, '书', 'pipe.mp3')],
    ['a socket', (r: string) => path.join(r, '书', 'socket.mp3')],
    ['a picture as audio', (r: string) => path.join(r, '书', 'cover.png')],
    ['a text file', (r: string) => path.join(r, '书', 'notes.txt')],
    ['a relative path', () => 'library/书/01.mp3'],
    ['a system file', () => '/etc/passwd'],
  ])('never serves a record naming %s', async (_what, file) => {
    // Draws from 799000000 to 799999998, so it never hits the 799999999 used above as an unknown
    // id. The rows stay in the database, and random ids make a clash between cases unlikely.
    const id = 799_000_000 + Math.floor(Math.random() * 999_999);
    // Chapter -1 and a non-null path let the lookup by id find the row, and the stored type claims
    // audio in each case; the 404 must therefore come from checking the path itself.
    await database.db.execute(sql`INSERT INTO lib_track (id, content_key, chapter, album_id, path, mime) VALUES (${id}, ${`hand-${id}`}, -1, ${book.id}, ${file(root)}, 'audio/mpeg')`);
    const res = await app.inject({ url: `/platform/library/audio/${id}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ data: null });
  });

  it('answers an episode whose file went with 404, never a 500', async () => {
    const url = book.tracks[0]!.play_url_64;
    const file = path.join(root, '书', '01.mp3');
    const kept = path.join(base, 'kept.mp3');
    // The track keeps its id and address while its file is away; `finally` brings the file back
    // even when the expectation fails.
    execFileSync('mv', [file, kept]);
    try {
      expect((await app.inject({ url })).statusCode).toBe(404);
    } finally {
      execFileSync('mv', [kept, file]);
    }
  });
});

describe('library folders', () => {
  it('starts with the catalogue when the folder is missing, and says so in one line', async () => {
    const lines: string[] = [];
    const db = await openTestDatabase();
    const missing = path.join(base, 'no-such-folder');
    // `done()` must be called for each chunk, or the stream would hold back later log lines and
    // the count below would miss them.
    const logStream = new Writable({ write: (chunk: Buffer, _enc, done) => void (lines.push(chunk.toString()), done()) });
    const server = await buildServer({ db: db.db, config: testConfig({ LIBRARY_DIR: missing }), now: () => new Date() }, { logStream });
    try {
      const categories = (await server.inject({ url: '/platform/categories/list' })).json().categories;
      expect(categories.length).toBeGreaterThan(1);
      // 700000000 is the id of the library's own category, which must not appear when the folder
      // cannot be read.
      expect(categories.some((c: { id: number }) => c.id === 700_000_000)).toBe(false);
      // Asked before the log is counted, so a second complaint about the folder caused by a
      // request would show up too.
      await server.inject({ url: '/platform/library/audio/1' });
      expect(lines.filter((l) => l.includes(missing))).toHaveLength(1);
      expect(lines.join('')).toContain('cannot be read (ENOENT)');
    } finally {
      await server.close();
      await db.close();
    }
  });

  it('leaves the catalogue as it was with no folder set', async () => {
    // A new database, because the shared one already holds the library's category from the setup.
    const db = await openTestDatabase();
    const server = await buildServer({ db: db.db, config: testConfig(), now: () => new Date() });
    try {
      const categories = (await server.inject({ url: '/platform/categories/list' })).json().categories as Array<{ id: number }>;
      expect(categories.some((c) => c.id === 700_000_000)).toBe(false);
    } finally {
      await server.close();
      await db.close();
    }
  });
});
