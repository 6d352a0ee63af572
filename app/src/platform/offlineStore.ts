// Keeps what the listener downloads in the browser's cache storage, where the offline worker
// answers from it (byte ranges included). Failures are values; nothing here throws at a caller.
import { debugLog } from './debugLog';
import { DOWNLOADS_CACHE, keptAlbumMarker, offlineAnswerKey, partialDownloadKey } from './offlineKeys';

export type SaveFailure = 'quota' | 'network' | 'unavailable';
export type SaveResult = { ok: true; bytes: number } | { ok: false; reason: SaveFailure | 'cancelled' };

/** How a download asks: from which byte (a download going on), and what cancels it. */
export interface FetchOptions {
  from?: number;
  signal?: AbortSignal;
}

/** The parts of the cache storage and fetch this module uses (tests hand in their own). */
export interface OfflineBackend {
  open(): Promise<Cache>;
  fetch(url: string, options?: FetchOptions): Promise<Response>;
}

const browserBackend: OfflineBackend = {
  open: () => caches.open(DOWNLOADS_CACHE),
  // The stored copy is the only copy: no second one in the HTTP cache.
  fetch: (url, options = {}) =>
    fetch(url, { cache: 'no-store', signal: options.signal, headers: options.from ? { Range: `bytes=${options.from}-` } : undefined }),
};

/** What arrived of a download cut short is kept in steps of this much, so a reload loses little. */
const PARTIAL_STEP_BYTES = 2 * 1024 * 1024;

/** A body made of the parts as they are, without joining them into one more copy. */
function bodyOf(parts: readonly Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < parts.length) controller.enqueue(parts[i++]);
      else controller.close();
    },
  });
}

const byteCount = (parts: readonly Uint8Array[]) => parts.reduce((n, p) => n + p.byteLength, 0);

/** The start and full length of a `Content-Range` answer, or null when it is not one. */
export function contentRange(header: string | null): { start: number; total: number } | null {
  const m = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(header?.trim() ?? '');
  return m ? { start: Number(m[1]), total: m[2] === '*' ? 0 : Number(m[2]) } : null;
}

function available(): boolean {
  return typeof caches !== 'undefined';
}

function isQuota(error: unknown): boolean {
  return error instanceof DOMException ? error.name === 'QuotaExceededError' || error.code === 22 : /quota/i.test(String(error));
}

export class OfflineStore {
  constructor(private readonly backend: OfflineBackend = browserBackend) {}

