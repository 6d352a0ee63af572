/*
 * Lists the stored episodes by album, with the space they take and the storage left, and lets the
 * user play or delete them. The page redraws through two subscriptions, one to the downloads'
 * revision and one to the listening history, and on each render reads the records afresh.
 * `groupByAlbum` turns that flat list into sections, and each row gets its heard text worked out
 * by the page from the history entry with the same play URL. Deleting goes through `confirm`
 * first; the downloads singleton then changes and its notice brings the page up to date.
 */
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
import type { HistoryEntry } from '../ListenHistory';
import { resumeThroughAlbum, useListenHistory } from './libraryPlay';
import { timeText } from '../../common/utils/timeText';
import styles from './Library.module.css';

/**
 * The fallback covers an empty result from the renderer, so a size is shown even then.
 */
const sizeText = (bytes: number) => CacheUtils._renderSize(bytes) || '0.00B';

/**
 * The promise can also give undefined, which is neither button's answer, so callers compare with
 * `=== true` and delete on nothing else.
 */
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

/**
 * Kept at module level so its identity is the same on every render; `useSyncExternalStore` would
 * unsubscribe and subscribe again if it were given a new function each time.
 */
function subscribe(listener: () => void): () => void {
  return EpisodeDownloads.getInstance().onChange(listener);
}

/** What has been heard of an episode, in the row's words. */
function heardText(entry: HistoryEntry | undefined): string {
  // Finished is tested before the position, so an episode heard to its end never reads as merely
  // part-way. An entry whose position is 0 falls through to "未收听", the same as no entry.
  if (entry?.finished) return '已听完';
  if (entry && entry.positionMs > 0) return `已听 ${timeText(entry.positionMs, 1000)}`;
  return '未收听';
}

/**
 * One section of the page. `albumId` is empty for records that came without an album, and
 * `episodes` holds at least one record, because a group is created only when there is a record to
 * put in it.
 */
export interface AlbumGroup {
  albumId: string;
  albumTitle: string;
  episodes: DownloadRecord[];
}

/**
 * The downloads by album: the album downloaded into last comes first, and its episodes stand in
 * album order.
 */
export function groupByAlbum(records: readonly DownloadRecord[]): AlbumGroup[] {
  // A Map keeps its keys in insertion order, and setting an existing key doesn't move it. Albums
  // therefore come out in the order of their first record, so the input has to be newest first for
  // the latest album to lead.
  const groups = new Map<string, AlbumGroup>();
  for (const r of records) {
    // Records without an album id get a key of their own from the play URL; an empty shared key
    // would lump unrelated episodes into one section.
    const key = r.albumId || r.playUrl;
    // The album title is taken from the group's first record, which is its newest; later records
    // don't change it.
    const group = groups.get(key) ?? { albumId: r.albumId, albumTitle: r.albumTitle, episodes: [] };
    group.episodes.push(r);
    groups.set(key, group);
  }
  const list = [...groups.values()];
  // Sorting happens after the grouping, since the album order depends on the incoming order. It
  // works in place on arrays made here, so the caller's list stays as it was.
  for (const g of list) g.episodes.sort((a, b) => a.index - b.index);
  return list;
}

function DownloadRow({ record, heard }: { record: DownloadRecord; heard: string }) {
  // Plays by album and index rather than by the stored URL, so `index` must be the episode's place
  // in the whole album, not its place in this section.
  const play = () => resumeThroughAlbum({ albumId: record.albumId, index: record.index, title: record.title, coverUrl: record.coverUrl });
  const remove = async () => {
    // Removal is by play URL, the key under which the row also looks up its history.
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
        // Key events bubble up from the delete button, so only keys pressed on the row itself may
        // start playing. `preventDefault` keeps the space key from scrolling the page, as this is
        // a div and not a native button.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          void play();
        }
      }}
    >
      <LoadImage imageName={record.coverUrl} width={56} height={56} className={styles.cover} />
      <div className={styles.rowTexts}>
        <span className={styles.rowTitle}>{record.title}</span>
        <span className={styles.rowSub}>{[record.durationMs > 0 ? `时长 ${timeText(record.durationMs, 1000)}` : '', heard].filter(Boolean).join('  ')}</span>
        <span className={styles.rowInfo}>{sizeText(record.bytes)}</span>
      </div>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="删除"
        onClick={(e) => {
          // Without this the tap would bubble to the row and start the episode that is about to be
          // deleted.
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
  // The returned value isn't used; the subscription is there to redraw when `revision` changes,
  // and `records` and the total below are then read again.
  useSyncExternalStore(subscribe, () => downloads.revision);
  const history = useListenHistory();
  const records = downloads.list();
  // Null means the free space isn't known, and the summary then leaves that part out.
  const [left, setLeft] = useState<number | null>(null);
  // Asked again whenever the number of records changes, since a finished or deleted download
  // changes the space left. The `alive` check drops an answer that arrives after the page is gone.
  useEffect(() => {
    void storageLeft().then((bytes) => alive() && setLeft(bytes));
  }, [alive, records.length]);

  const removeAll = async () => {
    // The button is disabled on an empty list, so this dialog opens only when there is something
    // to delete.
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
          groupByAlbum(records).map((group) => (
            <section key={group.albumId || group.episodes[0].playUrl} aria-label={group.albumTitle || undefined}>
              <h2 className={styles.groupTitle}>{`${group.albumTitle}（${group.episodes.length}集）`}</h2>
              <div className={styles.list}>
                {group.episodes.map((record) => (
                  <DownloadRow key={record.playUrl} record={record} heard={heardText(history.byPlayUrl(record.playUrl))} />
                ))}
              </div>
            </section>
          ))
        )}
      </div>
    </div>
  );
}
