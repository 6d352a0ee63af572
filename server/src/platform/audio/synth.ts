// Deterministic audio: any byte range of any track is computed from (kind, id, duration) alone,
// so a long track costs nothing until someone plays it, and seeking needs no state.

export const SAMPLE_RATE = 16_000;
const BYTES_PER_SAMPLE = 2;
export const HEADER_BYTES = 44;

export type AudioKind = 'track' | 'noise';

export interface AudioSpec {
  kind: AudioKind;
  id: number;
  /** whole seconds */
  duration: number;
}

export function dataBytes(spec: AudioSpec): number {
  return spec.duration * SAMPLE_RATE * BYTES_PER_SAMPLE;
}

export function totalBytes(spec: AudioSpec): number {
  return HEADER_BYTES + dataBytes(spec);
}

/** Canonical 44-byte header of a mono 16-bit PCM WAV file. */
export function wavHeader(spec: AudioSpec): Buffer {
  const data = dataBytes(spec);
  const h = Buffer.alloc(HEADER_BYTES);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + data, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(SAMPLE_RATE, 24);
  h.writeUInt32LE(SAMPLE_RATE * BYTES_PER_SAMPLE, 28);
  h.writeUInt16LE(BYTES_PER_SAMPLE, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data, 40);
  return h;
}

/** 32-bit integer hash (a murmur-style finaliser); the only source of "randomness". */
function hash32(a: number, b: number, c = 0): number {
  let h = (Math.imul(a, 0x9e3779b1) ^ Math.imul(b, 0x85ebca6b) ^ Math.imul(c, 0xc2b2ae35)) >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return h >>> 0;
}

/** Uniform in [-1, 1). */
function hashUnit(a: number, b: number, c: number): number {
  return hash32(a, b, c) / 0x80000000 - 1;
}

// A pentatonic scale keeps every generated melody consonant and gentle.
const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16];
const NOTE_SECONDS = 0.6;
const NOTE_SAMPLES = Math.round(NOTE_SECONDS * SAMPLE_RATE);
const MELODY_LENGTH = 8;

interface TonePattern {
  freqs: number[];
}

const patternCache = new Map<number, TonePattern>();

/** Each track id gets its own key and its own eight-note phrase. */
export function tonePattern(id: number): TonePattern {
  let p = patternCache.get(id);
  if (!p) {
    const root = 196 * 2 ** ((hash32(id, 1) % 12) / 12); // G3 .. F#4
    const freqs: number[] = [];
    for (let i = 0; i < MELODY_LENGTH; i++) {
      const step = PENTATONIC[hash32(id, 2, i) % PENTATONIC.length];
      freqs.push(root * 2 ** (step / 12));
    }
    p = { freqs };
    if (patternCache.size > 4096) patternCache.clear();
    patternCache.set(id, p);
  }
  return p;
}

function toneSample(id: number, n: number): number {
  const { freqs } = tonePattern(id);
  const note = Math.floor(n / NOTE_SAMPLES);
  const inNote = n - note * NOTE_SAMPLES;
  const f = freqs[note % MELODY_LENGTH];
  const t = inNote / SAMPLE_RATE;
  // Soft attack and decay that reach zero at note edges, so phase jumps never click.
  const x = inNote / NOTE_SAMPLES;
  const env = Math.min(1, x * 12) * (1 - x) ** 1.5;
  const w = 2 * Math.PI * f * t;
  return 0.32 * env * (Math.sin(w) + 0.25 * Math.sin(2 * w) + 0.08 * Math.sin(3 * w));
}

// Coloured noise as a sum of interpolated value-noise octaves: random access by sample index,
// with the spectral tilt chosen per id (pink-ish or brown-ish).
const OCTAVES = 9;

function noiseSample(id: number, n: number): number {
  const brown = hash32(id, 7) % 2 === 1;
  let sum = 0;
  let norm = 0;
  for (let o = 0; o < OCTAVES; o++) {
    const period = 2 << o; // 2 .. 512 samples
    const k = Math.floor(n / period);
    const frac = (n - k * period) / period;
    const s = frac * frac * (3 - 2 * frac);
    const a = hashUnit(id, o, k);
    const b = hashUnit(id, o, k + 1);
    const weight = brown ? period : Math.sqrt(period);
    sum += (a + (b - a) * s) * weight;
    norm += weight;
  }
  // Slow swell (about 8 s) like breathing or waves.
  const swell = 0.75 + 0.25 * Math.sin((2 * Math.PI * n) / (SAMPLE_RATE * 8));
  return 0.5 * swell * (sum / norm);
}

/**
 * The file's bytes from `start` to `end` inclusive (both within the file). Only the samples that
 * the range touches are computed.
 */
export function renderRange(spec: AudioSpec, start: number, end: number): Buffer {
  const out = Buffer.alloc(end - start + 1);
  let written = 0;
  if (start < HEADER_BYTES) {
    const header = wavHeader(spec);
    written = header.copy(out, 0, start, Math.min(HEADER_BYTES, end + 1));
  }
  if (end < HEADER_BYTES) return out;
  const dataStart = Math.max(start, HEADER_BYTES) - HEADER_BYTES;
  const dataEnd = end - HEADER_BYTES;
  const firstSample = Math.floor(dataStart / BYTES_PER_SAMPLE);
  const lastSample = Math.floor(dataEnd / BYTES_PER_SAMPLE);
  const pcm = Buffer.alloc((lastSample - firstSample + 1) * BYTES_PER_SAMPLE);
  const sample = spec.kind === 'noise' ? noiseSample : toneSample;
  const fadeSamples = SAMPLE_RATE / 2;
  const totalSamples = spec.duration * SAMPLE_RATE;
  for (let n = firstSample, i = 0; n <= lastSample; n++, i += 2) {
    let v = sample(spec.id, n);
    // Fade in and out over half a second so starts and ends are never abrupt.
    if (n < fadeSamples) v *= n / fadeSamples;
    else if (totalSamples - n < fadeSamples) v *= (totalSamples - n) / fadeSamples;
    pcm.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * 32767))), i);
  }
  const offset = dataStart - firstSample * BYTES_PER_SAMPLE;
  pcm.copy(out, written, offset, offset + (dataEnd - dataStart + 1));
  return out;
}
