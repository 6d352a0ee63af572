// Deterministic audio built from a small set of sounds, each lasting a whole number of MP3 frames:
// an episode is a phrase of notes (its own key and tune, from its id), a sleep track a loop of its
// noise colour. Every piece starts and ends in a state the pieces next to it agree on (notes in
// silence, the loop in its own continuation), so once each piece is encoded, a track is those
// encoded frames laid end to end (see vocabulary.ts).

export const SAMPLE_RATE = 16_000;
/** Samples in one MP3 frame (MPEG-2 Layer III). */
export const FRAME_SAMPLES = 576;

export type AudioKind = 'track' | 'noise';

export interface AudioSpec {
  kind: AudioKind;
  id: number;
  /** whole seconds */
  duration: number;
}

/** 32-bit integer hash (a murmur-style finaliser); the only source of "randomness". */
export function hash32(a: number, b: number, c = 0): number {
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

// ---- notes ----

// A pentatonic scale keeps every generated melody consonant and gentle.
const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16];
const KEYS = 12;
const MELODY_LENGTH = 8;
/** Every pitch any key can play: the keys' roots run G3 .. F#4, the scale spans 16 semitones. */
export const PITCHES = KEYS + PENTATONIC[PENTATONIC.length - 1];
export const NOTE_FRAMES = 16; // 0.576 s
export const NOTE_SAMPLES = NOTE_FRAMES * FRAME_SAMPLES;
// The note sounds from its second frame to its fourth-last: the encoder looks one frame ahead and
// its filters ring for up to three frames after, so the frames at each edge carry only silence and
// any two notes meet in it.
const NOTE_FROM = FRAME_SAMPLES;
const NOTE_TO = (NOTE_FRAMES - 3) * FRAME_SAMPLES;

/** The pitch (semitones above G3) of note `index` of a track: its key and its phrase. */
export function notePitch(id: number, index: number): number {
  return (hash32(id, 1) % KEYS) + PENTATONIC[hash32(id, 2, index % MELODY_LENGTH) % PENTATONIC.length];
}

/** Sample `n` of a note, counted from the start of its frames; silence outside them. */
export function noteSample(pitch: number, n: number): number {
  if (n < NOTE_FROM || n >= NOTE_TO) return 0;
  const inNote = n - NOTE_FROM;
  const x = inNote / (NOTE_TO - NOTE_FROM);
  // A soft attack and a decay that reaches zero at the note's end, so nothing clicks.
  const env = Math.min(1, x * 12) * (1 - x) ** 1.5;
  const w = (2 * Math.PI * 196 * 2 ** (pitch / 12) * inNote) / SAMPLE_RATE;
  return 0.32 * env * (Math.sin(w) + 0.25 * Math.sin(2 * w) + 0.08 * Math.sin(3 * w));
}

// ---- noise ----

export const NOISE_COLOURS = 2; // pink-ish, brown-ish
/** The loop's length: a multiple of 8 frames, so every octave's period divides it. */
export const LOOP_FRAMES = 832; // 29.95 s
const LOOP_SAMPLES = LOOP_FRAMES * FRAME_SAMPLES;
/** Places in the loop where a track may start (fading in) or end (fading out). */
export const ANCHORS = 8;
export const ANCHOR_FRAMES = LOOP_FRAMES / ANCHORS;
/** Frames a fade takes, with a few steady frames on the side that meets the loop. */
export const FADE_FRAMES = 24;
const FADE_STEADY = 6 * FRAME_SAMPLES;
const FADE_SILENT = 5 * FRAME_SAMPLES;
const OCTAVES = 9;

export function noiseColour(id: number): number {
  return hash32(id, 7) % NOISE_COLOURS;
}

/** The frame of the loop a sleep track starts on. */
export function noiseStart(id: number): number {
  return (hash32(id, 8) % ANCHORS) * ANCHOR_FRAMES;
}

