// After a pause, play starts a little before where it stopped, more after a longer pause, so the
// listener finds the thread again. The place kept and synced stays where play really stopped:
// while the replayed seconds play, that place is what is saved. After the sleep timer faded play
// out, play goes on from where the fade began, with nothing more taken off.
import { GENTLE_RESUME_KEY } from '../../platform/contracts/xmlyPlayerChannel';
import type { PreferencesStore } from '../../platform/preferences';

/** Seconds replayed after a pause of `pausedMs`: none for a short one, never more than 30. */
export function rewindAfter(pausedMs: number): number {
  if (!(pausedMs >= 30_000)) return 0;
  if (pausedMs < 5 * 60_000) return 2;
  if (pausedMs < 60 * 60_000) return 10;
  return 30;
}

/** Where play starts again: within the same episode, never before its start. */
export function gentleStart(place: number, pausedMs: number): number {
  return Math.max(0, place - rewindAfter(pausedMs));
}

export function gentleResumeOn(store: PreferencesStore | null): boolean {
  try {
    return JSON.parse(store?.get(GENTLE_RESUME_KEY) ?? 'true') !== false;
  } catch {
    return true;
  }
}

export class GentleResume {
  private pausedAt: number | null = null;
  /** the place play really stopped, while the seconds before it are replayed */
  private held: { trackId: string; place: number } | null = null;
  private fadeBegan: number | null = null;
  private afterFade = false;

  constructor(
    private readonly on: () => boolean,
    private readonly clock: () => number = Date.now,
  ) {}

  /** A new item: nothing of the last one's pause carries over. */
  reset(): void {
    this.pausedAt = null;
    this.held = null;
    this.fadeBegan = null;
    this.afterFade = false;
  }

  /** The listener's pause (or any pause but the timer's faded one). */
  paused(): void {
    this.pausedAt = this.clock();
    this.fadeBegan = null;
  }

  /**
   * Play starts again at `place` of `trackId`: answers where it starts. `since` is when play
   * stopped, when it was not a pause of this session (a saved position's time).
   */
  startAt(trackId: string, place: number, since: number | null = this.pausedAt): number {
    this.pausedAt = null;
    const afterFade = this.afterFade;
    this.afterFade = false;
    if (!trackId || since === null || afterFade || !this.on()) return place;
    const start = gentleStart(place, this.clock() - since);
    this.held = start < place ? { trackId, place } : null;
    return start;
  }

  /** The place to keep for `trackId` now that it plays at `current`. */
  place(trackId: string, current: number): number {
    const held = this.held;
    if (held && held.trackId === trackId && current < held.place) return held.place;
    this.held = null;
    return current;
  }

  /** A seek of the listener's own: the place is wherever it went. */
  moved(): void {
    this.held = null;
  }

  /** The sleep timer's fade: where it began, or nothing while the volume is full. */
  fading(fadingNow: boolean, current: number): void {
    if (!fadingNow) this.fadeBegan = null;
    else this.fadeBegan ??= current;
  }

  /** The sleep timer paused play: where to leave it (the fade's start), and no replay on top. */
  timerStopped(current: number): number {
    const back = this.fadeBegan ?? current;
    this.fadeBegan = null;
    this.held = null;
    this.afterFade = true;
    return Math.min(back, current);
  }
}
