// The player's listening aids, beside it: trimmed pauses and the voice boost, both steered by the
// episode's map. A map that is missing, late or damaged leaves the episode as it is; play never
// waits for one. The listener's choices are kept on the device like the speed.
import type { ListeningAidsReply, TrimLevel } from '../../platform/contracts/xmlyPlayerChannel';
import { TRIM_LEVELS } from '../../platform/contracts/xmlyPlayerChannel';
import { timeSaved } from '../../platform/timeSaved';
import { fetchAudioMap } from './audioMap';
import type { PlayerStorage } from './positions';
import { SilenceTrim, type TrimmedAudio } from './silenceTrim';
import { VoiceBoost } from './voiceBoost';

const KEY = 'native.xmly.listeningAids';

export function readAids(raw: string | null): ListeningAidsReply {
  try {
    const v = JSON.parse(raw ?? '{}') as Partial<ListeningAidsReply>;
    return {
      trim_level: (TRIM_LEVELS as readonly unknown[]).includes(v.trim_level) ? v.trim_level! : 'off',
      voice_boost: v.voice_boost === true,
    };
  } catch {
    return { trim_level: 'off', voice_boost: false };
  }
}

export class ListeningAids {
  private aids: ListeningAidsReply;
  private readonly trim = new SilenceTrim();
  private readonly boost = new VoiceBoost();
  /** the map asked for last: an answer for an earlier episode is dropped */
  private mapUrl = '';
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly storage: PlayerStorage | null,
    private readonly fetcher: (url: string) => Promise<Response>,
  ) {
    this.aids = readAids(storage?.getItem(KEY) ?? null);
    this.trim.setLevel(this.aids.trim_level);
    this.boost.setOn(this.aids.voice_boost);
  }

  attach(audio: TrimmedAudio): void {
    this.trim.attach(audio);
    this.boost.attach(audio);
  }

  /** A new episode loads (its map's address, "" for none). */
  load(mapUrl: string): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.mapUrl = mapUrl;
    this.trim.setMap(null);
    this.boost.setLoudness(null);
    timeSaved.newEpisode();
    if (mapUrl) this.ask(mapUrl, true);
  }

  get(): ListeningAidsReply {
    return this.aids;
  }

  set(change: { trim_level?: TrimLevel; voice_boost?: boolean }): ListeningAidsReply {
    this.aids = readAids(JSON.stringify({ ...this.aids, ...change }));
    try {
      this.storage?.setItem(KEY, JSON.stringify(this.aids));
    } catch {
      // kept for this run only
    }
    this.trim.setLevel(this.aids.trim_level);
    this.boost.setOn(this.aids.voice_boost);
    return this.aids;
  }

  private ask(url: string, mayRetry: boolean): void {
    void fetchAudioMap(url, this.fetcher).then((answer) => {
      if (url !== this.mapUrl || !answer) return;
      if ('map' in answer) {
        this.trim.setMap(answer.map);
        this.boost.setLoudness(answer.map.loudness);
      } else if (mayRetry) {
        // still being made: asked once more while the episode plays
        this.retry = setTimeout(() => this.ask(url, false), answer.retryAfterS * 1000);
      }
    });
  }
}
