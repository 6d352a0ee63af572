// The listener's own books: a library of 1,000 books × 20 small MP3s with real ID3 tags, made
// here (one tiny audio body from ffmpeg, a tag written per file), scanned by the scanner itself on
// an embedded database: first scan time and peak memory, a rescan with nothing changed, and one
// file retagged until the catalogue shows it. Then serving: a server of its own (own process) with
// a library of longer files, time to first bytes of a library file beside the same file from a
// plain static server in the same run, and 200 paced listeners with seeks.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { openDatabase } from '../server/src/db/index';
import { LibraryScanner } from '../server/src/platform/library/scanner';
import { ALL_TAG, LIBRARY_CATEGORY_ID } from '../server/src/platform/library/store';
import { browseAlbum, listAlbums } from '../server/src/platform/catalogue/store';
import { FFMPEG } from '../server/test/support/audioFixtures';
import { clientAddress, cpuSeconds, listener, timeToBytes, untilQuiet } from './listeners';
import { atMost, info, median, runAlone, type Figure } from './report';

/**
 * An unset variable gives the full size, and a smaller number makes a quicker run. The retag step
 * in scanFigures sets the lower bounds: it looks for 书7, so at least 8 books are needed, and it
 * changes the third file, so each book needs at least 3 files.
 */
const BOOKS = Number(process.env.OWN_BOOKS ?? 1000);
const FILES = Number(process.env.OWN_BOOK_FILES ?? 20);
const LISTENERS = 200;
const SERVED_FILES = 20;
const SCENARIO_MS = Number(process.env.OWN_BOOKS_SCENARIO_MS ?? 30_000);

const progress = (what: string) => process.stderr.write(`own books: ${what}\n`);

/** An ID3v2.3 tag of UTF-16 text frames. */
function id3(frames: Record<string, string>): Buffer {
  // Each frame is a 10-byte head followed by its body. The body opens with encoding byte 1 and the
  // byte order mark FF FE, which must agree with the little-endian text after it. The frame length
  // is a plain 32-bit big-endian number, unlike the tag length below, and the two flag bytes stay
  // zero from alloc. TRCK "3/20" makes 3 + 8 = 11 body bytes, so a frame of 21.
  const parts = Object.entries(frames).map(([id, text]) => {
    const body = Buffer.concat([Buffer.from([1, 0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
    const head = Buffer.alloc(10);
    head.write(id, 0, 'latin1');
    head.writeUInt32BE(body.length, 4);
    return Buffer.concat([head, body]);
  });
  const all = Buffer.concat(parts);
  // The tag length is stored as four bytes of 7 bits each, so no byte has its top bit set and
  // could pass for MPEG sync. It leaves out the 10-byte tag header. A length of 300 becomes 0, 0,
  // 2, 44, since 2 × 128 + 44 = 300.
  const size = [21, 14, 7, 0].map((s) => (all.length >> s) & 0x7f);
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, ...size]), all]);
}

/**
 * Encodes a mono 440 Hz tone, blocking until ffmpeg is done. Metadata and both kinds of ID3 tag
 * are switched off, so the bytes are audio only and writeBook can put its own tag in front without
 * a second one following it.
 */
