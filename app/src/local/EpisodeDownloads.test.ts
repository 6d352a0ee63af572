/*
 * Runs the download queue against an in-memory cache, stubbed server answers and in-memory
 * preferences, so each outcome can be read off what is stored. Most tests queue an episode, wait
 * for `idle`, then compare the state, the cache entries, the stored lists and the toasts. The
 * first group covers whole downloads, removal and failures. The second cuts, stalls or cancels
 * answers to see where a download goes on. The last checks the merge functions directly, then lets
 * two tabs write over the same cache and preferences.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences, memoryTabs } from '../../test/memoryPreferences';
import type { PreferencesStore } from '../platform/preferences';
import { OfflineStore, type OfflineBackend } from '../platform/offlineStore';
import {
  DOWNLOADS_KEY,
  EpisodeDownloads,
  FAILURE_TEXTS,
  mergeDownloads,
  mergeQueue,
  QUEUE_KEY,
  type DownloadChange,
  type DownloadOptions,
  type DownloadRecord,
  type EpisodeInfo,
  type QueueChange,
} from './EpisodeDownloads';

/** A cache that, like the browser's, stores an entry only once its whole body has been read. */
function fakeCache(opts: { roomBytes?: number } = {}) {
  // Keyed by address: a string key stays as given up to its '#', while a Request is reduced to
  // path and query. That is why the tests look up the audio by its full address but lists and maps
  // by a key starting with /platform/.
  const entries = new Map<string, Uint8Array>();
  // like the browser's, an address's fragment is no part of its key
  const keyOf = (k: string | Request) => (typeof k === 'string' ? k.split('#')[0]! : new URL(k.url).pathname + new URL(k.url).search);
  const cache = {
    entries,
    async put(key: string | Request, response: Response) {
      // Reading the body comes before any write, so a body that errors half-way rejects here and
      // leaves no entry behind.
      const body = new Uint8Array(await response.arrayBuffer());
      // The limit applies to each body by itself, not to the sum of the entries: with room for
      // 3000, a body of 5000 is refused however empty the cache is.
      if (opts.roomBytes !== undefined && body.byteLength > opts.roomBytes) throw new DOMException('full', 'QuotaExceededError');
      entries.set(keyOf(key), body);
    },
    async match(key: string | Request) {
      const body = entries.get(keyOf(key));
      // A copy goes out, so whoever reads the response cannot alter the stored bytes.
      return body ? new Response(body.slice()) : undefined;
    },
    async delete(key: string | Request) {
      return entries.delete(keyOf(key));
    },
    async keys() {
      // Request needs an absolute address, so keys stored as a bare path are resolved against
      // localhost; those already absolute stay as they are.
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
      // The break is tested before each piece of up to 1000 bytes, so breakAt 2000 lets exactly
      // two pieces through and the third pull fails.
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
  // The length names the full size even when the body will break, which is how a cut download can
  // still show 2000 of 5000.
  return new Response(body, { headers: { 'Content-Length': String(size), 'Content-Type': 'audio/wav' } });
}


const episode: EpisodeInfo = { playUrl: AUDIO, title: '第1集', albumId: '7', albumTitle: '山海经', coverUrl: 'http://localhost/platform/image/album/7.png', durationMs: 60_000, index: 23 };

/**
 * One tab by itself: no lock, channel, network listener or retry timer is given, so a cut download
 * stays cut instead of starting again during a test.
 */
async function setUp(answer: () => Response, cacheOpts: { roomBytes?: number } = {}) {
  const cache = fakeCache(cacheOpts);
  const fetched: string[] = [];
  const backend: OfflineBackend = {
    open: async () => cache as unknown as Cache,
    fetch: async (url) => {
      fetched.push(url);
      // The fragment is dropped before comparing, so every chapter of the file gets the audio; any
      // other address gets an empty JSON track list.
      return url.split('#')[0] === AUDIO ? answer() : new Response('{"tracks":[]}', { headers: { 'Content-Type': 'application/json' } });
    },
  };
  const prefs = memoryPreferences();
  const toasts: string[] = [];
  const downloads = new EpisodeDownloads(new OfflineStore(backend), async () => prefs, {
    askPersistence: async () => true,
    toast: (t) => toasts.push(t),
    platformBase: 'http://localhost/platform/',
  });
  // Until the preferences are read the lists are empty, so the tests begin after that.
  await downloads.ready;
  return { cache, prefs, toasts, downloads, fetched };
}

describe('episode downloads', () => {
  it('stores a whole episode, lists it with its size and keeps its album’s lists up to its page', async () => {
    const { cache, prefs, downloads, fetched } = await setUp(() => audioAnswer(5000));
    downloads.download([episode]);
    // The queue changes in memory before `download` returns, while the stored queue and the fetch
    // follow later; that is why a state other than none can be expected at once.
    expect(['queued', 'loading']).toContain(downloads.state(AUDIO).kind);
    // `idle` first waits for the queue write and the run chained to it, so a run that has not
    // begun yet is not missed.
    await downloads.idle();
    expect(downloads.state(AUDIO)).toEqual({ kind: 'done', bytes: 5000 });
    expect(cache.entries.get(AUDIO)?.byteLength).toBe(5000);
    // A partial match, because the record also carries savedAt, taken from the clock.
    expect(JSON.parse(prefs.values.get(DOWNLOADS_KEY)!)).toMatchObject([{ playUrl: AUDIO, bytes: 5000 }]);
    // episode 24 is on the second page of twenty
    expect(fetched.filter((u) => u.includes('albums/browse'))).toEqual([
      'http://localhost/platform/albums/browse?album_id=7&sort=asc&page=1&count=20',
      'http://localhost/platform/albums/browse?album_id=7&sort=asc&page=2&count=20',
    ]);
    // The kept key differs from the address requested above: it has no origin and its parameters
    // stand in alphabetical order.
    expect([...cache.entries.keys()]).toContain('/platform/albums/browse?album_id=7&count=20&page=2&sort=asc');
  });

  it('stores the file of several chapters once, and keeps it until the last of them is deleted', async () => {
    const { cache, downloads, fetched } = await setUp(() => audioAnswer(5000));
    // Chapter 1 gets the fragment #t=10.000,20.000, so the three addresses differ only after '#'
    // and count as one file.
    const chapter = (n: number): EpisodeInfo => ({ ...episode, playUrl: `${AUDIO}#t=${n * 10}.000,${n * 10 + 10}.000`, title: `第${n}章`, index: n });
    downloads.download([chapter(0), chapter(1), chapter(2)]);
    await downloads.idle();
    // The first chapter brings the file. The other two find a record of the same file and its
    // stored copy, and join the list with its 5000 bytes without a request.
    expect(fetched.filter((u) => u.startsWith(AUDIO))).toHaveLength(1);
    expect(downloads.list()).toHaveLength(3);
    // Sizes are summed per file, so three records of 5000 bytes make 5000 and not 15000.
    expect(downloads.totalBytes()).toBe(5000);
    await downloads.remove(chapter(0).playUrl);
    await downloads.remove(chapter(2).playUrl);
    // Two of three records are gone, but the remaining one still refers to the file, so its bytes
    // must stay.
    expect(cache.entries.get(AUDIO)?.byteLength).toBe(5000);
    expect(downloads.state(chapter(1).playUrl)).toEqual({ kind: 'done', bytes: 5000 });
    await downloads.remove(chapter(1).playUrl);
    expect(cache.entries.has(AUDIO)).toBe(false);
  });

  it('stores the episode’s map beside its audio and removes it with it; a map not ready leaves the episode without one', async () => {
    const MAP = 'http://localhost/platform/audio-map/track/11?duration=60';
    const kept = '/platform/audio-map/track/11?duration=60';
    const withMap = { ...episode, mapUrl: MAP };
    const { cache, downloads } = await setUp(() => audioAnswer(3000));
    downloads.download([withMap]);
    await downloads.idle();
    // The backend answers the map's address with its JSON list; the test looks at the presence of
    // the entry and not at its content.
    expect(cache.entries.has(kept)).toBe(true);
    await downloads.remove(AUDIO);
    expect(cache.entries.has(kept)).toBe(false);

    const late = await setUp(() => audioAnswer(3000));
    // A second store over the still empty cache, whose server answers 503. It is asked directly,
    // without a download, so the refused answer would be the sole thing that could appear in the
    // cache.
    const store = new OfflineStore({ open: async () => late.cache as unknown as Cache, fetch: async () => new Response('{"code":503}', { status: 503, headers: { 'Retry-After': '20' } }) });
    expect(await store.keepCopy(MAP)).toBe(false);
    expect(late.cache.entries.size).toBe(0);
  });

  // The two failures end differently. After a cut the episode stays queued with its progress,
  // ready to go on; when storage is full the whole queue is dropped, so its state falls back to
  // none.
  it.each([
    ['the connection breaks half-way', () => audioAnswer(5000, 2000), {}, FAILURE_TEXTS.network, { kind: 'loading', received: 2000, total: 5000 }],
    ['the storage is full', () => audioAnswer(5000), { roomBytes: 3000 }, FAILURE_TEXTS.quota, { kind: 'none' }],
  ])('leaves nothing that passes for a download when %s', async (_case, answer, cacheOpts, toast, state) => {
    const { cache, prefs, toasts, downloads } = await setUp(answer, cacheOpts);
    downloads.download([episode]);
    // `idle` waits for the runner and not for an empty queue, so it resolves after a cut although
    // the episode is still queued.
    await downloads.idle();
    // a cut download stays on its way, at the byte where it stopped
    expect(downloads.state(AUDIO)).toEqual(state);
    expect(downloads.list()).toEqual([]);
    expect(cache.entries.has(AUDIO)).toBe(false);
    // No record was added, so the key may never have been written; a missing value counts as an
    // empty list.
    expect(prefs.values.get(DOWNLOADS_KEY) ?? '[]').toBe('[]');
    expect(toasts).toEqual([toast]);
  });

  it('forgets an entry whose stored copy is gone, and deletes the album’s kept lists with its last episode', async () => {
    const first = await setUp(() => audioAnswer(1000));
    first.downloads.download([episode]);
    await first.downloads.idle();
    await first.downloads.remove(AUDIO);
    // The last episode of the album takes the audio, the track list pages and the cover with it.
    expect([...first.cache.entries.keys()]).toEqual([]);

    const prefs = memoryPreferences();
    // The list claims a download while the cache opened below is empty, as after cleared site
    // data. Loading checks each record against the cache, so the entry is dropped before `ready`
    // resolves.
    prefs.values.set(DOWNLOADS_KEY, JSON.stringify([{ ...episode, bytes: 1000, savedAt: 1 }]));
    const empty = new EpisodeDownloads(new OfflineStore({ open: async () => fakeCache() as unknown as Cache, fetch: async () => new Response('') }), async () => prefs);
    await empty.ready;
    expect(empty.list()).toEqual([]);
  });
});

/** The server's audio: distinct bytes, whole or from a byte on (206), optionally cut after some. */
function serverAudio(size: number) {
  // Neighbouring bytes differ (7, 38, 69, ...) and the pattern repeats after 256 bytes. Joining
  // the parts at a wrong offset, such as adding the whole file after 2100 or 1400 bytes, therefore
  // shows up in the comparison.
  const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) % 256);
  const answer = (from = 0, cutAfter?: number) => {
    const part = bytes.slice(from);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Counted within this answer, not within the file, and tested before each piece of up to
        // 700 bytes. Cuts at multiples of 700 are exact: 2100 is three pieces, whereas 2000 would
        // also let 2100 through.
        if (cutAfter !== undefined && sent >= cutAfter) return controller.error(new TypeError('network connection lost'));
        if (sent >= part.length) return controller.close();
        const n = Math.min(700, part.length - sent);
        controller.enqueue(part.slice(sent, sent + n));
        sent += n;
      },
    });
    const headers: Record<string, string> = { 'Content-Length': String(part.length), 'Content-Type': 'audio/mpeg' };
    // Content-Length covers just the rest, so the full size is given here: from byte 2100 of 5000
    // the length is 2900 and the range reads bytes 2100-4999/5000.
    if (from > 0) headers['Content-Range'] = `bytes ${from}-${size - 1}/${size}`;
    return new Response(body, { status: from > 0 ? 206 : 200, headers });
  };
  return { bytes, answer };
}

