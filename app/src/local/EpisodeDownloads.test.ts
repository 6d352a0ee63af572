import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../test/memoryPreferences';
import { OfflineStore, type OfflineBackend } from '../platform/offlineStore';
import { DOWNLOADS_KEY, EpisodeDownloads, FAILURE_TEXTS, type EpisodeInfo } from './EpisodeDownloads';

/** A cache that, like the browser's, stores an entry only once its whole body has been read. */
function fakeCache(opts: { roomBytes?: number } = {}) {
  const entries = new Map<string, Uint8Array>();
  const keyOf = (k: string | Request) => (typeof k === 'string' ? k : new URL(k.url).pathname + new URL(k.url).search);
  const cache = {
    entries,
    async put(key: string | Request, response: Response) {
      const body = new Uint8Array(await response.arrayBuffer());
      if (opts.roomBytes !== undefined && body.byteLength > opts.roomBytes) throw new DOMException('full', 'QuotaExceededError');
      entries.set(keyOf(key), body);
    },
    async match(key: string | Request) {
      const body = entries.get(keyOf(key));
      return body ? new Response(body.slice()) : undefined;
    },
    async delete(key: string | Request) {
      return entries.delete(keyOf(key));
    },
    async keys() {
      return [...entries.keys()].map((k) => new Request(new URL(k, 'http://localhost/')));
    },
  };
  return cache;
}

const AUDIO = 'http://localhost/platform/audio/track/11?duration=60';

/** An audio answer of `size` bytes whose body breaks after `breakAt` bytes, when given. */
function audioAnswer(size: number, breakAt?: number): Response {
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (breakAt !== undefined && sent >= breakAt) {
        controller.error(new TypeError('network connection lost'));
        return;
      }
      if (sent >= size) {
        controller.close();
        return;
      }
      const n = Math.min(1000, size - sent);
      sent += n;
      controller.enqueue(new Uint8Array(n).fill(7));
    },
  });
  return new Response(body, { headers: { 'Content-Length': String(size), 'Content-Type': 'audio/wav' } });
}


const episode: EpisodeInfo = { playUrl: AUDIO, title: '第1集', albumId: '7', albumTitle: '山海经', coverUrl: 'http://localhost/platform/image/album/7.png', durationMs: 60_000, index: 23 };

async function setUp(answer: () => Response, cacheOpts: { roomBytes?: number } = {}) {
  const cache = fakeCache(cacheOpts);
  const fetched: string[] = [];
  const backend: OfflineBackend = {
    open: async () => cache as unknown as Cache,
    fetch: async (url) => {
      fetched.push(url);
      return url === AUDIO ? answer() : new Response('{"tracks":[]}', { headers: { 'Content-Type': 'application/json' } });
    },
  };
  const prefs = memoryPreferences();
  const toasts: string[] = [];
  const downloads = new EpisodeDownloads(new OfflineStore(backend), async () => prefs, {
    askPersistence: async () => true,
    toast: (t) => toasts.push(t),
    platformBase: 'http://localhost/platform/',
  });
  await downloads.ready;
  return { cache, prefs, toasts, downloads, fetched };
}

describe('episode downloads', () => {
  it('stores a whole episode, lists it with its size and keeps its album’s lists up to its page', async () => {
    const { cache, prefs, downloads, fetched } = await setUp(() => audioAnswer(5000));
    downloads.download([episode]);
    expect(['queued', 'loading']).toContain(downloads.state(AUDIO).kind);
    await downloads.idle();
    expect(downloads.state(AUDIO)).toEqual({ kind: 'done', bytes: 5000 });
    expect(cache.entries.get(AUDIO)?.byteLength).toBe(5000);
    expect(JSON.parse(prefs.values.get(DOWNLOADS_KEY)!)).toMatchObject([{ playUrl: AUDIO, bytes: 5000 }]);
    // episode 24 is on the second page of twenty
    expect(fetched.filter((u) => u.includes('albums/browse'))).toEqual([
      'http://localhost/platform/albums/browse?album_id=7&sort=asc&page=1&count=20',
      'http://localhost/platform/albums/browse?album_id=7&sort=asc&page=2&count=20',
    ]);
    expect([...cache.entries.keys()]).toContain('/platform/albums/browse?album_id=7&count=20&page=2&sort=asc');
  });

  it.each([
    ['the connection breaks half-way', () => audioAnswer(5000, 2000), {}, FAILURE_TEXTS.network],
    ['the storage is full', () => audioAnswer(5000), { roomBytes: 3000 }, FAILURE_TEXTS.quota],
  ])('leaves nothing that passes for a download when %s', async (_case, answer, cacheOpts, toast) => {
    const { cache, prefs, toasts, downloads } = await setUp(answer, cacheOpts);
    downloads.download([episode]);
    await downloads.idle();
    expect(downloads.state(AUDIO)).toEqual({ kind: 'none' });
    expect(downloads.list()).toEqual([]);
    expect(cache.entries.has(AUDIO)).toBe(false);
    expect(prefs.values.get(DOWNLOADS_KEY) ?? '[]').toBe('[]');
    expect(toasts).toEqual([toast]);
  });

  it('forgets an entry whose stored copy is gone, and deletes the album’s kept lists with its last episode', async () => {
    const first = await setUp(() => audioAnswer(1000));
    first.downloads.download([episode]);
    await first.downloads.idle();
    await first.downloads.remove(AUDIO);
    expect([...first.cache.entries.keys()]).toEqual([]);

    const prefs = memoryPreferences();
    prefs.values.set(DOWNLOADS_KEY, JSON.stringify([{ ...episode, bytes: 1000, savedAt: 1 }]));
    const empty = new EpisodeDownloads(new OfflineStore({ open: async () => fakeCache() as unknown as Cache, fetch: async () => new Response('') }), async () => prefs);
    await empty.ready;
    expect(empty.list()).toEqual([]);
  });
});
