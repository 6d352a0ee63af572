import { useSyncExternalStore } from 'react';
import { NavigatorUtils } from '../../common/routers/NavigatorUtils';
import { ListenHistory } from '../ListenHistory';

export interface EpisodeRef {
  /** the episode's id, when the library knows it */
  trackId?: string;
  albumId: string;
  /** its place in the album's list (from 0), for an episode known only by that */
  index?: number;
  title: string;
  coverUrl: string;
}

const idText = (id: string | undefined) => (id && /^\d+$/.test(id) && Number(id) > 0 ? id : null);

/**
 * The one way the library goes on with an episode: the full-screen player opens on it by its id
 * (or its place in the album), and the player plays it with its album around it, so 下一集, 上一集
 * and its end go on through the album; a downloaded one plays from the stored copy, also offline.
 * The player picks up the position it saved for the episode.
 */
export function resumeThroughAlbum(episode: EpisodeRef): Promise<unknown> {
  const trackId = idText(episode.trackId);
  const index = !trackId && episode.index !== undefined && Number.isInteger(episode.index) && episode.index >= 0 ? episode.index : 0;
  const enc = encodeURIComponent;
  return NavigatorUtils.push(
    `/fullScreenAudioPlayPage?album_id=${idText(episode.albumId) ?? '-1'}&track_id=${trackId ?? '-1'}` +
      `&playType=4&click_index=${index}&track_title=${enc(episode.title)}&image_url=${enc(episode.coverUrl)}`,
  );
}

/** Redraws the caller whenever the history changes; returns the history. */
export function useListenHistory(): ListenHistory {
  const history = ListenHistory.getInstance();
  useSyncExternalStore(
    (listener) => history.onChange(listener),
    () => history.revision,
  );
  return history;
}
