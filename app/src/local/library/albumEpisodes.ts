import { TRACK_PAGE_SIZE } from '../../platform/offlineKeys';
import { XMLYPlugin } from '../../platform_bridge/XMLYPlugin';
import type { XMLYTrackList } from '../../platform_bridge/models';
import type { EpisodeInfo } from '../EpisodeDownloads';
import { episodeInfo } from './EpisodeSide';

/**
 * Every episode of an album in album order, asked page after page (not only the pages a list has
 * shown), until a page comes back short; null when a page cannot be had.
 */
export async function albumEpisodes(albumId: number): Promise<EpisodeInfo[] | null> {
  const episodes: EpisodeInfo[] = [];
  for (let page = 1; ; page++) {
    const list = await new Promise<XMLYTrackList | 'empty' | null>((resolve) => {
      void XMLYPlugin.getTracks(albumId, page, resolve, () => resolve('empty'), () => resolve(null));
    });
    if (list === null) return null;
    if (list === 'empty') return episodes;
    for (const track of list.tracks) episodes.push(episodeInfo(track, episodes.length));
    const total = list.total_count ?? 0;
    if (list.tracks.length < TRACK_PAGE_SIZE || (total > 0 && episodes.length >= total)) return episodes;
  }
}
