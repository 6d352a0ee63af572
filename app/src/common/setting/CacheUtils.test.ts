import { afterEach, describe, expect, it } from 'vitest';
import { CacheUtils, webTemporaryDirectory, type CacheDir, type CacheEntry, type CacheFile } from './CacheUtils';

const file = (size: number, log: string[] = [], name = '', failDelete = false): CacheFile => ({
  kind: 'file',
  size: async () => size,
  delete: async () => {
    if (failDelete) throw new Error('busy');
    log.push(name);
  },
});

const dir = (children: CacheEntry[], log: string[] = [], name = ''): CacheDir => ({
  kind: 'dir',
  list: async () => children,
  delete: async () => void log.push(name),
});

afterEach(() => {
  CacheUtils.setTemporaryDirectory(null);
  delete (globalThis as { caches?: unknown }).caches;
});

describe('size text', () => {
  it.each([
    [0, '0.00B'],
    [1, '1.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1_572_864, '1.50M'],
    [12.3 * 1024 * 1024, '12.30M'],
    [1024 ** 3 * 2, '2.00G'],
    [1024 ** 4 * 2, ''],
  ])('%d bytes → %j', (bytes, text) => {
    expect(CacheUtils._renderSize(bytes)).toBe(text);
  });
});

describe('measuring and clearing', () => {
  it('adds up files below every folder; unmeasurable entries count nothing', async () => {
    const broken: CacheFile = { kind: 'file', size: () => Promise.reject(new Error('gone')), delete: async () => {} };
    const unlistable: CacheDir = { kind: 'dir', list: () => Promise.reject(new Error('denied')), delete: async () => {} };
    const tree = dir([file(1000), dir([file(24), broken, { kind: 'other' }]), unlistable, file(1)]);
    expect(await CacheUtils._getTotalSizeOfFilesInDir(tree)).toBe(1025);
    CacheUtils.setTemporaryDirectory(async () => tree);
    expect(await CacheUtils.loadCache()).toBe('1.00K');
  });

  it.each([
    ['an empty directory', async () => dir([])],
    ['a directory that cannot be reached', () => Promise.reject(new Error('none'))],
  ])('%s shows no size', async (_name, provider) => {
    CacheUtils.setTemporaryDirectory(provider);
    expect(await CacheUtils.loadCache()).toBe('');
  });

  it('deletes children before their folder and carries on past an entry that will not go', async () => {
    const log: string[] = [];
    const tree = dir([file(5, log, 'a'), file(5, log, 'stuck', true), dir([file(5, log, 'c')], log, 'sub')], log, 'root');
    await CacheUtils.delDir(tree);
    expect(log).toEqual(['a', 'c', 'sub', 'root']);
  });

  it('says whether clearing could start', async () => {
    CacheUtils.setTemporaryDirectory(async () => dir([]));
    // the row then shows the new size rather than going blank
    expect(await CacheUtils.clearCache()).toBe('0.00B');
    expect(document.querySelector('[role="status"]')).toHaveTextContent('清除缓存成功');
    CacheUtils.setTemporaryDirectory(() => Promise.reject(new Error('none')));
    expect(await CacheUtils.clearCache()).toBe('');
    expect(document.querySelector('[role="status"]')).toHaveTextContent('清除缓存失败');
  });
});

// A small stand-in for the browser's Cache Storage: cache name → url → body length.
function fakeCaches(content: Record<string, Record<string, number>>) {
  const stores = new Map(Object.entries(content).map(([name, entries]) => [name, new Map(Object.entries(entries))]));
  const cacheOf = (entries: Map<string, number>) => ({
    keys: async () => [...entries.keys()].map((url) => ({ url })),
    match: async (req: { url: string }) => {
      const size = entries.get(req.url);
      return size === undefined ? undefined : { headers: new Headers({ 'content-length': String(size) }), blob: async () => new Blob([]) };
    },
    delete: async (req: { url: string }) => entries.delete(req.url),
  });
  const storage = {
    keys: async () => [...stores.keys()],
    open: async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheOf(stores.get(name)!);
    },
    delete: async (name: string) => stores.delete(name),
  };
  return { storage, stores };
}

describe('the web temporary directory', () => {
  it('counts and clears stored artwork and other caches, never the offline shell, the bundles or the downloads', async () => {
    const { storage, stores } = fakeCaches({
      'talewisp-shell-v1': { 'http://localhost/': 5000 },
      'talewisp-downloads': { 'http://localhost/platform/audio/track/1': 800_000, 'http://localhost/__offline/albums/7': 1 },
      'talewisp-assets-v1': { 'http://localhost/assets/index-abc.js': 90_000, 'http://localhost/assets/images/none.png': 1000 },
      'covers': { 'http://localhost/platform/cover/1.png': 536 },
    });
    (globalThis as { caches?: unknown }).caches = storage;

    expect(await CacheUtils.loadCache()).toBe('1.50K');
    expect(await CacheUtils.clearCache()).toBe('0.00B');
    expect([...stores.keys()].sort()).toEqual(['talewisp-assets-v1', 'talewisp-downloads', 'talewisp-shell-v1']);
    expect(stores.get('talewisp-downloads')!.size).toBe(2);
    expect([...stores.get('talewisp-assets-v1')!.keys()]).toEqual(['http://localhost/assets/index-abc.js']);
  });

  it('is missing where the browser has no Cache Storage', async () => {
    await expect(webTemporaryDirectory()).rejects.toThrow();
  });
});
