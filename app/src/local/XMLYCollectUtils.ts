import mitt from 'mitt';
import { SharepUtil } from '../common/util/SharepUtil';
import { debugLog } from '../platform/debugLog';
import { XMLYSleepTrack } from '../platform_bridge/models/XMLYSleepTrack';
import { PrefKeys } from '../common/util/PrefKeys';

export const COLLECT_KEY = PrefKeys.sleepTrackFavourites;

/** One favourite: a sleep track with the ids, title and cover of the episode. */
export type CollectTrack = XMLYSleepTrack;

/** Reads a stored favourite; a value of the wrong kind is an error, so a damaged list is not half-read. */
export function parseFor(map?: Record<string, unknown> | null): CollectTrack {
  return XMLYSleepTrack.parseFor(map ?? undefined);
}

/** The stored form: all seven keys in order, absent ones as null. */
export function toJson(track: CollectTrack): Record<string, unknown> {
  return track.toJson();
}

type Pending = { kind: 'add'; track: CollectTrack } | { kind: 'delete'; trackId: string };

/** The listener's favourite tracks, in the order they were added; no two share a track id. */
export class XMLYCollectUtils {
  private static instance: XMLYCollectUtils | null = null;
  private list: CollectTrack[] = [];
  private loaded = false;
  // Changes made before the stored list has been read; applied on top of it once it arrives,
  // so an early favourite neither overwrites the stored ones nor gets lost.
  private pending: Pending[] = [];
  private readonly loading: Promise<void>;
  private readonly changes = mitt<{ change: void }>();

  static getInstance(): XMLYCollectUtils {
    XMLYCollectUtils.instance ??= new XMLYCollectUtils();
    return XMLYCollectUtils.instance;
  }

  /** Forgets the instance, as at a fresh start; for tests. */
  static resetForTests(): void {
    XMLYCollectUtils.instance = null;
  }

  private constructor() {
    this.loading = this.load();
  }

  /** Resolves once the stored favourites have been read (or failed to be). */
  whenLoaded(): Promise<void> {
    return this.loading;
  }

  private async load(): Promise<void> {
    let stored: CollectTrack[] | null = null;
    try {
      stored = await SharepUtil.getObjList(COLLECT_KEY, parseFor);
    } catch (e) {
      debugLog('collect load failed:', e instanceof Error ? e.message : String(e));
    }
    this.loaded = true;
    if (stored && stored.length > 0) this.list = stored;
    else if (stored === null) return this.replayPending(false);
    else this.list = [];
    return this.replayPending(true);
  }

  private replayPending(readOk: boolean): void {
    const pending = this.pending;
    this.pending = [];
    if (!readOk) {
      // The stored list could not be read: keep what is in memory and do not overwrite it.
      return;
    }
    for (const op of pending) {
      if (op.kind === 'add') this.appendUnique(op.track);
      else this.removeLast(op.trackId);
    }
    if (pending.length > 0) this.store();
  }

  isConenctTrackById(trackId: string): boolean {
    return this.list.some((t) => t.track_id === trackId);
  }

  addTrackColletById(albumId: string, trackId: string, title: string, coverUrl: string): void {
    debugLog(`collect  addTrackColletById:${trackId}`);
    if (this.isConenctTrackById(trackId)) return;
    const track = new XMLYSleepTrack({ album_id: albumId, track_id: trackId, custom_title: title, custom_cover_url: coverUrl });
    this.list.push(track);
    if (!this.loaded) this.pending.push({ kind: 'add', track });
    else this.store();
  }

  deleteTrackCollet(trackId: string): void {
    debugLog(`collect  deleteTrackCollet:${trackId}`);
    if (!this.removeLast(trackId)) return;
    if (!this.loaded) this.pending.push({ kind: 'delete', trackId });
    else this.store();
  }

  /** Puts a removed favourite back where it stood (an undone removal), unless its track is there again. */
  restoreTrackCollet(track: CollectTrack, index: number): void {
    if (!track.track_id || this.isConenctTrackById(track.track_id)) return;
    const copy = new XMLYSleepTrack({ ...track });
    this.list.splice(Math.max(0, Math.min(index, this.list.length)), 0, copy);
    if (!this.loaded) this.pending.push({ kind: 'add', track: copy });
    else this.store();
  }

  /** A copy of the favourites, oldest first. */
  getList(): CollectTrack[] {
    return this.list.map((t) => new XMLYSleepTrack({ ...t }));
  }

  private appendUnique(track: CollectTrack): void {
    if (!this.list.some((t) => t.track_id === track.track_id)) this.list.push(track);
  }

  private removeLast(trackId: string): boolean {
    for (let i = this.list.length - 1; i >= 0; i--) {
      if (this.list[i].track_id === trackId) {
        this.list.splice(i, 1);
        return true;
      }
    }
    return false;
  }

  /** Calls `listener` after every change of the list (the stored list read in included); returns the function that stops it. */
  onChange(listener: () => void): () => void {
    this.changes.on('change', listener);
    return () => this.changes.off('change', listener);
  }

  private store(): void {
    this.changes.emit('change');
    void SharepUtil.putObjectList(COLLECT_KEY, this.list.map(toJson)).catch((e: unknown) => {
      debugLog('collect store failed:', e instanceof Error ? e.message : String(e));
    });
  }
}
