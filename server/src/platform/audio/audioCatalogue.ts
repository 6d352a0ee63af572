// Which audio the catalogue holds, kept in memory: the catalogue never changes once it is made, and
// a database lookup would cost each audio request more than sending its bytes does. Ids and
// durations sit in two sorted typed arrays (a few bytes a track); a noise track's duration is stored
// negated.
import type { AppDb } from '../../db/index';
import { audioEntries } from '../catalogue/store';
import type { AudioKind } from './synth';

/** Rows read at a time, so reading the whole catalogue never holds up other requests for long. */
const PAGE = 5000;

export class AudioCatalogue {
  private constructor(
    private readonly ids: Int32Array,
    private readonly durations: Int32Array,
  ) {}

  static async load(db: AppDb, page = PAGE): Promise<AudioCatalogue> {
    const ids: number[] = [];
    const durations: number[] = [];
    for (let after = 0; ; ) {
      const rows = await audioEntries(db, after, page);
      for (const e of rows) {
        ids.push(e.id);
        durations.push(e.noise ? -e.duration : e.duration);
      }
      if (rows.length < page) break;
      after = rows[rows.length - 1].id;
    }
    return new AudioCatalogue(Int32Array.from(ids), Int32Array.from(durations));
  }

  get size(): number {
    return this.ids.length;
  }

  /** The length in seconds of the audio under this address, or null when the catalogue has none. */
  duration(kind: AudioKind, id: number): number | null {
    let lo = 0;
    let hi = this.ids.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      if (this.ids[mid] < id) lo = mid + 1;
      else if (this.ids[mid] > id) hi = mid - 1;
      else {
        const d = this.durations[mid];
        return (kind === 'noise') === d < 0 ? Math.abs(d) : null;
      }
    }
    return null;
  }
}
