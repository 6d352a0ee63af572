import { useTRBasePageState } from '../../common/base/TRBasePageState';
import { TextStyles } from '../../common/res/TextStyles';
import { BaseDialog } from '../../common/views/BaseDialog';
import { showDialog } from '../../common/views/DialogHost';
import { LoadImage } from '../../common/views/LoadImage';
import { MyAppBar } from '../../common/views/MyAppBar';
import type { HistoryEntry } from '../ListenHistory';
import { timeText } from '../../common/utils/timeText';
import { resumeThroughAlbum, useListenHistory } from './libraryPlay';
import styles from './Library.module.css';

function confirmClear(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <BaseDialog
      dialogTitle="清空播放历史"
      confirmText="确定"
      cancelText="取消"
      dialogContent={<div style={{ ...TextStyles.text, color: 'inherit', padding: '8px 16px', textAlign: 'center' }}>确定清空全部播放历史吗？</div>}
      onConfirm={() => close(true)}
      onCancel={() => close(false)}
    />
  ));
}

/** Where the listener stands in an episode: to the end, or how far in. */
export function progressText(entry: HistoryEntry): string {
  if (entry.finished) return '已听完';
  return entry.durationMs > 0 ? `已听 ${timeText(entry.positionMs, 1000)} / ${timeText(entry.durationMs, 1000)}` : `已听 ${timeText(entry.positionMs, 1000)}`;
}

/** Recently played episodes, newest first; a tap goes on where the listener left off. */
export function PlayHistoryPage() {
  useTRBasePageState('PlayHistoryPage');
  const history = useListenHistory();
  const entries = history.list();
  const clear = async () => {
    if ((await confirmClear()) === true) history.clear();
  };
  return (
    <div className={styles.page}>
      <MyAppBar
        title="播放历史"
        actions={
          <button type="button" className={styles.textButton} disabled={entries.length === 0} onClick={() => void clear()}>
            清空
          </button>
        }
      />
      <div className={styles.scroll}>
        {entries.length === 0 ? (
          <div className={styles.empty}>暂无播放历史</div>
        ) : (
          <div className={styles.list}>
            {entries.map((entry) => (
              <div
                key={entry.trackId}
                role="button"
                tabIndex={0}
                aria-label={entry.title}
                className={styles.row}
                onClick={() => void resumeThroughAlbum(entry)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    void resumeThroughAlbum(entry);
                  }
                }}
              >
                <LoadImage imageName={entry.coverUrl} width={56} height={56} className={styles.cover} />
                <div className={styles.rowTexts}>
                  <span className={styles.rowTitle}>{entry.title}</span>
                  <span className={styles.rowSub}>{entry.albumTitle || history.albumTitle(entry.albumId)}</span>
                  <span className={styles.rowInfo}>{progressText(entry)}</span>
                </div>
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
