// The controls both player pages have, each one the same tap on either page.
import { debugLog } from '../platform/debugLog';
import type { WritableStore } from '../platform/store';
import { XMLYController } from '../platform_bridge/XMLYController';
import { eventBus, PlayEvent } from '../event/PlayEvent';
import { LogController } from '../common/utils/LogController';
import { ToastUtils } from '../common/views/ToastUtils';
import { LAST_EPISODE_TEXT, type PlayState } from './PlayPageCommon';

export interface PlayerControls {
  /** Pauses what plays, or plays (a failed item is tried again), and says so on the play bus. */
  togglePlay(): void;
  previous(): void;
  /** On the album's last episode, a toast says there is no next one. */
  next(): void;
  /** Opens the page's own timer dialog. */
  openTimer(show: () => Promise<unknown>): void;
}

/** A slider's value, whether it reports one thumb or a range. */
export function sliderValue(v: number | [number, number]): number {
  return typeof v === 'number' ? v : v[0];
}

export function playerControls(store: WritableStore<{ playState: PlayState }>, alive: () => boolean, beforeSkip: () => void): PlayerControls {
  return {
    togglePlay() {
      XMLYController.pauseOrplay();
      const pause = store.getSnapshot().playState === 'playing';
      LogController.writeLog(pause ? 'click_play_pause' : 'click_play_start');
      store.set({ playState: pause ? 'paused' : 'playing' });
      eventBus.fire(new PlayEvent(!pause));
    },
    previous() {
      LogController.writeLog('click_play_last');
      beforeSkip();
      XMLYController.playPre();
    },
    next() {
      LogController.writeLog('click_play_next');
      beforeSkip();
      XMLYController.playNext(() => alive() && ToastUtils.show(LAST_EPISODE_TEXT));
    },
    openTimer(show) {
      LogController.writeLog('click_play_timer');
      void show().then((result) => debugLog('timer dialog:', result ?? null));
    },
  };
}
