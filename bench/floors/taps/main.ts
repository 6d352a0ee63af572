// The library's own stores, as the app's pages change them, for a benchmark that taps in several
// tabs at once. `?local` keeps them to localStorage (under a Web Lock where the store takes one),
// as before the library.
import { applyCollectChange, COLLECT_KEY, parseFor, toJson, XMLYCollectUtils } from '../../../app/src/local/XMLYCollectUtils';
import { SharepUtil } from '../../../app/src/common/util/SharepUtil';
import { XMLYSleepTrack } from '../../../app/src/platform_bridge/models/XMLYSleepTrack';
import { mergeQueue, QUEUE_KEY, type EpisodeInfo } from '../../../app/src/local/EpisodeDownloads';
import { openPreferences, WEB_STORAGE_PREFIX } from '../../../app/src/platform/preferences';
import { heldValue, openLibrary } from '../../../app/src/platform/libraryStore';
import { safeLocalStorage, SavedPositions } from '../../../app/src/native/xmly/positions';
import { emptyRecord, SYNC_STATE_KEY, updateRecord, type SyncRecord } from '../../../app/src/local/sync/syncRecord';
import type { SyncChange } from '../../../app/src/local/sync/syncMerge';

const local = new URLSearchParams(location.search).has('local');
if (local) Object.defineProperty(window, 'indexedDB', { value: undefined });

const PHONE = '13900001111';
const favourites = XMLYCollectUtils.getInstance();
// the player's store of places, on the browser's storage as the player keeps it
const positions = new SavedPositions(safeLocalStorage(), openLibrary);

/**
 * One tap of the heart on episode `id`: the favourites store's own change, resolved once stored.
 * Kept to localStorage, a tap another tab overwrites never shows in the stored form, so there the
 * same change and rule go through the update the store makes, resolved when it is.
 */
async function tapHeart(id: string): Promise<void> {
  if (local) {
    const track = new XMLYSleepTrack({ album_id: '7', track_id: id, custom_title: `第${id}集`, custom_cover_url: '' });
    await SharepUtil.updateObjectList(COLLECT_KEY, (stored) => applyCollectChange(stored.map(parseFor), { kind: 'add', track }).map(toJson));
    return;
  }
  favourites.addTrackColletById('7', id, `第${id}集`, '');
  // each favourite is stored as a text of its own
  await mirrorHolds(WEB_STORAGE_PREFIX + COLLECT_KEY, (text) => (JSON.parse(text) as string[]).some((t) => (JSON.parse(t) as { track_id: string }).track_id === id));
}

/** Resolves once the stored form under `key` (the mirror every store writes after its change) `holds` the tap. */
function mirrorHolds(key: string, holds: (text: string) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      const text = localStorage.getItem(key);
      if (text && holds(text)) resolve();
      else setTimeout(look, 5);
    };
    look();
  });
}

/** One episode put on the download queue, through the same change and merge rule as the downloads page. */
async function enqueue(id: string): Promise<void> {
  const episode: EpisodeInfo = { playUrl: `/platform/audio/track/${id}`, title: id, albumId: '7', albumTitle: '', coverUrl: '', durationMs: 1000, index: 0 };
  const store = await openPreferences();
  await store.update(QUEUE_KEY, (text) => JSON.stringify(mergeQueue(text ? (JSON.parse(text) as EpisodeInfo[]) : [], { kind: 'enqueue', episodes: [episode] })));
}

/** The player leaving episode `id` at a place (a pause, the page hidden), resolved once stored. */
async function savePosition(id: string): Promise<void> {
  positions.save(`t${id}`, 60 + (Number(id) % 500), 1200);
  const holds = (text: string | null | undefined) => !!text && `t${id}` in (JSON.parse(text) as object);
  // the mirror takes each change at once; the tap is kept once the library holds it
  const library = await openLibrary();
  if (!library) return mirrorHolds('native.xmly.positions', holds);
  while (!holds(await heldValue(library, 'native.xmly.positions'))) await new Promise((r) => setTimeout(r, 5));
}

const favouriteChange = (id: string): SyncChange => ({ id: `c${id}`, kind: 'favourite', key: id, at: 1000 + Number(id), removed: false, value: { albumId: '7', title: `第${id}集`, coverUrl: '' } });

/** A favourite the sync queues for the next visit, through the sync record's own change. */
async function queueChange(id: string): Promise<void> {
  await updateRecord(await openPreferences(), { kind: 'enqueue', phone: PHONE, change: favouriteChange(id) });
}

// As the sync kept its record before: the tab's copy, changed, then written whole.
let copy: SyncRecord | null = null;
async function queueChangeWhole(id: string): Promise<void> {
  const store = await openPreferences();
  copy ??= (JSON.parse(store.get(SYNC_STATE_KEY) ?? 'null') as SyncRecord | null) ?? emptyRecord(PHONE);
  copy.queue.push(favouriteChange(id));
  await store.set(SYNC_STATE_KEY, JSON.stringify(copy));
}

async function ready(): Promise<void> {
  await favourites.whenLoaded();
  await updateRecord(await openPreferences(), { kind: 'start', phone: PHONE, before: null });
}

Object.assign(window, { tapHeart, enqueue, savePosition, queueChange, queueChangeWhole, ready: ready() });
