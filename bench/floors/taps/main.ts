// The library's own stores, as the app's pages change them, for a benchmark that taps in several
// tabs at once. `?local` keeps them to localStorage under a Web Lock, as before the library.
import { COLLECT_KEY, XMLYCollectUtils } from '../../../app/src/local/XMLYCollectUtils';
import { mergeQueue, QUEUE_KEY, type EpisodeInfo } from '../../../app/src/local/EpisodeDownloads';
import { openPreferences, WEB_STORAGE_PREFIX } from '../../../app/src/platform/preferences';

if (new URLSearchParams(location.search).has('local')) Object.defineProperty(window, 'indexedDB', { value: undefined });

const favourites = XMLYCollectUtils.getInstance();

/** One tap of the heart on episode `id`: the favourites store's own change, resolved once stored. */
async function tapHeart(id: string): Promise<void> {
  favourites.addTrackColletById('7', id, `第${id}集`, '');
  await storedMirrorHolds(`"${id}"`);
}

/** Resolves once the stored form (the mirror every store writes after its change) names `text`. */
function storedMirrorHolds(text: string): Promise<void> {
  return new Promise((resolve) => {
    const look = () => ((localStorage.getItem(WEB_STORAGE_PREFIX + COLLECT_KEY) ?? '').includes(text) ? resolve() : setTimeout(look, 5));
    look();
  });
}

/** One episode put on the download queue, through the same change and merge rule as the downloads page. */
async function enqueue(id: string): Promise<void> {
  const episode: EpisodeInfo = { playUrl: `/platform/audio/track/${id}`, title: id, albumId: '7', albumTitle: '', coverUrl: '', durationMs: 1000, index: 0 };
  const store = await openPreferences();
  await store.update(QUEUE_KEY, (text) => JSON.stringify(mergeQueue(text ? (JSON.parse(text) as EpisodeInfo[]) : [], { kind: 'enqueue', episodes: [episode] })));
}

Object.assign(window, { tapHeart, enqueue, ready: favourites.whenLoaded() });
