// Maps are made one at a time on one low-priority thread: a scan of a thousand hours or a burst of
// first plays queues here and costs at most one core, never the event loop.
import { KeptWorker } from '../../shared/keptWorker';
import type { AudioMap } from './mapMaker';

/** Maps waiting to be made; past that a new one is refused (the player plays on without it). */
export const WAITING_MAPS = 64;
/** A decoder that has not finished one episode in this long is stuck (twenty hours decode in minutes). */
const DEADLINE_MS = 20 * 60_000;

export class MapMakerBusy extends Error {
  constructor() {
    super('too many audio maps waiting');
    this.name = 'MapMakerBusy';
  }
}

export type MapInput = { file: string } | { bytes: Uint8Array };

export class AudioMapMakers {
  private readonly worker = new KeptWorker({ name: 'audio map maker', url: new URL('./mapWorker.mjs', import.meta.url), deadlineMs: DEADLINE_MS, startDeadlineMs: 60_000 });
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  /** maps made since start */
  made = 0;

  /**
   * The map of an MP3 file or of its bytes, made after those asked before it. Bytes that cost
   * something to get (a whole episode encoded) are asked for only when their turn comes, so the
   * queue never holds more than one episode's audio.
   */
  make(input: MapInput | (() => Promise<MapInput>)): Promise<AudioMap> {
    if (this.waiting >= WAITING_MAPS) return Promise.reject(new MapMakerBusy());
    this.waiting++;
    const run = this.tail.then(async () => this.worker.ask<AudioMap>(typeof input === 'function' ? await input() : input));
    this.tail = run.catch(() => undefined);
    return run
      .then((map) => {
        this.made++;
        return map;
      })
      .finally(() => this.waiting--);
  }

  close(): Promise<void> {
    return this.worker.close();
  }
}
