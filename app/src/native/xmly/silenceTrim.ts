// Passes over an episode's pauses with a seek, from the map alone: no Web Audio, so it goes on
// with the screen locked. A pause is only ever entered a little and left a little before its end,
// so the first sound after it plays whole.
import type { TrimLevel } from '../../platform/contracts/xmlyPlayerChannel';
import { timeSaved } from '../../platform/timeSaved';
import type { AudioMap } from './audioMap';

/** Each level: pauses longer than `shortest` are cut down to `keep` (seconds). */
export const TRIM_RULES: Record<Exclude<TrimLevel, 'off'>, { shortest: number; keep: number }> = {
  mild: { shortest: 0.4, keep: 0.3 },
  medium: { shortest: 0.3, keep: 0.2 },
  strong: { shortest: 0.1, keep: 0 },
};
/** Never land closer than this to the sound after a pause: the map's edges are this sure. */
const LEAD_IN_S = 0.03;
/** An element reads back a place it was sent to a hair short of it; that is still the place. */
const LANDED_S = 0.005;
/** A skip shorter than this is not worth a seek. */
const SHORTEST_SKIP_S = 0.05;

export interface Skip {
  from: number;
  to: number;
}

/** The skips of a map at a level, in order. */
export function skipsOf(map: AudioMap, level: TrimLevel): Skip[] {
  if (level === 'off') return [];
  const { shortest, keep } = TRIM_RULES[level];
  const out: Skip[] = [];
  for (const [start, end] of map.silences) {
    if (end - start <= shortest + 1e-6) continue;
    const from = start + keep / 2;
    const to = end - Math.max(keep / 2, LEAD_IN_S);
    if (to - from >= SHORTEST_SKIP_S) out.push({ from, to });
  }
  return out;
}

/** The skip that playing from `t` meets next (or is inside), or null. */
export function nextSkip(skips: readonly Skip[], t: number): Skip | null {
  let lo = 0;
  let hi = skips.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (skips[mid].to <= t + LANDED_S) lo = mid + 1;
    else hi = mid;
  }
  return skips[lo] ?? null;
}

/** The part of the audio element trimming uses. */
export interface TrimmedAudio extends EventTarget {
  currentTime: number;
  readonly paused: boolean;
  playbackRate: number;
}

export class SilenceTrim {
  private skips: Skip[] = [];
  private map: AudioMap | null = null;
  private level: TrimLevel = 'off';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private audio: TrimmedAudio | null = null;
  private readonly plan = () => this.schedule();

  attach(audio: TrimmedAudio): void {
    this.audio = audio;
    for (const e of ['play', 'playing', 'seeked', 'ratechange', 'timeupdate']) audio.addEventListener(e, this.plan);
    audio.addEventListener('pause', () => this.clear());
  }

  /** The map of the episode that plays now (null: none, or not yet). */
  setMap(map: AudioMap | null): void {
    this.map = map;
    this.skips = map ? skipsOf(map, this.level) : [];
    this.schedule();
  }

  setLevel(level: TrimLevel): void {
    this.level = level;
    this.setMap(this.map);
  }

  private clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.clear();
    const audio = this.audio;
    if (!audio || audio.paused || !this.skips.length) return;
    const t = audio.currentTime;
    const skip = nextSkip(this.skips, t);
    if (!skip) return;
    const rate = audio.playbackRate > 0 ? audio.playbackRate : 1;
    if (t >= skip.from) {
      audio.currentTime = skip.to;
      timeSaved.add((skip.to - t) / rate);
      return; // the seek's own "seeked" plans the next one
    }
    this.timer = setTimeout(this.plan, ((skip.from - t) / rate) * 1000);
  }
}