/** A tab's downloads over a shared cache and shared preferences; `audio` answers each audio request. */
function tab(cache: ReturnType<typeof fakeCache>, prefs: PreferencesStore, audio: (from: number | undefined, signal?: AbortSignal) => Response, extra: Partial<DownloadOptions> = {}) {
  const toasts: string[] = [];
  // The first byte each audio request asks for; undefined means a request for the whole file.
  const ranges: (number | undefined)[] = [];
  const backend: OfflineBackend = {
    open: async () => cache as unknown as Cache,
    fetch: async (url, options = {}) => {
      if (!url.includes('/audio/')) return new Response('{"tracks":[]}', { headers: { 'Content-Type': 'application/json' } });
      ranges.push(options.from);
      return audio(options.from, options.signal);
    },
  };
  // `extra` comes last so that a test can replace any of these options. Without a lock or channel,
  // tabs learn of each other through the shared preferences alone.
  const downloads = new EpisodeDownloads(new OfflineStore(backend), async () => prefs, { askPersistence: async () => true, toast: (t) => toasts.push(t), platformBase: 'http://localhost/platform/', ...extra });
  return { downloads, toasts, ranges };
}

const other: EpisodeInfo = { ...episode, playUrl: 'http://localhost/platform/audio/track/12?duration=60', title: '第2集', index: 24 };

