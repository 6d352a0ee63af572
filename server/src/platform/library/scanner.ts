// Keeps the library folders and the database in step: a full scan at start (in the background, so
// the catalogue serves at once and books appear as they are read), then a watcher for changes, and
// a full rescan now and then for mounts whose changes raise no events. A file whose size, time and
// inode are as stored is not read again. One folder is written at a time. Each write that lands
// moves the library's generation on, which servers that only read the tables watch.
import path from 'node:path';
import { availableParallelism } from 'node:os';
import { access, constants, realpath, stat } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import { watch, type FSWatcher } from 'chokidar';
import type { AppDb } from '../../db/index';
import { booksOfFolder, type ReadFile } from './books';
import { fingerprint, walk, type FoundFolder } from './files';
import { ParsePool } from './parsePool';
import * as store from './store';
import type { Picture } from './tags';

export interface ScannerOptions {
  db: AppDb;
  roots: readonly string[];
  log: Pick<FastifyBaseLogger, 'info' | 'warn'>;
  now: () => Date;
  rescanSeconds: number;
  /** told after folders were written, at most a few times a second */
  onChange: () => void;
  /** no watcher (tests drive the scans themselves) */
  watch?: boolean;
}

export interface ScanStats {
  folders: number;
  files: number;
  read: number;
  books: number;
  ms: number;
}

const PROGRESS_EVERY_MS = 2000;
const SETTLE_MS = 300;

export class LibraryScanner {
  private readonly pool = new ParsePool(Math.max(1, Math.min(4, availableParallelism() - 1)));
  /** resolved roots, for containment checks; in the order configured */
  private real: Array<{ root: string; real: string }> = [];
  private watcher: FSWatcher | null = null;
  private watchReady!: () => void;
  /** settles once the watcher follows every folder (after the first scan) */
  readonly watching = new Promise<void>((resolve) => (this.watchReady = resolve));
  private timer: ReturnType<typeof setInterval> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private dirty = new Map<string, boolean>();
  private settle: ReturnType<typeof setTimeout> | null = null;
  /** stopped (another server may scan now) or closed: a scan in progress ends at its next folder */
  private halted = false;
  private closed = false;

  constructor(private readonly o: ScannerOptions) {}

  get realRoots(): string[] {
    return this.real.map((r) => r.real);
  }

  /** Checks the folders (one line for each that cannot be used) and shows or hides the category. */
  async open(): Promise<void> {
    for (const root of this.o.roots) {
      try {
        await access(root, constants.R_OK | constants.X_OK);
        if (!(await stat(root)).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
        this.real.push({ root, real: await realpath(root) });
      } catch (err) {
        this.o.log.warn(`library folder ${root} cannot be read (${(err as NodeJS.ErrnoException).code ?? String(err)}): its books are not served`);
      }
    }
    await store.setCategory(this.o.db, this.real.length > 0);
  }

  /** Starts the first full scan, then the watcher and the periodic rescan; returns at once. */
  start(): Promise<ScanStats | null> {
    if (this.closed) return Promise.resolve(null);
    this.halted = false;
    const first = this.fullScan(true);
    void first.then(() => {
      if (this.halted || this.o.watch === false) return;
      this.startWatching();
      if (this.o.rescanSeconds > 0) {
        this.timer = setInterval(() => void this.fullScan(false), this.o.rescanSeconds * 1000);
        this.timer.unref();
      }
    });
    return first;
  }

  /** Stops scanning and watching (the scan in progress ends at its next folder); `start` begins again. */
  async stop(): Promise<void> {
    this.halted = true;
    if (this.timer) clearInterval(this.timer);
    if (this.settle) clearTimeout(this.settle);
    this.timer = this.settle = null;
    this.dirty.clear();
    const watcher = this.watcher;
    this.watcher = null;
    await watcher?.close();
    await this.queue.catch(() => {});
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.stop();
    await this.pool.close();
  }

  /** Every folder of every root; `rewrite` writes each folder's books even when nothing changed. */
  fullScan(rewrite: boolean): Promise<ScanStats | null> {
    return this.serial(async () => {
      if (this.halted) return null;
      const t0 = performance.now();
      const stats: ScanStats = { folders: 0, files: 0, read: 0, books: 0, ms: 0 };
      let lastLog = t0;
      for (const { root } of this.real) {
        await this.scanTree(root, root, true, rewrite, stats, () => {
          if (performance.now() - lastLog < PROGRESS_EVERY_MS) return;
          lastLog = performance.now();
          this.o.log.info(`library scan: ${stats.folders} folders, ${stats.files} audio files (${stats.read} read), ${stats.books} books so far`);
        });
        if (this.halted) return null;
      }
      // files of folders no longer configured (or unreadable now) stop being served
      for (const dir of await store.dirsOutside(this.o.db, this.real.map((r) => r.root))) await this.forgetDir(dir);
      stats.ms = Math.round(performance.now() - t0);
      this.o.log.info(`library scan done: ${stats.folders} folders, ${stats.files} audio files (${stats.read} read), ${stats.books} books in ${stats.ms} ms`);
      await this.landed();
      return stats;
    });
  }

  /** Rescans one folder (and, when `deep`, everything under it) now; what the watcher calls. */
  rescan(dir: string, deep: boolean): Promise<ScanStats | null> {
    return this.serial(async () => {
      if (this.halted) return null;
      const root = this.rootOf(dir);
      const stats: ScanStats = { folders: 0, files: 0, read: 0, books: 0, ms: 0 };
      if (!root) return stats;
      await this.scanTree(root, dir, deep, false, stats, () => {});
      await this.landed();
      return stats;
    });
  }

  private async landed(): Promise<void> {
    await store.bumpGeneration(this.o.db);
    this.o.onChange();
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => {});
    return run;
  }

