import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTRBasePageState } from '../../common/base/TRBasePageState';
import { TextStyles } from '../../common/res/TextStyles';
import { CacheUtils } from '../../common/setting/CacheUtils';
import { BaseDialog } from '../../common/views/BaseDialog';
import { showDialog } from '../../common/views/DialogHost';
import { LoadAssetImage, LoadImage } from '../../common/views/LoadImage';
import { MyAppBar } from '../../common/views/MyAppBar';
import { useAlive } from '../../platform/useAlive';
import { storageLeft } from '../../platform/offlineStore';
import { EpisodeDownloads, type DownloadRecord } from '../EpisodeDownloads';
import { resumeThroughAlbum } from './libraryPlay';
import styles from './Library.module.css';

const sizeText = (bytes: number) => CacheUtils._renderSize(bytes) || '0.00B';

function confirm(title: string, text: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <BaseDialog
      dialogTitle={title}
      confirmText="确定"
      cancelText="取消"
      dialogContent={<div style={{ ...TextStyles.text, color: 'inherit', padding: '8px 16px', textAlign: 'center' }}>{text}</div>}
      onConfirm={() => close(true)}
      onCancel={() => close(false)}
    />
  ));
}

function subscribe(listener: () => void): () => void {
  return EpisodeDownloads.getInstance().onChange(listener);
}

function DownloadRow({ record }: { record: DownloadRecord }) {
  const play = () => resumeThroughAlbum({ albumId: record.albumId, index: record.index, title: record.title, coverUrl: record.coverUrl });
  const remove = async () => {
    if ((await confirm('删除下载', `确定删除“${record.title}”吗？`)) === true) await EpisodeDownloads.getInstance().remove(record.playUrl);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={record.title}
      className={styles.row}
      onClick={() => void play()}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          void play();
        }
      }}
    >
      <LoadImage imageName={record.coverUrl} width={56} height={56} className={styles.cover} />
      <div className={styles.rowTexts}>
        <span className={styles.rowTitle}>{record.title}</span>
        <span className={styles.rowSub}>{record.albumTitle}</span>
        <span className={styles.rowInfo}>{sizeText(record.bytes)}</span>
      </div>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="删除"
        onClick={(e) => {
          e.stopPropagation();
          void remove();
        }}
        onKeyDown={(e) => e.stopPropagation()}
      >
        <LoadAssetImage imageName="icons/delete" width={22} height={22} />
      </button>
    </div>
  );
}

/** The downloaded episodes with their sizes, the total and the storage left; delete one or all. */
export function DownloadsPage() {
  useTRBasePageState('DownloadsPage');
  const alive = useAlive();
  const downloads = EpisodeDownloads.getInstance();
  useSyncExternalStore(subscribe, () => downloads.revision);
  const records = downloads.list();
  const [left, setLeft] = useState<number | null>(null);
  useEffect(() => {
    void storageLeft().then((bytes) => alive() && setLeft(bytes));
  }, [alive, records.length]);

  const removeAll = async () => {
    if ((await confirm('全部删除', '确定删除全部下载吗？')) === true) await downloads.removeAll();
  };

  return (
    <div className={styles.page}>
      <MyAppBar
        title="我的下载"
        actions={
          <button type="button" className={styles.textButton} disabled={records.length === 0} onClick={() => void removeAll()}>
            全部删除
          </button>
        }
      />
      <div className={styles.scroll}>
        <div className={styles.summary}>
          {`共${records.length}集，已用 ${sizeText(downloads.totalBytes())}`}
          {left !== null ? `，剩余空间 ${sizeText(left)}` : ''}
        </div>
        {records.length === 0 ? (
          <div className={styles.empty}>暂无下载</div>
        ) : (
          <div className={styles.list}>
            {records.map((record) => (
              <DownloadRow key={record.playUrl} record={record} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
