import { TRACK_PAGE_SIZE } from '../../platform/offlineKeys';
import { XMLYQuery } from '../../platform_bridge/XMLYPlugin';
import type { XMLYTracks } from '../../platform_bridge/models/XMLYTracks';

/** An album is looked through this many pages at most for an episode. */
const MAX_PAGES = 100;

export interface NextEpisode {
  /** its place in the album's list, from 0 */
  index: number;
  track: XMLYTracks;
}

/** One page of the album's episodes in album order; null when it cannot be had now. */
async function albumPage(albumId: number, page: number): Promise<XMLYTracks[] | null> {
  const result = await XMLYQuery.getTracks(albumId, page);
  return result.ok ? (result.value?.tracks ?? []) : null;
}

/**
 * The episode after the one whose audio is `playUrl` in its album: null when the album ends with
 * it, undefined when that cannot be told now (no connection, or the album no longer holds it).
 */
export async function nextInAlbum(albumId: number, playUrl: string): Promise<NextEpisode | null | undefined> {
  if (!Number.isInteger(albumId) || albumId <= 0 || !playUrl) return undefined;
  for (let page = 1; page <= MAX_PAGES; page++) {
    const tracks = await albumPage(albumId, page);
    if (!tracks) return undefined;
    const at = tracks.findIndex((t) => t.play_url_64 === playUrl);
    if (at >= 0) {
      const index = (page - 1) * TRACK_PAGE_SIZE + at + 1;
      if (at + 1 < tracks.length) return { index, track: tracks[at + 1] };
      if (tracks.length < TRACK_PAGE_SIZE) return null;
      const following = await albumPage(albumId, page + 1);
      if (!following) return undefined;
      return following.length > 0 ? { index, track: following[0] } : null;
    }
    if (tracks.length < TRACK_PAGE_SIZE) return undefined;
  }
  return undefined;
}
