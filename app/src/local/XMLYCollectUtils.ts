import { readRecords, SharepUtil } from '../common/util/SharepUtil';
import { debugLog } from '../platform/debugLog';
import { createNotices } from '../platform/store';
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

/** One change a tab makes to the favourites. */
export type CollectChange =
  | { kind: 'add'; track: CollectTrack }
  | { kind: 'delete'; trackId: string }
  | { kind: 'restore'; track: CollectTrack; index: number };

/**
 * The favourites after `change`, applied to the list as it is stored now. Every tab writes its
 * changes this way, never its whole list, so favourites made or removed in another tab since
 * this one read the list are kept: an add that is there already adds nothing, a delete of one
 * that is gone deletes nothing, and no two favourites share a track id.
 */
export function applyCollectChange(list: readonly CollectTrack[], change: CollectChange): CollectTrack[] {
  const has = (trackId: string | undefined) => list.some((t) => t.track_id === trackId);
  switch (change.kind) {
    case 'add':
      return has(change.track.track_id) ? [...list] : [...list, change.track];
    case 'restore': {
      if (!change.track.track_id || has(change.track.track_id)) return [...list];
      const at = Math.max(0, Math.min(change.index, list.length));
      return [...list.slice(0, at), change.track, ...list.slice(at)];
    }
    case 'delete': {
      // when several match (an older list written before ids were unique), the last one
      const i = list.map((t) => t.track_id).lastIndexOf(change.trackId);
      return i < 0 ? [...list] : [...list.slice(0, i), ...list.slice(i + 1)];
    }
  }
}


/** The listener's favourite tracks, in the order they were added; no two share a track id. */
export class XMLYCollectUtils {
  private static instance: XMLYCollectUtils | null = null;
  /** the stored list as last read or written, with the changes not yet written on top */
  private list: CollectTrack[] = [];
  private stored: CollectTrack[] = [];
  /** changes not yet in storage: applied on top of whatever is read, so none is lost or doubled */
  private pending: CollectChange[] = [];
  private writing: Promise<void> = Promise.resolve();
  private readonly changes = createNotices();
  private readonly loading: Promise<void>;

  static getInstance(): XMLYCollectUtils {
    XMLYCollectUtils.instance ??= new XMLYCollectUtils();
    return XMLYCollectUtils.instance;
  }

  /** Forgets the instance, as at a fresh start; for tests. */
  static resetForTests(): void {
    XMLYCollectUtils.instance?.stopFollowing?.();
    XMLYCollectUtils.instance = null;
  }

  private stopFollowing: (() => void) | null = null;

  private constructor() {
    this.loading = this.load();
  }

  /** Resolves once the stored favourites have been read (or failed to be). */
  whenLoaded(): Promise<void> {
    return this.loading;
  }

  /** Calls `listener` whenever the favourites change, here or in another tab; returns the stop. */
  onChange(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private async load(): Promise<void> {
    await this.readStored();
    try {
      const stop = await SharepUtil.onOutsideChange(COLLECT_KEY, () => void this.readStored());
      if (XMLYCollectUtils.instance === this) this.stopFollowing = stop;
      else stop();
    } catch (e) {
      debugLog('collect: other tabs not followed', e instanceof Error ? e.message : String(e));
    }
  }

  private async readStored(): Promise<void> {
    try {
      this.stored = await SharepUtil.getObjList(COLLECT_KEY, parseFor);
    } catch (e) {
      // unreadable: what is in memory stays, and nothing overwrites the stored value
      debugLog('collect load failed:', e instanceof Error ? e.message : String(e));
      return;
    }
    this.redraw();
  }

  private redraw(): void {
    this.list = this.pending.reduce(applyCollectChange, this.stored);
    this.changes.notify();
  }

  isConenctTrackById(trackId: string): boolean {
    return this.list.some((t) => t.track_id === trackId);
  }

  addTrackColletById(albumId: string, trackId: string, title: string, coverUrl: string): void {
    debugLog(`collect  addTrackColletById:${trackId}`);
    if (this.isConenctTrackById(trackId)) return;
    this.change({ kind: 'add', track: new XMLYSleepTrack({ album_id: albumId, track_id: trackId, custom_title: title, custom_cover_url: coverUrl }) });
  }

  deleteTrackCollet(trackId: string): void {
    debugLog(`collect  deleteTrackCollet:${trackId}`);
    if (!this.isConenctTrackById(trackId)) return;
    this.change({ kind: 'delete', trackId });
  }

  /** Puts a removed favourite back where it stood (an undone removal), unless its track is there again. */
  restoreTrackCollet(track: CollectTrack, index: number): void {
    if (!track.track_id || this.isConenctTrackById(track.track_id)) return;
    this.change({ kind: 'restore', track: new XMLYSleepTrack({ ...track }), index });
  }

  /** A copy of the favourites, oldest first. */
  getList(): CollectTrack[] {
    return this.list.map((t) => new XMLYSleepTrack({ ...t }));
  }

  private change(change: CollectChange): void {
    this.pending.push(change);
    this.list = applyCollectChange(this.list, change);
    this.changes.notify();
    // written in order, each once the stored list has been read
    this.writing = this.writing.then(() => this.loading).then(() => this.write(change));
  }

  private async write(change: CollectChange): Promise<void> {
    try {
      const maps = await SharepUtil.updateObjectList(COLLECT_KEY, (stored) => applyCollectChange(readRecords(COLLECT_KEY, stored, parseFor), change).map(toJson));
      this.stored = readRecords(COLLECT_KEY, maps, parseFor);
      this.pending = this.pending.filter((c) => c !== change);
      this.redraw();
    } catch (e) {
      // not stored: the list in memory keeps the change
      debugLog('collect store failed:', e instanceof Error ? e.message : String(e));
    }
  }
}
