import mitt, { type Emitter } from 'mitt';

/** Announces that something started playing (true) or that playback stopped (false). */
export class PlayEvent {
  constructor(readonly isPlaying: boolean) {}
}

type PlayEvents = { PlayEvent: PlayEvent };

let emitter: Emitter<PlayEvents> | null = null;

function bus(): Emitter<PlayEvents> {
  emitter ??= mitt<PlayEvents>();
  return emitter;
}

export interface PlayEventSubscription {
  cancel(): void;
}

/** The play event bus: PlayEvents only, separate from the login bus. */
export const eventBus = {
  /** Listeners hear it after the firing code has returned. */
  fire(event: PlayEvent): void {
    queueMicrotask(() => bus().emit('PlayEvent', event));
  },

  listen(listener: (event: PlayEvent) => void): PlayEventSubscription {
    let active = true;
    const handler = (event: PlayEvent) => {
      if (active) listener(event);
    };
    bus().on('PlayEvent', handler);
    return {
      cancel() {
        active = false;
        bus().off('PlayEvent', handler);
      },
    };
  },
};