describe('downloads that go on', () => {
  it('goes on from the byte where the network cut it, once the network is back, and stores the server\'s bytes', async () => {
    const server = serverAudio(5000);
    const cache = fakeCache();
    let networkBack = () => {};
    let calls = 0;
    const { downloads, toasts, ranges } = tab(cache, memoryPreferences(), (from) => server.answer(from, calls++ === 0 ? 2100 : undefined), {
      // The constructor registers its listener here, so `networkBack` is the real one by the time
      // the test calls it.
      onNetworkBack: (listener) => {
        networkBack = listener;
        return () => {};
      },
    });
    await downloads.ready;
    downloads.download([episode]);
    await downloads.idle();
    expect(downloads.state(AUDIO)).toEqual({ kind: 'loading', received: 2100, total: 5000 });
    expect(toasts).toEqual([FAILURE_TEXTS.network]);

    // The listener acts only after a cut. It marks the runner as running before its first wait, so
    // `idle` can be called straight after it.
    networkBack();
    await downloads.idle();
    expect(ranges).toEqual([undefined, 2100]);
    expect(downloads.state(AUDIO)).toEqual({ kind: 'done', bytes: 5000 });
    expect(cache.entries.get(AUDIO)).toEqual(server.bytes);
    // nothing of the cut download is left aside
    expect([...cache.entries.keys()].filter((k) => k.includes('partial'))).toEqual([]);
  });

  it('starts again from the first byte when the server answers a range with the whole episode', async () => {
    const server = serverAudio(3000);
    const cache = fakeCache();
    let calls = 0;
    // The second answer ignores the requested byte and sends all 3000 with status 200. Appending
    // it to the 1400 already held would give 4400 bytes, so the early part has to be given up.
    const first = tab(cache, memoryPreferences(), (from) => (calls++ === 0 ? server.answer(from, 1400) : server.answer(0)));
    await first.downloads.ready;
    first.downloads.download([episode]);
    await first.downloads.idle();
    first.downloads.resume();
    // `resume` starts the runner in a later step, once `ready` has been seen. Without this pause
    // `idle` could find nothing running and resolve too early.
    await new Promise((r) => setTimeout(r, 0));
    await first.downloads.idle();
    expect(cache.entries.get(AUDIO)).toEqual(server.bytes);
  });

  it('keeps the queue across a reload and goes on with it when the app opens again', async () => {
    const server = serverAudio(2000);
    const cache = fakeCache();
    const prefs = memoryPreferences();
    prefs.values.set(QUEUE_KEY, JSON.stringify([episode, other]));
    const { downloads } = tab(cache, prefs, (from) => server.answer(from));
    // The stored queue has not been read yet, so the episode is still unknown here; after `ready`
    // it is queued, and it starts with `resume`.
    expect(downloads.state(other.playUrl).kind).toBe('none');
    await downloads.ready;
    expect(downloads.state(other.playUrl)).toEqual({ kind: 'queued' });
    downloads.resume();
    await new Promise((r) => setTimeout(r, 0));
    await downloads.idle();
    // Downloads are listed newest first, so the queue's order comes out reversed.
    expect(downloads.list().map((r) => r.title)).toEqual(['第2集', '第1集']);
    expect(JSON.parse(prefs.values.get(QUEUE_KEY)!)).toEqual([]);
  });

  it('shows the bytes that arrived last before the answer stalls, not those of the first redraw', async () => {
    const { downloads } = tab(fakeCache(), memoryPreferences(), () => {
      // five quick parts, then nothing more for as long as the connection holds
      const body = new ReadableStream<Uint8Array>({ start: (c) => [1, 2, 3, 4, 5].forEach(() => c.enqueue(new Uint8Array(100))) });
      // 500 of the announced 5000 bytes arrive and the body is never closed, so no further piece
      // comes to trigger a redraw.
      return new Response(body, { headers: { 'Content-Length': '5000' } });
    });
    const shown: number[] = [];
    downloads.onChange(() => {
      const s = downloads.state(AUDIO);
      if (s.kind === 'loading') shown.push(s.received);
    });
    await downloads.ready;
    downloads.download([episode]);
    // The first progress is shown at once and later ones share a timer of at most 200 ms, which
    // reads the newest count when it fires. 400 ms leaves time for that last redraw.
    await new Promise((r) => setTimeout(r, 400));
    expect(shown.at(-1)).toBe(500);
    await downloads.cancel(AUDIO);
  });

  it('cancels a download on its way: it stops, drops what arrived and leaves the queue', async () => {
    const cache = fakeCache();
    const prefs = memoryPreferences();
    let cancel = () => {};
    const { downloads, toasts } = tab(cache, prefs, (_from, signal) => {
      // an answer that sends a little, then waits until it is cancelled
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array(500));
          // The body fails with an AbortError when the signal fires, as a browser's fetch does;
          // otherwise the read would hang on.
          signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
          cancel = () => void downloads.cancel(AUDIO);
        },
      });
      return new Response(body, { headers: { 'Content-Length': '5000' } });
    });
    await downloads.ready;
    downloads.download([episode, other]);
    // `idle` cannot be used here because the answer does not end; a short wait lets the first
    // bytes arrive.
    await new Promise((r) => setTimeout(r, 10));
    expect(downloads.state(AUDIO).kind).toBe('loading');
    cancel();
    await new Promise((r) => setTimeout(r, 10));
    expect(downloads.state(AUDIO)).toEqual({ kind: 'none' });
    // After the cancel the runner goes on to the second episode, whose answer hangs as well, so
    // that one is still in the queue.
    expect(JSON.parse(prefs.values.get(QUEUE_KEY)!).map((e: EpisodeInfo) => e.title)).toEqual(['第2集']);
    expect([...cache.entries.keys()].filter((k) => k.includes('partial'))).toEqual([]);
    expect(toasts).toEqual([]);
    // The second answer must be aborted too, or the runner would stay busy and `idle` would not
    // resolve.
    await downloads.cancel(other.playUrl);
    await downloads.idle();
  });
});

