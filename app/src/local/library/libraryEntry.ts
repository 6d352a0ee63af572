// What other features use of the listener's library: the 我的 tab's card and rows, the recorder
// started with the app, and the marks and download controls of album rows.
import { whenIdle } from '../../platform/whenIdle';
import { EpisodeDownloads } from '../EpisodeDownloads';
import { ListenHistory } from '../ListenHistory';

export { ContinueListening } from './ContinueListening';
export { LibraryRows } from './LibraryRows';
export { EpisodeSide, type EpisodeRowData } from './EpisodeSide';
export { DownloadAllBar } from './DownloadAllBar';

/** The library follows the player from the start, so every play is in it. */
export function startListenRecording(): void {
  ListenHistory.getInstance().startRecording();
}

/** Downloads waiting when the app last closed go on once the app is idle. */
export function resumeDownloads(): void {
  whenIdle(() => EpisodeDownloads.getInstance().resume());
}
