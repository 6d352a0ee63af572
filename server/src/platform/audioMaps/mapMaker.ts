// An episode's map: where it is silent and how loud it is, made once from its MP3 so a player can
// pass over the pauses and even out the voice with nothing but the audio element. The MP3 is
// decoded with mpg123 compiled to WebAssembly (`mpg123-decoder`), so no outside program runs.
import { createReadStream } from 'node:fs';
import { MPEGDecoder } from 'mpg123-decoder';
import { LoudnessMeter } from './loudness';

export const MAP_VERSION = 1;

export interface AudioMap {
  version: typeof MAP_VERSION;
  /** seconds of decoded audio */
  duration: number;
  /** integrated loudness, LUFS; null for audio that is silent throughout */
  loudness: number | null;
  /** silent stretches [start, end] in seconds, in order, none overlapping */
  silences: Array<[number, number]>;
}

/** A file path, the bytes themselves, or bytes as they arrive. */
export type MapSource = string | Uint8Array | AsyncIterable<Uint8Array>;

/** Pauses shorter than this are part of speech (between syllables), and no player level uses them. */
export const SHORTEST_SILENCE = 0.06;
/** Level windows: fine enough that a pause's edges fall within a few milliseconds. */
const WINDOW_SECONDS = 0.005;
/** A window is silent this far under the episode's loudness, and never louder than -45 dBFS. */
const SILENCE_UNDER_LOUDNESS = 25;
const SILENCE_CEILING_DB = -45;
const SILENCE_FLOOR_DB = -70;

async function* chunks(source: MapSource): AsyncIterable<Uint8Array> {
  if (typeof source === 'string') yield* createReadStream(source, { highWaterMark: 1 << 16 }) as AsyncIterable<Buffer>;
  else if (source instanceof Uint8Array) {
    for (let at = 0; at < source.length; at += 1 << 16) yield source.subarray(at, at + (1 << 16));
  } else yield* source;
}

/** Mean square of each window, all channels mixed, grown as the audio arrives. */
class LevelWindows {
  private levels = new Float32Array(1 << 14);
  count = 0;
  private inWindow = 0;
  private sum = 0;

  constructor(private readonly window: number) {}

  add(channelData: Float32Array[], samples: number): void {
    const channels = channelData.length;
    for (let i = 0; i < samples; i++) {
      let s = 0;
      for (let c = 0; c < channels; c++) s += channelData[c][i];
      s /= channels;
      this.sum += s * s;
      if (++this.inWindow === this.window) this.push();
    }
  }

  finish(): Float32Array {
    if (this.inWindow > 0) this.push();
    return this.levels.subarray(0, this.count);
  }

  private push(): void {
    if (this.count === this.levels.length) {
      const grown = new Float32Array(this.levels.length * 2);
      grown.set(this.levels);
      this.levels = grown;
    }
    this.levels[this.count++] = this.sum / this.inWindow;
    this.sum = 0;
    this.inWindow = 0;
  }
}

/**
 * Channels the stream really has: the decoder hands mono out as two equal channels, and loudness
 * counts each channel's power, so a mono file would read 3 LU too loud.
 */
export function mpegChannels(bytes: Uint8Array): number | null {
  let at = 0;
  // an ID3v2 tag first: its size is four 7-bit bytes
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33 && bytes.length >= 10) {
    at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  for (; at + 3 < bytes.length; at++) {
    if (bytes[at] === 0xff && (bytes[at + 1] & 0xe0) === 0xe0 && (bytes[at + 1] & 0x18) !== 0x08 && (bytes[at + 1] & 0x06) !== 0) {
      return bytes[at + 3] >> 6 === 3 ? 1 : 2;
    }
  }
  return null;
}

const round3 = (s: number) => Math.round(s * 1000) / 1000;

export function findSilences(levels: Float32Array, windowSeconds: number, thresholdDb: number): Array<[number, number]> {
  const threshold = 10 ** (thresholdDb / 10);
  const shortest = Math.ceil(SHORTEST_SILENCE / windowSeconds);
  const out: Array<[number, number]> = [];
  let from = -1;
  for (let i = 0; i <= levels.length; i++) {
    const quiet = i < levels.length && levels[i] < threshold;
    if (quiet && from < 0) from = i;
    else if (!quiet && from >= 0) {
      if (i - from >= shortest) out.push([round3(from * windowSeconds), round3(i * windowSeconds)]);
      from = -1;
    }
  }
  return out;
}

export async function makeAudioMap(source: MapSource): Promise<AudioMap> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  let meter: LoudnessMeter | null = null;
  let windows: LevelWindows | null = null;
  let rate = 0;
  let samples = 0;
  let channels: number | null = null;
  try {
    for await (const chunk of chunks(source)) {
      channels ??= mpegChannels(chunk);
      const decoded = decoder.decode(chunk);
      const { samplesDecoded, sampleRate } = decoded;
      if (!samplesDecoded) continue;
      const channelData = decoded.channelData.slice(0, channels ?? decoded.channelData.length);
      if (!meter || !windows) {
        rate = sampleRate;
        meter = new LoudnessMeter(rate, channelData.length);
        windows = new LevelWindows(Math.round(rate * WINDOW_SECONDS));
      }
      meter.add(channelData, samplesDecoded);
      windows.add(channelData, samplesDecoded);
      samples += samplesDecoded;
    }
  } finally {
    decoder.free();
  }
  if (!meter || !windows) throw new Error('no MPEG audio in the source');
  const loudness = meter.integrated();
  const known = Number.isFinite(loudness);
  const thresholdDb = known ? Math.min(SILENCE_CEILING_DB, Math.max(SILENCE_FLOOR_DB, loudness - SILENCE_UNDER_LOUDNESS)) : SILENCE_FLOOR_DB;
  const windowSeconds = Math.round(rate * WINDOW_SECONDS) / rate;
  return {
    version: MAP_VERSION,
    duration: round3(samples / rate),
    loudness: known ? Math.round(loudness * 10) / 10 : null,
    silences: findSilences(windows.finish(), windowSeconds, thresholdDb),
  };
}