  private rootOf(dir: string): string | null {
    return this.real.find(({ root }) => dir === root || dir.startsWith(root + path.sep))?.root ?? null;
  }

  private note = (file: string, reason: string) => this.o.log.warn(`library: ${file}: ${reason}`);

  private async scanTree(root: string, start: string, deep: boolean, rewrite: boolean, stats: ScanStats, progress: () => void): Promise<void> {
    const visited = new Set<string>();
    const recorded = deep ? await store.filesUnder(this.o.db, start) : null;
    for await (const folder of walk(root, this.realRoots, start, deep, this.note)) {
      if (this.halted) return;
      visited.add(folder.dir);
      await this.scanFolder(folder, rewrite, stats, recorded?.get(folder.dir) ?? null);
      progress();
    }
    // folders that went with everything in them
    const known = deep ? await store.dirsUnder(this.o.db, start) : [start];
    for (const dir of known) if (!visited.has(dir)) await this.forgetDir(dir);
  }

  private async forgetDir(dir: string): Promise<void> {
    await store.markDirGone(this.o.db, dir);
    await store.retireBooks(this.o.db, dir, []);
  }

  private async scanFolder(folder: FoundFolder, rewrite: boolean, stats: ScanStats, recorded: store.FileRow[] | null): Promise<void> {
    const db = this.o.db;
    stats.folders++;
    stats.files += folder.audio.length;
    const stored = new Map((recorded ?? (await store.filesOfDir(db, folder.dir))).map((r) => [r.path, r]));
    const pictures = new Map<string, Picture>();
    let changed = rewrite;
    const fresh = folder.audio.filter((f) => {
      const before = stored.get(f.path);
      return !(before?.present && before.size === f.size && before.mtime_ms === f.mtimeMs && before.ino === f.ino);
    });
    // the folder's new files are read at once, as many at a time as the reader has threads
    const rows = await Promise.all(fresh.map((f) => this.readFile(folder, f, pictures)));
    for (const [i, row] of rows.entries()) {
      changed = true;
      if (!row) {
        stored.delete(fresh[i]!.path);
        continue;
      }
      stats.read++;
      stored.set(row.path, row);
    }
    await store.saveFiles(db, rows.filter((r): r is store.FileRow => r !== null));
    const here = folder.audio.map((f) => f.path).filter((p) => stored.has(p));
    const kept = new Set(here);
    const went = [...stored.values()].some((r) => r.present && !kept.has(r.path));
    if (went && (await store.markGone(db, folder.dir, here)) > 0) changed = true;
    if (!changed) return;
    const files = new Map(here.map((p) => [p, stored.get(p)!]));
    const readable: ReadFile[] = [...files.values()].flatMap((r) => (r.meta ? [{ path: r.path, meta: r.meta }] : []));
    const standing: number[] = [];
    for (const book of booksOfFolder(folder.root, folder.dir, readable)) {
      standing.push(await store.writeBook(db, { root: folder.root, book, files, coverFile: folder.cover, pictures, now: this.o.now().getTime() }));
      stats.books++;
    }
    await store.retireBooks(db, folder.dir, standing);
    await store.refreshTags(db);
    await this.landed();
  }

  /** Reads one new or changed file; null when it is being written (it is looked at again later). */
  private async readFile(folder: FoundFolder, f: { path: string; size: number; mtimeMs: number; ino: string }, pictures: Map<string, Picture>): Promise<store.FileRow | null> {
    const row: store.FileRow = {
      path: f.path, root: folder.root, dir: folder.dir, size: f.size, mtime_ms: f.mtimeMs, ino: f.ino, fingerprint: '', meta: null, error: null, present: true,
    };
    if (f.size === 0) {
      this.note(f.path, 'empty file, skipped');
      return { ...row, error: 'empty file' };
    }
    try {
      row.fingerprint = await fingerprint(f.path, f.size);
      const { meta, picture, note } = await this.pool.read(f.path);
      const after = await stat(f.path);
      if (after.size !== f.size || after.mtimeMs !== f.mtimeMs) {
        this.note(f.path, 'file is being written, read again once it settles');
        return null;
      }
      if (note) this.note(f.path, note);
      if (picture) pictures.set(f.path, picture);
      return { ...row, meta };
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      this.note(f.path, `cannot be read as audio: ${reason}`);
      return { ...row, error: reason.slice(0, 500) };
    }
  }

  private startWatching(): void {
    if (this.real.length === 0) return;
    this.watcher = watch(this.real.map((r) => r.root), {
      ignoreInitial: true,
      followSymlinks: false,
      // a file still being copied in is looked at once it stops growing
      awaitWriteFinish: { stabilityThreshold: 500, pollInterval: 100 },
    });
    this.watcher.on('all', (event, file) => {
      const isDir = event === 'addDir' || event === 'unlinkDir';
      this.markDirty(isDir ? file : path.dirname(file), isDir);
    });
    this.watcher.on('error', (err) => this.o.log.warn(`library watcher: ${String(err)}`));
    this.watcher.on('ready', () => this.watchReady());
  }

  private markDirty(dir: string, deep: boolean): void {
    this.dirty.set(dir, (this.dirty.get(dir) ?? false) || deep);
    if (this.settle) clearTimeout(this.settle);
    this.settle = setTimeout(() => {
      this.settle = null;
      const dirs = [...this.dirty];
      this.dirty.clear();
      for (const [dir, deep] of dirs) void this.rescan(dir, deep).catch((err: unknown) => this.o.log.warn(`library rescan of ${dir} failed: ${String(err)}`));
    }, SETTLE_MS);
  }
}