describe('two tabs writing the downloads', () => {
  const record = (ep: EpisodeInfo, savedAt: number): DownloadRecord => ({ ...ep, bytes: 100, savedAt });
  const titles = (list: readonly { title: string }[]) => list.map((r) => r.title).join(',');

  it.each<[string, DownloadRecord[], DownloadChange[], string]>([
    ["a stored episode keeps the other tab's", [record(other, 1)], [{ kind: 'add', record: record(episode, 2) }], '第1集,第2集'],
    ['the same episode stored in both tabs is listed once', [record(episode, 1)], [{ kind: 'add', record: record(episode, 2) }], '第1集'],
    ["a removal keeps the other tab's new one", [record(other, 3), record(episode, 1)], [{ kind: 'remove', playUrls: [episode.playUrl] }], '第2集'],
    ['interleaved: add, remove in the other tab, add', [], [{ kind: 'add', record: record(episode, 1) }, { kind: 'remove', playUrls: [episode.playUrl] }, { kind: 'add', record: record(other, 2) }], '第2集'],
  ])('list: %s', (_name, stored, changes, expected) => {
    // Each change is applied to the result of the one before, as when tabs write in turn. The
    // interleaved case goes from empty to 第1集, back to empty, then to 第2集.
    expect(titles(changes.reduce(mergeDownloads, stored))).toBe(expected);
  });

  // Unlike the downloads, the queue grows at its end, and an episode already waiting keeps its
  // place.
  it.each<[string, EpisodeInfo[], QueueChange[], string]>([
    ["queuing keeps the other tab's queue, in order", [other], [{ kind: 'enqueue', episodes: [episode] }], '第2集,第1集'],
    ['an episode queued in both tabs waits once', [episode], [{ kind: 'enqueue', episodes: [episode, other] }], '第1集,第2集'],
    ['taking one off keeps the rest', [episode, other], [{ kind: 'dequeue', playUrls: [episode.playUrl] }], '第2集'],
  ])('queue: %s', (_name, stored, changes, expected) => {
    expect(titles(changes.reduce(mergeQueue, stored))).toBe(expected);
  });

  it('keeps what both tabs downloaded, and each lists both', async () => {
    const server = serverAudio(1500);
    const cache = fakeCache();
    const shared = memoryTabs();
    const a = tab(cache, shared.tab(), (from) => server.answer(from)).downloads;
    const b = tab(cache, shared.tab(), (from) => server.answer(from)).downloads;
    await Promise.all([a.ready, b.ready]);
    a.download([episode]);
    b.download([other]);
    await Promise.all([a.idle(), b.idle()]);
    // One tab's queue write can start a new run in the other after that one's first `idle` has
    // resolved; the second round waits for such a run.
    await Promise.all([a.idle(), b.idle()]);
    // Which tab finishes last is not fixed, so the titles are sorted before comparing.
    expect(titles(JSON.parse(shared.values.get(DOWNLOADS_KEY)!) as DownloadRecord[]).split(',').sort()).toEqual(['第1集', '第2集']);
    expect(a.list()).toHaveLength(2);
    expect(b.list()).toHaveLength(2);
  });
});
