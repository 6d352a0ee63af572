import { memo, useSyncExternalStore, type MouseEvent } from 'react';
import { LoadAssetImage } from '../../common/views/LoadImage';
import { Toast } from '../../common/views/Toast';
import { EpisodeDownloads, type EpisodeInfo } from '../EpisodeDownloads';
import { ListenHistory } from '../ListenHistory';
import { timeText } from '../../common/utils/timeText';
import styles from './EpisodeSide.module.css';

/** The track fields the row's end reads. */
export interface EpisodeRowData {
  track_title?: string | null;
  cover_url_middle?: string | null;
  cover_url_large?: string | null;
  duration?: number | null;
  play_url_64?: string | null;
  audio_map_url?: string | null;
  subordinated_album?: { id?: number; album_title?: string } | null;
}

export function episodeInfo(track: EpisodeRowData, index: number): EpisodeInfo {
  return {
    playUrl: track.play_url_64 ?? '',
    title: track.track_title ?? '',
    albumId: track.subordinated_album?.id !== undefined ? String(track.subordinated_album.id) : '',
    albumTitle: track.subordinated_album?.album_title ?? '',
    coverUrl: track.cover_url_large || track.cover_url_middle || '',
    durationMs: typeof track.duration === 'number' ? track.duration * 1000 : 0,
    index,
    ...(track.audio_map_url ? { mapUrl: track.audio_map_url } : {}),
  };
}

/** What the row shows, as one text: rows redraw only when their own marks change. */
function markOf(playUrl: string): string {
  const now = ListenHistory.getInstance().nowPlaying();
  const playing = !!now && now.playing && now.playUrl === playUrl;
  const entry = ListenHistory.getInstance().byPlayUrl(playUrl);
  const status = playing ? 'playing' : entry?.finished ? 'finished' : entry && entry.positionMs > 0 ? `left:${Math.max(0, entry.durationMs - entry.positionMs)}` : '';
  const d = EpisodeDownloads.getInstance().state(playUrl);
  const download = d.kind === 'loading' ? `loading:${d.total > 0 ? Math.floor((100 * d.received) / d.total) : 0}` : d.kind;
  return `${status}|${download}`;
}

function subscribe(listener: () => void): () => void {
  const a = ListenHistory.getInstance().onChange(listener);
  const b = EpisodeDownloads.getInstance().onChange(listener);
  return () => {
    a();
    b();
  };
}

/**
 * An episode row's end: its length, "播放中" or how much is left, and the download control (only
 * where `index` is the episode's place in its album, which a download keeps to play it offline).
 */
export const EpisodeSide = memo(function EpisodeSide({ track, index, downloadable = true }: { track: EpisodeRowData; index: number; downloadable?: boolean }) {
  const playUrl = track.play_url_64 ?? '';
  const mark = useSyncExternalStore(subscribe, () => markOf(playUrl));
  const [status, download] = mark.split('|');
  const durationMs = typeof track.duration === 'number' ? track.duration * 1000 : 0;

  let statusText = '';
  if (status === 'playing') statusText = '播放中';
  else if (status === 'finished') statusText = '已听完';
  else if (status.startsWith('left:')) statusText = `剩${timeText(Number(status.slice(5)), 1000)}`;

  const onDownload = (e: MouseEvent) => {
    e.stopPropagation();
    if (download === 'done') Toast.show('已下载');
    else if (download === 'none') EpisodeDownloads.getInstance().download([episodeInfo(track, index)]);
    // the ring of one waiting or on its way: the tap takes it back
    else void EpisodeDownloads.getInstance().cancel(playUrl);
  };

  let control;
  if (download === 'done') control = <LoadAssetImage imageName="icons/downloaded" width={22} height={22} />;
  else if (download === 'none') control = <LoadAssetImage imageName="icons/download" width={22} height={22} />;
  else {
    const percent = download.startsWith('loading:') ? Number(download.slice(8)) : 0;
    control = (
      <span className={styles.ring} style={{ ['--p' as string]: `${percent}%` }}>
        <span className={styles.ringText}>{download === 'queued' ? '等待' : `${percent}%`}</span>
      </span>
    );
  }
  const label = download === 'done' ? '已下载' : download === 'none' ? '下载' : '取消下载';

  return (
    <div className={styles.side}>
      {playUrl && downloadable ? (
        <button type="button" className={styles.download} aria-label={label} onClick={onDownload} onKeyDown={(e) => e.stopPropagation()}>
          {control}
        </button>
      ) : null}
      <span className={styles.duration}>{durationMs > 0 ? timeText(durationMs, 1000) : ''}</span>
      <span className={`${styles.status} ${status === 'playing' ? styles.playing : ''}`}>{statusText}</span>
    </div>
  );
});
