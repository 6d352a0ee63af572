// Encoded segments kept in DATA_DIR between runs, bounded in bytes: the least recently used file is
// deleted when a new one would pass the bound. A failed write (a full disk) only means the segment
// is encoded again next time.
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { LRUCache } from 'lru-cache';

const fileOf = (key: string) => `${key.replaceAll('/', '-')}.mp3`;

export class SegmentDisk {
  private readonly index: LRUCache<string, number>;

  constructor(
    private readonly dir: string,
    maxBytes: number,
  ) {
    mkdirSync(dir, { recursive: true });
    this.index = new LRUCache<string, number>({
      maxSize: maxBytes,
      sizeCalculation: (size) => Math.max(1, size),
      dispose: (_size, key, reason) => {
        if (reason !== 'set') void rm(path.join(dir, fileOf(key)), { force: true });
      },
    });
    // Oldest first, so the recency order survives a restart.
    const kept = readdirSync(dir)
      .filter((f) => f.endsWith('.mp3'))
      .map((f) => ({ f, stat: statSync(path.join(dir, f)) }))
      .sort((a, b) => a.stat.mtimeMs - b.stat.mtimeMs);
    for (const { f, stat } of kept) this.index.set(f.slice(0, -4).replace(/^(\w+)-(\d+)-(\d+)-(\d+)$/, '$1/$2/$3/$4'), stat.size);
  }

  has(key: string): boolean {
    return this.index.has(key);
  }

  async get(key: string): Promise<Buffer | undefined> {
    if (!this.index.get(key)) return undefined;
    try {
      return await readFile(path.join(this.dir, fileOf(key)));
    } catch {
      this.index.delete(key);
      return undefined;
    }
  }

  set(key: string, bytes: Buffer): void {
    if (this.index.has(key)) return;
    const file = path.join(this.dir, fileOf(key));
    const partial = `${file}.${process.pid}.part`;
    // Written aside and renamed, so a reader never sees half a segment.
    writeFile(partial, bytes)
      .then(() => rename(partial, file))
      .then(() => this.index.set(key, bytes.length))
      .catch(() => rm(partial, { force: true }).catch(() => undefined));
  }
}
