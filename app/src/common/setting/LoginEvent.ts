import mitt, { type Emitter } from 'mitt';

/** Announces a successful login. */
export class LoginEvent {
  constructor(readonly isLogin: boolean) {}
}

type LoginEvents = { LoginEvent: LoginEvent };

let emitter: Emitter<LoginEvents> | null = null;

function bus(): Emitter<LoginEvents> {
  emitter ??= mitt<LoginEvents>();
  return emitter;
}

export interface LoginSubscription {
  cancel(): void;
}

/** The login event bus: LoginEvents only, separate from the play bus. */
export const eventBus = {
  /** Listeners hear it after the firing code has returned. */
  fire(event: LoginEvent): void {
    queueMicrotask(() => bus().emit('LoginEvent', event));
  },

  listen(listener: (event: LoginEvent) => void): LoginSubscription {
    let active = true;
    const handler = (event: LoginEvent) => {
      if (active) listener(event);
    };
    bus().on('LoginEvent', handler);
    return {
      cancel() {
        active = false;
        bus().off('LoginEvent', handler);
      },
    };
  },
};
