import { useState, useSyncExternalStore } from 'react';
import { Toast } from '../../common/views/Toast';
import { useAlive } from '../../platform/useAlive';
import { EpisodeDownloads } from '../EpisodeDownloads';
import { albumEpisodes } from './albumEpisodes';
import { episodeInfo, type EpisodeRowData } from './EpisodeSide';
import styles from './EpisodeSide.module.css';

function subscribe(listener: () => void): () => void {
  return EpisodeDownloads.getInstance().onChange(listener);
}

/**
 * "下载全部" over an album's catalogue: every episode of the album (all its pages, not only the
 * rows shown so far) that is not stored or on its way yet. `total` is the album's episode count.
 */
export function DownloadAllBar({ tracks, total }: { tracks: readonly { track: EpisodeRowData; index: number }[]; total?: number }) {
  const downloads = EpisodeDownloads.getInstance();
  const alive = useAlive();
  const [asking, setAsking] = useState(false);
  const count = Math.max(total ?? 0, tracks.length);
  const missingShown = useSyncExternalStore(subscribe, () => tracks.filter((t) => t.track.play_url_64 && downloads.state(t.track.play_url_64).kind === 'none').length);
  // rows not loaded yet may still be missing
  const nothingLeft = missingShown === 0 && tracks.length >= count;

  const downloadAll = async () => {
    const albumId = tracks.find((t) => t.track.subordinated_album?.id)?.track.subordinated_album?.id;
    setAsking(true);
    const episodes = albumId ? await albumEpisodes(albumId) : tracks.map((t) => episodeInfo(t.track, t.index));
    if (!alive()) return;
    setAsking(false);
    if (!episodes) {
      Toast.show('下载失败，请检查网络');
      return;
    }
    const queued = episodes.filter((ep) => ep.playUrl && downloads.state(ep.playUrl).kind === 'none').length;
    downloads.download(episodes);
    Toast.show(queued > 0 ? `已加入下载：${queued}集` : '已全部下载');
  };

  return (
    <div className={styles.allBar}>
      <span className={styles.allCount}>{`共${count}集`}</span>
      <button type="button" className={styles.allButton} disabled={nothingLeft || asking} onClick={() => void downloadAll()}>
        下载全部
      </button>
    </div>
  );
}