function mp3Body(seconds: number, bitrate: string, out: string): Buffer {
  execFileSync(FFMPEG, ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=f=440:d=${seconds}`, '-ac', '1', '-ar', '22050', '-c:a', 'libmp3lame', '-b:a', bitrate, '-map_metadata', '-1', '-id3v2_version', '0', '-write_id3v1', '0', out]);
  return readFileSync(out);
}

/**
 * The folder, album, artist and genre all follow from the book number, so calling again with the
 * same number overwrites the same files. Book 107 goes to 作者7/书107 with genre 散文, since 107 % 50
 * is 7 and 107 % 3 is 2. Passing another title function is how the bench retags a book in place.
 */
function writeBook(root: string, b: number, files: number, body: Buffer, title = (i: number) => `第${i}集`): string {
  const dir = path.join(root, `作者${b % 50}`, `书${b}`);
  mkdirSync(dir, { recursive: true });
  for (let i = 1; i <= files; i++) {
    const tag = id3({ TIT2: title(i), TALB: `书${b}`, TPE1: `作者${b % 50}`, TRCK: `${i}/${files}`, TCON: ['悬疑', '历史', '散文'][b % 3]! });
    writeFileSync(path.join(dir, `${String(i).padStart(2, '0')}.mp3`), Buffer.concat([tag, body]));
  }
  return dir;
}

async function scanFigures(): Promise<Figure[]> {
  const root = mkdtempSync(path.join(tmpdir(), 'talewisp-bench-own-'));
  const figures: Figure[] = [];
  const database = await openDatabase({ dataDir: ':memory:' });
  // Declared outside the try so that the finally block can close it, and null until then in case
  // encoding or writing the books fails first.
  let scanner: LibraryScanner | null = null;
  try {
    const body = mp3Body(1, '8k', path.join(root, 'body.mp3'));
    // The encoded file lies inside the folder about to be scanned, so it has to go first or it
    // would be there beside the books' files.
    rmSync(path.join(root, 'body.mp3'));
    progress(`making ${BOOKS} books × ${FILES} files`);
    for (let b = 0; b < BOOKS; b++) writeBook(root, b, FILES, body);
    const log = { info: (m: unknown) => progress(String(m)), warn: (m: unknown) => progress(String(m)) };
    scanner = new LibraryScanner({ db: database.db, roots: [root], log, now: () => new Date(), rescanSeconds: 0, onChange: () => {} });
    await scanner.open();
    // The scanner runs in this process, so its memory shows in this process's RSS. The books are
    // already written and the scanner opened by now, which leaves both in the baseline. Sampling
    // every 50 ms can miss a shorter spike, and the timer fires only when the scan yields to the
    // event loop.
    const rss0 = process.memoryUsage().rss;
    let peak = rss0;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
    const t0 = performance.now();
    const first = await scanner.start();
    const firstMs = performance.now() - t0;
    clearInterval(sampler);
    figures.push(info(`first full scan, ${first!.books} books, ${first!.files} files`, `${(firstMs / 1000).toFixed(1)} s (${(first!.files / (firstMs / 1000)).toFixed(0)} files/s)`));
    figures.push(info('peak memory during the first scan (process RSS, above its start)', `${((peak - rss0) / 2 ** 20).toFixed(0)} MB (peak ${(peak / 2 ** 20).toFixed(0)} MB)`));

    const t1 = performance.now();
    const again = await scanner.fullScan(false);
    figures.push(atMost(`rescan with nothing changed (${again!.read} files read)`, performance.now() - t1, 2000));

    // one file retagged: how long until the album page shows its new title
    await scanner.watching;
    const listed = await listAlbums(database.db, LIBRARY_CATEGORY_ID, ALL_TAG, 2, 1, 200);
    const album = listed.items.find((a) => a.album_title === '书7')!;
    // The clock starts before the write, so the figure includes rewriting all of the book's files.
    // Only the third gets a different title; the others are written again with the same bytes.
    const t2 = performance.now();
    writeBook(root, 7, FILES, body, (i) => (i === 3 ? '改过的第3集' : `第${i}集`));
    // Polls the catalogue until the new title appears, so the figure can run over by about one 20
    // ms pause and a query. The pause also leaves the event loop free for the scanner, which
    // shares this process. After 30 seconds the bench fails instead of waiting on.
    for (;;) {
      const page = await browseAlbum(database.db, album.id, 'asc', 1, 20);
      if (page?.items.some((t) => t.track_title === '改过的第3集')) break;
      if (performance.now() - t2 > 30_000) throw new Error('the retagged file never showed');
      await new Promise((r) => setTimeout(r, 20));
    }
    figures.push(atMost('one book retagged on disk → visible in its album page', performance.now() - t2, 3000));
  } finally {
    // The scanner goes first because it works on the database, and the folder last, once nothing
    // here is reading it.
    await scanner?.close();
    await database.close();
    rmSync(root, { recursive: true, force: true });
  }
  return figures;
}

function startServer(dataDir: string, library: string): Promise<{ child: ChildProcess; base: string }> {
  // The script path is relative, so the bench must be started from the repository root. Port 0
  // lets the system pick a free port, which is then read from the server's log.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, CATALOGUE_SCALE: '0.1', DATABASE_URL: '', LIBRARY_DIR: library, LIBRARY_RESCAN_S: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      // Output is gathered across chunks because the line with the address may arrive split in
      // two.
      out += c.toString();
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ child, base: m[1]! });
    });
    // Matters only for an exit before the address was seen; once the promise has resolved, this
    // rejection does nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** The floor: the same file from the plainest static server there is, in this process. */
function plainStatic(file: string): Promise<{ url: string; close(): void }> {
  // The size is read once and sent with every answer, so the file must not change while this
  // server is up. Path and Range headers are ignored: each request gets the whole file.
  const size = statSync(file).size;
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': size });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const port = (server.address() as { port: number }).port;
    resolve({ url: `http://127.0.0.1:${port}/file.mp3`, close: () => server.close() });
  }));
}

/** A second floor: the same file from a bare Fastify with @fastify/static (no other plugin), in this process. */
async function bareFastifyStatic(dir: string): Promise<{ base: string; close(): Promise<void> }> {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { base: `http://127.0.0.1:${(app.server.address() as { port: number }).port}`, close: () => app.close() };
}

/**
 * Asks again every 200 ms for as long as the answer is an error status, with no limit on tries. A
 * failed connection is not retried and rejects at once.
 */