// Coloured noise as a sum of interpolated value-noise octaves, periodic over the loop, so the loop's
// end runs on into its start as any other two of its samples do.
function loopSample(colour: number, n: number): number {
  n = ((n % LOOP_SAMPLES) + LOOP_SAMPLES) % LOOP_SAMPLES;
  let sum = 0;
  let norm = 0;
  for (let o = 0; o < OCTAVES; o++) {
    const period = 2 << o; // 2 .. 512 samples
    const k = Math.floor(n / period);
    const frac = (n - k * period) / period;
    const s = frac * frac * (3 - 2 * frac);
    const a = hashUnit(colour, o, k);
    const b = hashUnit(colour, o, (k + 1) % (LOOP_SAMPLES / period));
    const weight = colour === 1 ? period : Math.sqrt(period);
    sum += (a + (b - a) * s) * weight;
    norm += weight;
  }
  // A slow swell (four to a loop, about 7.5 s each) like breathing or waves.
  const swell = 0.75 + 0.25 * Math.sin((2 * Math.PI * 4 * n) / LOOP_SAMPLES);
  return 0.5 * swell * (sum / norm);
}

const rise = (t: number) => 0.5 - 0.5 * Math.cos(Math.PI * Math.min(1, Math.max(0, t)));

/** Gain of a fade-in, by sample from its first frame: silent before it, steady for its last frames. */
function fadeInGain(n: number): number {
  return rise(n / (FADE_FRAMES * FRAME_SAMPLES - FADE_STEADY));
}

/** Gain of a fade-out, by sample from the frame after it: steady at its start, silent in its last frames. */
function fadeOutGain(n: number): number {
  const from = -FADE_FRAMES * FRAME_SAMPLES + FADE_STEADY;
  return 1 - rise((n - from) / (-FADE_SILENT - from));
}

export type NoisePiece = { piece: 'loop' } | { piece: 'fadeIn' | 'fadeOut'; anchor: number };

/**
 * Sample `n` of a piece of a colour's noise: the loop counted from its start, a fade-in from its
 * first frame at its anchor, a fade-out from the frame after its last (its anchor).
 */
export function noiseSample(colour: number, piece: NoisePiece, n: number): number {
  if (piece.piece === 'loop') return loopSample(colour, n);
  const at = piece.anchor * ANCHOR_FRAMES * FRAME_SAMPLES;
  return loopSample(colour, at + n) * (piece.piece === 'fadeIn' ? fadeInGain(n) : fadeOutGain(n));
}

/** The frame a sleep track's noise stops at (silence after it): the last anchor it reaches. */
export function noiseEnd(frames: number): number {
  const end = Math.floor(frames / ANCHOR_FRAMES) * ANCHOR_FRAMES;
  return end >= 2 * FADE_FRAMES ? end : 0;
}

// ---- whole tracks ----

export function frameCount(duration: number): number {
  return Math.ceil((duration * SAMPLE_RATE) / FRAME_SAMPLES);
}

/** Whole notes a track of `frames` frames plays; the frames after them are silence. */
export function noteCount(frames: number): number {
  return Math.floor(frames / NOTE_FRAMES);
}

/**
 * Samples [from, to) of the track as 16-bit PCM, the signal its frames encode: what a single
 * encoding of the whole track would be made from.
 */
export function renderSamples(spec: AudioSpec, from: number, to: number): Int16Array {
  const out = new Int16Array(to - from);
  const frames = frameCount(spec.duration);
  const notes = noteCount(frames);
  const end = noiseEnd(frames) * FRAME_SAMPLES;
  const start = noiseStart(spec.id) * FRAME_SAMPLES;
  const colour = noiseColour(spec.id);
  for (let n = Math.max(0, from); n < to; n++) {
    let v = 0;
    if (spec.kind === 'track') {
      const note = Math.floor(n / NOTE_SAMPLES);
      if (note < notes) v = noteSample(notePitch(spec.id, note), n - note * NOTE_SAMPLES);
    } else if (n < end) {
      v = loopSample(colour, start + n) * (n < FADE_FRAMES * FRAME_SAMPLES ? fadeInGain(n) : 1) * (n >= end - FADE_FRAMES * FRAME_SAMPLES ? fadeOutGain(n - end) : 1);
    }
    out[n - from] = toInt16(v);
  }
  return out;
}

export function toInt16(v: number): number {
  return Math.max(-32768, Math.min(32767, Math.round(v * 32767)));
}
