import { debugLog } from '../../platform/debugLog';
import { DOWNLOADS_CACHE } from '../../platform/offlineKeys';
import { Toast } from '../views/Toast';

// Cache measuring and clearing over a small directory model, so the walk is the same whatever
// holds the files. On the web the "temporary directory" is the origin's Cache Storage: one folder
// per cache, one file per stored response; what can be fetched again, so downloads are no part of it.

export interface CacheFile {
  kind: 'file';
  size(): Promise<number>;
  delete(): Promise<void>;
}

export interface CacheDir {
  kind: 'dir';
  list(): Promise<CacheEntry[]>;
  delete(): Promise<void>;
}

export type CacheEntry = CacheFile | CacheDir | { kind: 'other' };

const UNITS = ['B', 'K', 'M', 'G'];

// The offline start needs the app shell and its hashed bundles; clearing them would leave the
// installed app unable to open without a connection, so they are neither counted nor deleted.
// Downloads are the listener's own, not cache: they go only from 我的下载.
const isKeptCache = (name: string) => /^talewisp-shell/.test(name) || name === DOWNLOADS_CACHE;

function isKeptRequest(url: string): boolean {
  try {
    const path = new URL(url).pathname;
    return path.startsWith('/assets/') && !path.startsWith('/assets/images/');
  } catch {
    return false;
  }
}

async function responseSize(response: Response | undefined): Promise<number> {
  if (!response) return 0;
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > 0) return declared;
  try {
    return (await response.blob()).size;
  } catch {
    return 0;
  }
}

function cacheDir(storage: CacheStorage, name: string): CacheDir {
  return {
    kind: 'dir',
    async list() {
      const cache = await storage.open(name);
      const requests = await cache.keys();
      return requests
        .filter((req) => !isKeptRequest(req.url))
        .map(
          (req): CacheFile => ({
            kind: 'file',
            size: async () => responseSize(await cache.match(req)),
            delete: async () => void (await cache.delete(req)),
          }),
        );
    },
    async delete() {
      const cache = await storage.open(name);
      // A cache that still holds bundles stays; it is only emptied of the rest.
      if ((await cache.keys()).length === 0) await storage.delete(name);
    },
  };
}

/** The origin's Cache Storage as the temporary directory; rejects where there is none. */
export async function webTemporaryDirectory(): Promise<CacheDir> {
  const storage = globalThis.caches;
  if (!storage) throw new Error('no Cache Storage here');
  return {
    kind: 'dir',
    async list() {
      const names = await storage.keys();
      return names.filter((n) => !isKeptCache(n)).map((n) => cacheDir(storage, n));
    },
    // the storage itself always exists; emptying it is all that can be done
    async delete() {},
  };
}

let temporaryDirectory: () => Promise<CacheDir> = webTemporaryDirectory;

export const CacheUtils = {
  /** Replaces where the temporary directory comes from; for tests. */
  setTemporaryDirectory(provider: (() => Promise<CacheDir>) | null): void {
    temporaryDirectory = provider ?? webTemporaryDirectory;
  },

  /** The size text of the temporary directory; "" when it is empty or cannot be measured. */
  async loadCache(): Promise<string> {
    try {
      const size = await CacheUtils._getTotalSizeOfFilesInDir(await temporaryDirectory());
      if (!(size > 0)) return '';
      return CacheUtils._renderSize(size);
    } catch (error) {
      debugLog('loadCache failed', error);
      return '';
    }
  },

  async _getTotalSizeOfFilesInDir(entry: CacheEntry): Promise<number> {
    try {
      if (entry.kind === 'file') return await entry.size();
      if (entry.kind === 'dir') {
        let total = 0;
        for (const child of await entry.list()) total += await CacheUtils._getTotalSizeOfFilesInDir(child);
        return total;
      }
      return 0;
    } catch {
      return 0;
    }
  },

  /** 1024 → "1024.00B", 1025 → "1.00K"; "" beyond the G unit. */
  _renderSize(bytes: number): string {
    if (!Number.isFinite(bytes) || bytes < 0) return '';
    let value = bytes;
    let index = 0;
    while (value > 1024) {
      value /= 1024;
      index += 1;
    }
    if (index >= UNITS.length) return '';
    return value.toFixed(2) + UNITS[index];
  },

  /** Empties the temporary directory, says so, and answers the size left. */
  async clearCache(): Promise<string> {
    let dir: CacheDir;
    try {
      dir = await temporaryDirectory();
    } catch (error) {
      debugLog('clearCache failed', error);
      Toast.show('清除缓存失败');
      return '';
    }
    await CacheUtils.delDir(dir);
    Toast.show('清除缓存成功');
    // the row shows what is left (0.00B once emptied), not a blank that reads like a failure
    try {
      return CacheUtils._renderSize(await CacheUtils._getTotalSizeOfFilesInDir(await temporaryDirectory()));
    } catch (error) {
      debugLog('loadCache failed', error);
      return '';
    }
  },

  /** Deletes an entry and everything below it; an entry that will not go is skipped. */
  async delDir(entry: CacheEntry): Promise<void> {
    if (entry.kind === 'dir') {
      let children: CacheEntry[] = [];
      try {
        children = await entry.list();
      } catch {
        // an unlistable folder is still deleted itself below
      }
      for (const child of children) await CacheUtils.delDir(child);
    }
    if (entry.kind === 'other') return;
    try {
      await entry.delete();
    } catch {
      // swallowed: the rest is still deleted
    }
  },
};
