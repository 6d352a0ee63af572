// The alternative player's sleep timer keeps running after that page closed; its pause is still
// the timer's stop and is reported as such, so the watch lives beside the player, not in the page.
import { readPlayState, XMLYController } from '../platform_bridge/XMLYController';
import { PlayStatus, type SleepMode } from '../platform/contracts/xmlyPlayerChannel';
import type { StreamSubscription } from '../platform/channel';
import { LogController } from '../common/utils/LogController';

let watch: StreamSubscription | null = null;
/** the timer as last reported, to tell its own pause from the listener's */
const timer: { mode: SleepMode; left: number } = { mode: 'none', left: -1 };

/**
 * Follows a timed sleep timer (`secondsLeft` from now) until it ends, whatever page is open, and
 * sends "play_stoped_by_timer" when it is the timer that paused playback. Arming again while one
 * is followed keeps the one watch.
 */
export function watchTimerStop(secondsLeft: number): void {
  Object.assign(timer, { mode: 'timed', left: secondsLeft });
  watch ??= XMLYController.listen((raw) => {
    const e = readPlayState(raw);
    if (!e || e.sleep_mode === undefined) return;
    const stoppedByTimer = timer.mode === 'timed' && timer.left <= 2 && e.sleep_mode === 'none' && e.playStatus === PlayStatus.paused;
    timer.mode = e.sleep_mode;
    if (e.sleep_remaining !== undefined) timer.left = e.sleep_remaining;
    if (stoppedByTimer) LogController.writeLog('play_stoped_by_timer');
    // cancelled, run out or changed to the end of the episode: nothing more to report
    if (timer.mode !== 'timed') stopTimerWatch();
  });
}

export function stopTimerWatch(): void {
  watch?.cancel();
  watch = null;
}
