// Listening time that trimmed pauses gave back, in seconds of the listener's own time (at 2× a
// second of audio passed over is half a second saved). The player adds to it; any page can show it.
import { createNotices, type Store } from './store';

const KEY = 'talewisp.trimSavedSeconds';

export interface TimeSaved {
  /** every second saved on this device */
  total: number;
  /** saved in the episode that plays (or played last) */
  episode: number;
}

function stored(): number {
  try {
    const n = Number(globalThis.localStorage?.getItem(KEY));
    return Number.isFinite(n) && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

const notices = createNotices();
let snapshot: TimeSaved = { total: stored(), episode: 0 };

export const timeSaved: Store<TimeSaved> & {
  /** `seconds` more saved in the episode that plays */
  add(seconds: number): void;
  /** a new episode starts: its own count starts again */
  newEpisode(): void;
} = {
  getSnapshot: () => snapshot,
  subscribe: notices.subscribe,
  add(seconds) {
    if (!(seconds > 0)) return;
    snapshot = { total: snapshot.total + seconds, episode: snapshot.episode + seconds };
    try {
      globalThis.localStorage?.setItem(KEY, String(Math.round(snapshot.total * 1000) / 1000));
    } catch {
      // kept for this run only
    }
    notices.notify();
  },
  newEpisode() {
    if (snapshot.episode === 0) return;
    snapshot = { ...snapshot, episode: 0 };
    notices.notify();
  },
};
