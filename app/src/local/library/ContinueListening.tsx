import { useEffect, useState } from 'react';
import { LoadImage, LoadAssetImage } from '../../common/views/LoadImage';
import type { HistoryEntry } from '../ListenHistory';
import { timeText } from '../../common/utils/timeText';
import { resumeThroughAlbum, useListenHistory } from './libraryPlay';
import { nextInAlbum, type NextEpisode } from './nextInAlbum';
import styles from './Library.module.css';

/**
 * After an episode heard to the end, what comes next in its album: the next episode, null when the
 * album is done, undefined while that is not known.
 */
function useNextAfter(entry: HistoryEntry | null): NextEpisode | null | undefined {
  const [found, setFound] = useState<{ key: string; next: NextEpisode | null | undefined } | null>(null);
  const key = entry?.finished ? `${entry.albumId}|${entry.playUrl}` : '';
  useEffect(() => {
    if (!key || !entry) return;
    let cancelled = false;
    void nextInAlbum(Number(entry.albumId), entry.playUrl).then((next) => {
      if (!cancelled) setFound({ key, next });
    });
    return () => {
      cancelled = true;
    };
    // the lookup follows the episode, not every redraw of its entry
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return found?.key === key ? found.next : undefined;
}

/**
 * The last episode played, how far in, and a button that goes on from there; once it was heard to
 * the end, the album's next episode instead, or "已听完" when the album is done. Nothing before the
 * first play.
 */
export function ContinueListening() {
  const history = useListenHistory();
  const entry = history.latest();
  const next = useNextAfter(entry);
  if (!entry) return null;
  const albumTitle = entry.albumTitle || history.albumTitle(entry.albumId);
  const goesOn = !entry.finished || next;
  const shown = entry.finished && next
    ? { title: next.track.track_title ?? '', cover: next.track.cover_url_large || next.track.cover_url_middle || entry.coverUrl, fraction: 0, info: '下一集' }
    : {
        title: entry.title,
        cover: entry.coverUrl,
        fraction: entry.finished ? 1 : entry.durationMs > 0 ? Math.min(1, entry.positionMs / entry.durationMs) : 0,
        info: entry.finished ? '已听完' : `已听 ${timeText(entry.positionMs, 1000)} / ${timeText(entry.durationMs, 1000)}`,
      };
  const resume = () => {
    if (!entry.finished) void resumeThroughAlbum(entry);
    else if (next) void resumeThroughAlbum({ albumId: entry.albumId, index: next.index, title: shown.title, coverUrl: shown.cover });
  };
  return (
    <section className={styles.continueCard} aria-label="继续收听">
      <div className={styles.continueHeading}>继续收听</div>
      <div className={styles.continueBody}>
        <LoadImage imageName={shown.cover} width={56} height={56} className={styles.cover} />
        <div className={styles.continueTexts}>
          <span className={styles.rowTitle}>{shown.title}</span>
          {albumTitle ? <span className={styles.rowSub}>{albumTitle}</span> : null}
          <div className={styles.progressTrack} aria-hidden="true">
            <div className={styles.progressFill} style={{ width: `${(shown.fraction * 100).toFixed(1)}%` }} />
          </div>
          <span className={styles.rowInfo}>{shown.info}</span>
        </div>
        {/* kept in its place when there is nothing to go on with, so the card does not shift */}
        <button
          type="button"
          className={`${styles.playButton} ${goesOn ? '' : styles.hiddenButton}`}
          aria-label={entry.finished ? '播放下一集' : '继续播放'}
          aria-hidden={!goesOn}
          tabIndex={goesOn ? 0 : -1}
          onClick={resume}
        >
          <LoadAssetImage imageName="icons/play" width={24} height={24} />
        </button>
      </div>
    </section>
  );
}
