import { SharepUtil } from '../common/util/SharepUtil';
import { debugLog } from '../platform/debugLog';

export const COLLECT_KEY = 'Save_XMLYSleepTrackUserCollect';

/** One favourite, in the fields of a sleep track; absent fields are undefined. */
export interface CollectTrack {
  track_id?: string;
  album_id?: string;
  custom_title?: string;
  bg_video_play_url?: string;
  pad_bg_video_play_url?: string;
  custom_cover_url?: string;
  play_count?: string;
}

const JSON_KEYS = ['track_id', 'album_id', 'custom_title', 'bg_video_play_url', 'pad_bg_video_play_url', 'custom_cover_url', 'play_count'] as const;

function asText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function textOrAbsent(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${key}: expected text, got ${typeof value}`);
  return value;
}

/** Reads a stored favourite; kinds other than expected are an error, so a damaged list is not half-read. */
export function parseFor(map?: Record<string, unknown> | null): CollectTrack {
  if (!map || Object.keys(map).length === 0) return {};
  return {
    track_id: asText(map.track_id),
    album_id: textOrAbsent(map, 'album_id'),
    custom_title: textOrAbsent(map, 'custom_title'),
    bg_video_play_url: textOrAbsent(map, 'bg_video_play_url'),
    pad_bg_video_play_url: textOrAbsent(map, 'pad_bg_video_play_url'),
    custom_cover_url: asText(map.custom_cover_url),
    play_count: asText(map.play_count),
  };
}

/** The stored form: all seven keys in order, absent ones as null. */
export function toJson(track: CollectTrack): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const key of JSON_KEYS) out[key] = track[key] ?? null;
  return out;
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
    const track: CollectTrack = { album_id: albumId, track_id: trackId, custom_title: title, custom_cover_url: coverUrl };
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

  /** A copy of the favourites, oldest first. */
  getList(): CollectTrack[] {
    return this.list.map((t) => ({ ...t }));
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

  private store(): void {
    void SharepUtil.putObjectList(COLLECT_KEY, this.list.map(toJson)).catch((e: unknown) => {
      debugLog('collect store failed:', e instanceof Error ? e.message : String(e));
    });
  }
}
