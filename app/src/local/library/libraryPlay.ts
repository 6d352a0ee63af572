import { useSyncExternalStore } from 'react';
import { NavigatorUtils } from '../../common/routers/NavigatorUtils';
import { EpisodeDownloads } from '../EpisodeDownloads';
import { ListenHistory } from '../ListenHistory';
import { playDownloaded } from './playDownloaded';

export interface EpisodeRef {
  trackId: string;
  albumId: string;
  title: string;
  coverUrl: string;
}

/**
 * Opens the full-screen player on one episode by its id, the way a sleep card does; the player
 * itself picks up the position it saved for that episode.
 */
export function openEpisode(episode: EpisodeRef): Promise<unknown> {
  const albumId = episode.albumId && episode.albumId !== '' ? episode.albumId : '-1';
  return NavigatorUtils.push(
    `/fullScreenAudioPlayPage?album_id=${encodeURIComponent(albumId)}&track_id=${encodeURIComponent(episode.trackId)}` +
      `&playType=4&click_index=0&track_title=${encodeURIComponent(episode.title)}&image_url=${encodeURIComponent(episode.coverUrl)}`,
  );
}

/**
 * Goes on with an episode of the history: through its album's list when it is downloaded (so it
 * plays without a connection too), otherwise by its id.
 */
export async function resumeEpisode(episode: EpisodeRef & { playUrl: string }): Promise<void> {
  const record = EpisodeDownloads.getInstance().list().find((r) => r.playUrl === episode.playUrl);
  if (record && (await playDownloaded(record))) return;
  await openEpisode(episode);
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
