// One player across the app's tabs: a tab that starts to play tells the others, and each of them
// pauses. When two start at the same moment, the later start plays (ties go to the larger id),
// so exactly one goes on.

interface Started {
  type: 'started';
  tab: string;
  at: number;
}

/** The part of BroadcastChannel used here (tests hand in a pair of their own). */
export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

const CHANNEL_NAME = 'talewisp-player';

export class OtherTabs {
  private readonly tab = Math.random().toString(36).slice(2);
  private startedAt = 0;

  /** `pauseHere` is called when another tab started after this one. */
  constructor(
    private readonly channel: TabChannel,
    pauseHere: () => void,
    private readonly clock: () => number = Date.now,
  ) {
    channel.addEventListener('message', (event) => {
      const m = event.data as Partial<Started> | null;
      if (m?.type !== 'started' || typeof m.at !== 'number' || typeof m.tab !== 'string' || m.tab === this.tab) return;
      if (m.at > this.startedAt || (m.at === this.startedAt && m.tab > this.tab)) pauseHere();
      // a start older than this tab's: that tab may not have heard of this one, tell it again
      else this.announce();
    });
  }

  /** Opens the app's channel; null where the browser has none (then this tab is the only one). */
  static open(pauseHere: () => void): OtherTabs | null {
    if (typeof BroadcastChannel === 'undefined') return null;
    return new OtherTabs(new BroadcastChannel(CHANNEL_NAME), pauseHere);
  }

  /** This tab has started to play: the others pause. */
  started(): void {
    this.startedAt = this.clock();
    this.announce();
  }

  private announce(): void {
    this.channel.postMessage({ type: 'started', tab: this.tab, at: this.startedAt } satisfies Started);
  }
}
