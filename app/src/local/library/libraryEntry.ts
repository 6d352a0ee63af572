// What other features use of the listener's library: the 我的 tab's card, rows and sync line, the
// recorder and the sync started with the app, and the marks and download controls of album rows.
import { whenIdle } from '../../platform/whenIdle';
import { EpisodeDownloads } from '../EpisodeDownloads';
import { ListenHistory } from '../ListenHistory';
import { LibrarySync } from '../sync/LibrarySync';

export { ContinueListening } from './ContinueListening';
export { LibraryRows } from './LibraryRows';
export { EpisodeSide, type EpisodeRowData } from './EpisodeSide';
export { DownloadAllBar } from './DownloadAllBar';
export { SyncStatusLine } from '../sync/SyncStatusLine';
export { addBookmarkHere, showBookmarks, AlbumBookmarks } from './BookmarkViews';
export type { Bookmark } from '../Bookmarks';

/** The library follows the player from the start, so every play is in it. */
export function startListenRecording(): void {
  ListenHistory.getInstance().startRecording();
}

/** Downloads waiting when the app last closed go on once the app is idle. */
export function resumeDownloads(): void {
  whenIdle(() => EpisodeDownloads.getInstance().resume());
}

/** A signed-in listener's library follows them to their other devices. */
export function startLibrarySync(): void {
  void LibrarySync.getInstance().start();
}
