/// <reference lib="webworker" />
// Talewisp's offline side: the app shell and its bundles (the precache list the build writes in),
// and the episodes the listener downloaded. Service answers are never stored here, except the
// album track lists of albums with downloads, so those albums still open without a connection.
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import { DOWNLOADS_CACHE, keptAlbumMarker, offlineAnswerKey } from './platform/offlineKeys';
import { answerFromStored } from './platform/storedRange';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

setCacheNameDetails({ prefix: 'talewisp', precache: 'shell', runtime: 'runtime' });

// A navigation waits this long for the network before the stored shell is shown, so a flaky
// connection does not leave the listener on a blank screen.
const NAVIGATION_TIMEOUT_S = 4;

const OFFLINE_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Talewisp</title><p style="font:16px sans-serif;text-align:center;margin-top:40vh">网络不可用，请检查网络后重试</p>';

// Pages the services serve themselves (the in-app web pages, articles, share pages) are never
// answered with the app shell.
const SERVICE_PREFIXES = ['/api/', '/uc/', '/news/', '/content/', '/web/', '/platform/', '/collect/'];

// Network first for the shell, so a new build is picked up at once when online; offline, the
// precached shell, which always matches the precached bundles. Nothing is stored on the way.
const shellFromNetwork = new NetworkOnly({ networkTimeoutSeconds: NAVIGATION_TIMEOUT_S });
registerRoute(
  new NavigationRoute(async (options) => {
    try {
      return await shellFromNetwork.handle(options);
    } catch {
      const shell = await matchPrecache('/index.html');
      return shell ?? new Response(OFFLINE_PAGE, { status: 503, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
    }
  }, { denylist: SERVICE_PREFIXES.map((prefix) => new RegExp(`^${prefix}`)) }),
);

precacheAndRoute(self.__WB_MANIFEST, { cleanURLs: false });
cleanupOutdatedCaches();

// Downloaded episodes: byte ranges cut from the stored copy, so seeking works offline too.
const network = new NetworkOnly();
// the catalogue's generated audio, and the files of the listener's own books
const AUDIO_PREFIXES = ['/platform/audio/', '/platform/library/audio/'];

registerRoute(
  ({ url, request }) => url.origin === self.location.origin && AUDIO_PREFIXES.some((p) => url.pathname.startsWith(p)) && request.method === 'GET',
  async (options) => {
    const stored = await (await caches.open(DOWNLOADS_CACHE)).match(options.request, { ignoreVary: true });
    return stored ? answerFromStored(options.request, stored) : network.handle(options);
  },
);

// Other platform answers: always the network. Kept copies exist only for albums with downloads
// (their track lists and covers) and for downloaded episodes (their maps); they answer when the network is gone, and a track list that
// passes by refreshes its kept copy.
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && url.pathname.startsWith('/platform/') && request.method === 'GET',
  async ({ request, event }) => {
    const url = new URL(request.url);
    const key = offlineAnswerKey(url);
    try {
      const response = await fetch(request);
      const albumId = url.pathname === '/platform/albums/browse' ? url.searchParams.get('album_id') : null;
      if (albumId && response.ok) (event as ExtendableEvent).waitUntil(refreshKept(albumId, key, response.clone()));
      return response;
    } catch (error) {
      const kept = await (await caches.open(DOWNLOADS_CACHE)).match(key);
      if (kept) return kept;
      throw error;
    }
  },
);

async function refreshKept(albumId: string, key: string, response: Response): Promise<void> {
  try {
    const cache = await caches.open(DOWNLOADS_CACHE);
    if (!(await cache.match(keptAlbumMarker(albumId)))) return;
    await cache.put(key, response);
    // the album's last download may have been deleted while the answer was being stored: its
    // kept lists went then, and this one must not stay behind on its own
    if (!(await cache.match(keptAlbumMarker(albumId)))) await cache.delete(key);
  } catch {
    // the kept copy stays as it was
  }
}

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

void self.skipWaiting();
clientsClaim();
