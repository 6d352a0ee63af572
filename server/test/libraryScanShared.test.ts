// Servers behind one proxy share a Postgres and one library folder: one of them scans it, the
// others follow what it writes, and one of them takes the scan over when the scanner goes.
import { afterAll, describe, expect, inject, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Database } from '../src/db/index';
import { buildServer } from '../src/app';
import { createDatabase, dropDatabase, postgresUrl, uniqueName } from './support/postgres';
import { testConfig } from './support/testDatabase';
import { makeAudio } from './support/audioFixtures';

const enc = encodeURIComponent;

interface Started {
  app: FastifyInstance;
  database: Database;
  logs: string[];
}

describe.skipIf(!postgresUrl)('servers on one Postgres and one library folder', () => {
  const name = uniqueName('tw_library_shared');
  const root = mkdtempSync(path.join(tmpdir(), 'talewisp-shared-library-'));
  // Servers still running. stop() takes one off before closing it, so afterAll closes only those
  // that are left and none is closed twice.
  const started: Started[] = [];
  // The order matters: each server is closed before its own connection, even when closing the app
  // fails, and the shared database is dropped and the folder deleted only when no server uses
  // them.
  afterAll(async () => {
    for (const s of started) await s.app.close().finally(() => s.database.close());
    await dropDatabase(name);
    rmSync(root, { recursive: true, force: true });
  });

  let url = '';
  // The first call creates the database and keeps its address in url; later calls find url filled
  // and join the same database. Calls must follow one another, since a second one begun before the
  // first had its address would also see '' and try to create the database.
  const start = async (): Promise<Started> => {
    url ||= await createDatabase(name, inject('databaseTemplates').catalogue);
    const logs: string[] = [];
    // Each log chunk is kept as text for scans() and scanner() to search. done() has to be called
    // for every chunk, or the stream would hand over no further ones.
    const logStream = new Writable({ write: (chunk, _enc, done) => (logs.push(String(chunk)), done()) });
    const database = await openDatabase({ databaseUrl: url, dataDir: '' });
    // the periodic rescan every second stands in for the watcher, whose start a test cannot see
    const app = await buildServer({ db: database.db, config: testConfig({ DATABASE_URL: url, LIBRARY_DIR: root, LIBRARY_RESCAN_S: '1' }), now: () => new Date() }, { logStream });
    const s = { app, database, logs };
    started.push(s);
    return s;
  };
  // The server must still be in started: for one already taken off, indexOf gives -1 and splice
  // would remove the last entry instead.
  const stop = async (s: Started) => {
    started.splice(started.indexOf(s), 1);
    await s.app.close().finally(() => s.database.close());
  };

  // Track titles of the first album listed. A failed list request or an empty list gives [], so
  // until() simply asks again while a server has nothing to show.
  const titles = async ({ app }: Started) => {
    const list = await app.inject({ url: `/platform/v2/albums/list?category_id=700000000&tag_name=${enc('全部')}&page=1` });
    const album = list.statusCode === 200 ? (list.json() as { albums: Array<{ id: number }> }).albums[0] : undefined;
    if (!album) return [];
    const page = (await app.inject({ url: `/platform/albums/browse?album_id=${album.id}` })).json() as { tracks: Array<{ track_title: string }> };
    return page.tracks.map((t) => t.track_title);
  };
  // Compares the titles as JSON, so their order counts as well. It has no limit of its own: if the
  // wanted titles never come, the test's 120 seconds end it.
  const until = async (s: Started, want: string[]) => {
    while (JSON.stringify(await titles(s)) !== JSON.stringify(want)) await new Promise((r) => setTimeout(r, 50));
  };
  const found = async ({ app }: Started, q: string) => {
    for (;;) {
      const res = await app.inject({ url: `/platform/search/tracks?q=${enc(q)}&page=1&count=20` });
      if (res.statusCode === 200 && (res.json() as { tracks: Array<{ track_title: string }> }).tracks.some((t) => t.track_title === q)) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const scans = (s: Started) => s.logs.filter((l) => l.includes('library scan done')).length;
  const scanner = (s: Started) => s.logs.some((l) => l.includes('this server scans the folders'));

  it('one scans, the other shows its changes, and takes the scan over when the first goes', async () => {
    const book = path.join(root, '书');
    makeAudio(path.join(book, '1.mp3'), { tags: { title: '共享甲篇', album: '共享的书' } });
    const first = await start();
    await until(first, ['共享甲篇']);
    const second = await start();
    await until(second, ['共享甲篇']);

    makeAudio(path.join(book, '2.mp3'), { tags: { title: '共享乙篇', album: '共享的书' } });
    await until(first, ['共享甲篇', '共享乙篇']);
    await until(second, ['共享甲篇', '共享乙篇']);
    await found(second, '共享乙篇');
    // Checked once both servers show both tracks: the second got there with no finished scan in
    // its log, so it shows what the first one wrote.
    expect(scanner(first)).toBe(true);
    expect(scanner(second)).toBe(false);
    expect(scans(first)).toBeGreaterThan(0);
    expect(scans(second)).toBe(0);

    await stop(first);
    // Made after the first server has closed, so the second is the only one left that can bring
    // this track in.
    makeAudio(path.join(book, '3.mp3'), { tags: { title: '共享丙篇', album: '共享的书' } });
    await until(second, ['共享甲篇', '共享乙篇', '共享丙篇']);
    expect(scanner(second)).toBe(true);
  }, 120_000);
});
