import { LoadImage, LoadAssetImage } from '../../common/views/LoadImage';
import { timeText } from '../../common/utils/timeText';
import { resumeEpisode, useListenHistory } from './libraryPlay';
import styles from './Library.module.css';

/** The last episode played, how far in, and a button that goes on from there; nothing before the first play. */
export function ContinueListening() {
  const history = useListenHistory();
  const entry = history.latest();
  if (!entry) return null;
  const fraction = entry.durationMs > 0 ? Math.min(1, entry.positionMs / entry.durationMs) : 0;
  const albumTitle = entry.albumTitle || history.albumTitle(entry.albumId);
  const resume = () => void resumeEpisode(entry);
  return (
    <section className={styles.continueCard} aria-label="继续收听">
      <div className={styles.continueHeading}>继续收听</div>
      <div className={styles.continueBody}>
        <LoadImage imageName={entry.coverUrl} width={56} height={56} className={styles.cover} />
        <div className={styles.continueTexts}>
          <span className={styles.rowTitle}>{entry.title}</span>
          {albumTitle ? <span className={styles.rowSub}>{albumTitle}</span> : null}
          <div className={styles.progressTrack} aria-hidden="true">
            <div className={styles.progressFill} style={{ width: `${(fraction * 100).toFixed(1)}%` }} />
          </div>
          <span className={styles.rowInfo}>{`已听 ${timeText(entry.positionMs, 1000)} / ${timeText(entry.durationMs, 1000)}`}</span>
        </div>
        <button type="button" className={styles.playButton} aria-label="继续播放" onClick={resume}>
          <LoadAssetImage imageName="icons/play" width={24} height={24} />
        </button>
      </div>
    </section>
  );
}
