// A file still being copied in when the scan meets it: the scan passes over it rather than keep
// what it read of a half-written file, and lists it once it has stopped changing.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { appendFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Database } from '../../db/index';
import { openTestDatabase } from '../../../test/support/testDatabase';
import { makeAudio } from '../../../test/support/audioFixtures';
import { browseAlbum, listAlbums } from '../catalogue/store';
import { LibraryScanner } from './scanner';
import { ALL_TAG, LIBRARY_CATEGORY_ID } from './store';

// the writer: while armed, the file grows each time the scan opens it to read
const writer = vi.hoisted(() => ({ file: '' }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const open: typeof real.open = (file, ...rest) => {
    if (writer.file && file === writer.file) appendFileSync(file, Buffer.alloc(4096));
    return real.open(file, ...rest);
  };
  return { ...real, default: { ...real, open }, open };
});

let database: Database;
let dir: string;
const lines: string[] = [];
const log = { info: (m: unknown) => void lines.push(String(m)), warn: (m: unknown) => void lines.push(String(m)) };

beforeAll(async () => {
  database = await openTestDatabase('empty');
  dir = mkdtempSync(path.join(tmpdir(), 'talewisp-writing-'));
});

afterAll(async () => {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

async function episodes() {
  const list = await listAlbums(database.db, LIBRARY_CATEGORY_ID, ALL_TAG, 2, 1, 10);
  const page = list.items[0] ? await browseAlbum(database.db, list.items[0].id, 'asc', 1, 20) : null;
  return (page?.items ?? []).map((t) => ({ title: t.track_title, size: t.play_size_64 }));
}

it('passes over a file that changes while it is read, and lists it once it has settled', async () => {
  const done = makeAudio(path.join(dir, '书', '1.mp3'), { tags: { title: '一', album: '正在写的书' } });
  const growing = makeAudio(path.join(dir, '书', '2.mp3'), { tags: { title: '二', album: '正在写的书' } });
  const scanner = new LibraryScanner({ db: database.db, roots: [dir], log, now: () => new Date(), rescanSeconds: 0, onChange: () => {}, watch: false });
  try {
    await scanner.open();
    writer.file = growing;
    await scanner.fullScan(true);
    expect(await episodes()).toEqual([{ title: '一', size: statSync(done).size }]);
    expect(lines.join('\n')).toContain(`${growing}: file is being written, read again once it settles`);

    writer.file = '';
    const stats = await scanner.fullScan(false);
    expect(stats!.read).toBe(1);
    expect(await episodes()).toEqual([{ title: '一', size: statSync(done).size }, { title: '二', size: statSync(growing).size }]);
  } finally {
    await scanner.close();
  }
}, 60_000);