  /**
   * Downloads `url` and stores it whole. The copy is written only once every byte has arrived:
   * a download cut short leaves its bytes aside (never passing for the whole), and the next
   * save of the same address asks only for the rest (a byte range) and joins them.
   */
  async save(url: string, onProgress: (received: number, total: number) => void = () => {}, signal?: AbortSignal): Promise<SaveResult> {
    if (this.backend === browserBackend && !available()) return { ok: false, reason: 'unavailable' };
    let cache: Cache;
    try {
      cache = await this.backend.open();
    } catch (e) {
      debugLog('offline: no cache', e);
      return { ok: false, reason: 'unavailable' };
    }
    const kept = await this.partial(cache, url);
    let response: Response;
    try {
      response = await this.backend.fetch(url, { from: kept?.byteLength, signal });
    } catch (e) {
      debugLog('offline: fetch failed', url, e);
      return { ok: false, reason: signal?.aborted ? 'cancelled' : 'network' };
    }
    const parts: Uint8Array[] = [];
    let received = 0;
    let total = Number(response.headers.get('content-length')) || 0;
    const range = kept && response.status === 206 ? contentRange(response.headers.get('content-range')) : null;
    if (kept && range && range.start === kept.byteLength) {
      parts.push(kept);
      received = kept.byteLength;
      total = range.total;
    } else if (!response.ok || response.status === 206 || !response.body) {
      // a range the server would not answer as asked: start again from the first byte
      await response.body?.cancel().catch(() => {});
      if (kept) {
        await this.dropPartial(url);
        return this.save(url, onProgress, signal);
      }
      return { ok: false, reason: 'network' };
    }
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    const reader = response.body!.getReader();
    let sinceKept = 0;
    onProgress(received, total);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        received += value.byteLength;
        sinceKept += value.byteLength;
        onProgress(received, total);
        if (sinceKept >= PARTIAL_STEP_BYTES) {
          sinceKept = 0;
          await this.keepPartial(cache, url, parts);
        }
      }
      if (total > 0 && received !== total) throw new Error(`short body: ${received} of ${total}`);
    } catch (e) {
      if (signal?.aborted) {
        await this.dropPartial(url);
        return { ok: false, reason: 'cancelled' };
      }
      debugLog('offline: cut short', url, e);
      if (isQuota(e)) return { ok: false, reason: 'quota' };
      try {
        if (received > 0) await this.keepPartial(cache, url, parts);
      } catch (kept) {
        debugLog('offline: cut part not kept', url, kept);
      }
      return { ok: false, reason: 'network' };
    }
    const headers = new Headers({ 'Content-Type': type, 'Content-Length': String(received) });
    try {
      await cache.put(url, new Response(bodyOf(parts), { status: 200, headers }));
      await this.dropPartial(url);
      return { ok: true, bytes: received };
    } catch (e) {
      debugLog('offline: not stored', url, e);
      // a part that made it in before the failure must not pass for the whole
      await this.remove(url);
      return { ok: false, reason: isQuota(e) ? 'quota' : 'network' };
    }
  }

  /** The bytes kept of a download cut short, if any. */
  private async partial(cache: Cache, url: string): Promise<Uint8Array | null> {
    try {
      const kept = await cache.match(partialDownloadKey(url));
      const bytes = kept ? new Uint8Array(await kept.arrayBuffer()) : null;
      return bytes && bytes.byteLength > 0 ? bytes : null;
    } catch {
      return null;
    }
  }

  private async keepPartial(cache: Cache, url: string, parts: readonly Uint8Array[]): Promise<void> {
    await cache.put(partialDownloadKey(url), new Response(bodyOf(parts), { headers: { 'Content-Length': String(byteCount(parts)) } }));
  }

  /** Forgets the bytes of a download cut short (a cancelled one). */
  async dropPartial(url: string): Promise<void> {
    try {
      await (await this.backend.open()).delete(partialDownloadKey(url));
    } catch (e) {
      debugLog('offline: partial not dropped', url, e);
    }
  }

  async has(url: string): Promise<boolean> {
    try {
      return (await (await this.backend.open()).match(url)) !== undefined;
    } catch {
      return false;
    }
  }

  async remove(url: string): Promise<void> {
    try {
      await (await this.backend.open()).delete(url);
    } catch (e) {
      debugLog('offline: delete failed', url, e);
    }
  }

  /**
   * Keeps a small answer (an episode's map) where the offline worker looks when the network is
   * gone, when it comes whole; false otherwise.
   */
  async keepCopy(url: string): Promise<boolean> {
    try {
      const response = await this.backend.fetch(url);
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => {});
        return false;
      }
      const body = await response.blob();
      await (await this.backend.open()).put(offlineAnswerKey(new URL(url, baseUrl())), new Response(body, { headers: { 'Content-Type': response.headers.get('content-type') ?? 'application/json' } }));
      return true;
    } catch (e) {
      debugLog('offline: copy not kept', url, e);
      return false;
    }
  }

  async forgetCopy(url: string): Promise<void> {
    try {
      await (await this.backend.open()).delete(offlineAnswerKey(new URL(url, baseUrl())));
    } catch (e) {
      debugLog('offline: copy not forgotten', url, e);
    }
  }

  /** Marks an album as kept and stores these answers of it (its track list pages). */
  async keepAlbum(albumId: string, answers: readonly string[]): Promise<SaveResult> {
    try {
      const cache = await this.backend.open();
      await cache.put(keptAlbumMarker(albumId), new Response('1'));
      let bytes = 0;
      for (const address of answers) {
        const response = await this.backend.fetch(address);
        if (!response.ok) continue;
        const body = await response.blob();
        bytes += body.size;
        await cache.put(offlineAnswerKey(new URL(address, baseUrl())), new Response(body, { headers: { 'Content-Type': response.headers.get('content-type') ?? 'application/json' } }));
      }
      return { ok: true, bytes };
    } catch (e) {
      debugLog('offline: album not kept', albumId, e);
      return { ok: false, reason: isQuota(e) ? 'quota' : 'network' };
    }
  }

  /** Forgets an album's kept answers (its track lists, and `answers`) once none of its episodes is downloaded any more. */
  async forgetAlbum(albumId: string, answers: readonly string[] = []): Promise<void> {
    try {
      const cache = await this.backend.open();
      await cache.delete(keptAlbumMarker(albumId));
      for (const address of answers) await cache.delete(offlineAnswerKey(new URL(address, baseUrl())));
      for (const request of await cache.keys()) {
        const url = new URL(request.url);
        if (url.pathname.endsWith('/albums/browse') && url.searchParams.get('album_id') === albumId) await cache.delete(request);
      }
    } catch (e) {
      debugLog('offline: album not forgotten', albumId, e);
    }
  }

}

function baseUrl(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : location.href;
}

/** How much the site may still store, in bytes; null when the browser does not say. */
export async function storageLeft(): Promise<number | null> {
  try {
    const { usage, quota } = await navigator.storage.estimate();
    return typeof quota === 'number' && typeof usage === 'number' ? Math.max(0, quota - usage) : null;
  } catch {
    return null;
  }
}

/** Asks that downloads survive storage pressure; the answer is the browser's. */
export async function askPersistentStorage(): Promise<boolean> {
  try {
    if (!navigator.storage?.persist) return false;
    if (await navigator.storage.persisted()) return true;
    return await navigator.storage.persist();
  } catch {
    return false;
  }
}
