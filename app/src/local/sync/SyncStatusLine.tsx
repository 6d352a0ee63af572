import { useSyncExternalStore } from 'react';
import { LibrarySync, type SyncStatus } from './LibrarySync';
import styles from './SyncStatusLine.module.css';

const two = (n: number) => String(n).padStart(2, '0');

/** "05:20" today, "12月20日 05:20" on another day. */
export function syncTimeText(at: number, now: number = Date.now()): string {
  const d = new Date(at);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return new Date(now).toDateString() === d.toDateString() ? time : `${d.getMonth() + 1}月${d.getDate()}日 ${time}`;
}

export function syncStatusText(status: SyncStatus, now: number = Date.now()): string | null {
  switch (status.kind) {
    case 'off':
      return null;
    case 'synced':
      return `已同步 ${syncTimeText(status.at, now)}`;
    case 'syncing':
      return '正在同步…';
    case 'waiting':
      return '等待网络，改动已存在本机';
    case 'signedOut':
      return '登录已失效，请重新登录后同步';
  }
}

/** One small line under the account in 我的: when the library last synced, or what it waits for. */
export function SyncStatusLine() {
  const sync = LibrarySync.getInstance();
  const status = useSyncExternalStore(
    (listener) => sync.onStatus(listener),
    () => sync.current(),
  );
  const text = syncStatusText(status);
  if (!text) return null;
  return (
    <div className={`${styles.line} ${status.kind === 'waiting' || status.kind === 'signedOut' ? styles.waiting : ''}`} role="status">
      <span className={styles.dot} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
