import { TRACK_PAGE_SIZE } from '../../platform/offlineKeys';
import { XMLYQuery } from '../../platform_bridge/XMLYPlugin';
import type { EpisodeInfo } from '../EpisodeDownloads';
import { episodeInfo } from './EpisodeSide';

/**
 * Every episode of an album in album order, asked page after page (not only the pages a list has
 * shown), until a page comes back short; null when a page cannot be had.
 */
export async function albumEpisodes(albumId: number): Promise<EpisodeInfo[] | null> {
  const episodes: EpisodeInfo[] = [];
  for (let page = 1; ; page++) {
    const result = await XMLYQuery.getTracks(albumId, page);
    if (!result.ok) return null;
    const list = result.value;
    if (list === null) return episodes;
    for (const track of list.tracks) episodes.push(episodeInfo(track, episodes.length));
    const total = list.total_count ?? 0;
    if (list.tracks.length < TRACK_PAGE_SIZE || (total > 0 && episodes.length >= total)) return episodes;
  }
}