async function json<T>(url: string): Promise<T> {
  for (;;) {
    const res = await fetch(url);
    if (res.ok) return (await res.json()) as T;
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function servingFigures(): Promise<Figure[]> {
  const root = mkdtempSync(path.join(tmpdir(), 'talewisp-bench-own-serve-'));
  const dataDir = path.join(root, 'data');
  const library = path.join(root, 'library');
  const figures: Figure[] = [];
  // 64 kbit/s: the 8,000 bytes a second the paced listeners play at
  const body = mp3Body(120, '64k', path.join(root, 'body.mp3'));
  for (let b = 0; b < SERVED_FILES; b++) writeBook(library, b, 1, body);
  const { child, base } = await startServer(dataDir, library);
  try {
    let tracks: Array<{ url: string; size: number }> = [];
    // The list can answer before every book has been read in, so the whole walk is repeated until
    // all 20 are there. Tracks are emptied on each pass, otherwise albums seen in an earlier,
    // partial pass would be counted twice.
    while (tracks.length < SERVED_FILES) {
      const list = await json<{ albums: Array<{ id: number }> }>(`${base}/platform/v2/albums/list?category_id=${LIBRARY_CATEGORY_ID}&tag_name=${encodeURIComponent(ALL_TAG)}&page=1&count=100`);
      tracks = [];
      for (const a of list.albums) {
        const page = await json<{ tracks: Array<{ play_url_64: string; play_size_64: number }> }>(`${base}/platform/albums/browse?album_id=${a.id}`);
        for (const t of page.tracks) tracks.push({ url: t.play_url_64, size: t.play_size_64 });
      }
      if (tracks.length < SERVED_FILES) await new Promise((r) => setTimeout(r, 200));
    }
    // the catalogue generated, the library read and the search built before anything is timed
    await untilQuiet(child.pid!);
    const file = path.join(library, '作者0', '书0', '01.mp3');
    // Matched by byte size. Books 0 to 9 have tags of equal length and the same audio, so this is
    // the first listed of those, with as many bytes as the file the floors serve.
    const own = tracks.find((t) => t.size === statSync(file).size)!;
    const plain = await plainStatic(file);
    const bare = await bareFastifyStatic(path.dirname(file));
    // the built app's largest script, served by the same server's own static files
    const asset = readdirSync(path.join('app', 'dist', 'assets')).filter((f) => f.endsWith('.js')).sort()[0]!;
    try {
      const urls = { ours: `${base}${own.url}`, plain: plain.url, bare: `${bare.base}/01.mp3`, server: `${base}/assets/${asset}` };
      const times = { ours: [] as number[], plain: [] as number[], bare: [] as number[], server: [] as number[] };
      // The four addresses take turns within each round, so a slow spell of the machine touches
      // them all alike. The first 10 rounds are warm-up and dropped, leaving 100 times for each.
      for (let i = 0; i < 110; i++) {
        for (const k of Object.keys(urls) as Array<keyof typeof urls>) {
          const t = await timeToBytes(urls[k], 1);
          if (i >= 10) times[k].push(t);
        }
      }
      const m = (k: keyof typeof times) => median(times[k]);
      figures.push(info('time to first bytes, medians of 100: library file / plain node static / bare Fastify + @fastify/static / this server\'s own static file', `${m('ours').toFixed(2)} / ${m('plain').toFixed(2)} / ${m('bare').toFixed(2)} / ${m('server').toFixed(2)} ms`));
      figures.push(atMost('library file ÷ plain static server, time to first bytes', m('ours') / m('plain'), 1.2, (v) => `${v.toFixed(2)}x`));
      figures.push(info('library file ÷ this server\'s own static file (same plugins and hooks)', `${(m('ours') / m('server')).toFixed(2)}x`));
    } finally {
      plain.close();
      await bare.close();
    }

    progress(`${LISTENERS} paced listeners with seeks`);
    const until = performance.now() + SCENARIO_MS;
    const cpu0 = cpuSeconds(child.pid!);
    const t0 = performance.now();
    // All listeners start together and share one deadline. With 20 tracks, the remainder puts 10
    // of the 200 on each file.
    const results = await Promise.all(Array.from({ length: LISTENERS }, (_, i) => listener(base, tracks[i % tracks.length]!, true, until, clientAddress(i))));
    // CPU seconds used by the server divided by seconds elapsed. 15 CPU seconds over 30 seconds is
    // 0.5 of a core, which over 200 listeners comes to 0.25 % each, within the 0.5 goal.
    const cores = (cpuSeconds(child.pid!) - cpu0) / ((performance.now() - t0) / 1000);
    figures.push(atMost(`${LISTENERS} listeners on library files, seeking every 10 s: underruns`, results.reduce((n, r) => n + r.underruns, 0), 0, String));
    figures.push(atMost(`${LISTENERS} listeners on library files: one core's share per listener`, (100 * cores) / LISTENERS, 0.5, (v) => `${v.toFixed(3)} %`));
  } finally {
    child.kill('SIGTERM');
    // The server keeps its data under this root, so the folder is removed only after the process
    // has ended.
    await new Promise((r) => child.once('exit', r));
    rmSync(root, { recursive: true, force: true });
  }
  return figures;
}

/**
 * One after the other, so the server and its listeners put no load on the scan timings or on this
 * process's memory figure.
 */
export async function ownBooksBench(): Promise<Figure[]> {
  return [...(await scanFigures()), ...(await servingFigures())];
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlone('Own books', ownBooksBench);
