// Every sound the generated catalogue plays, encoded once: silence, each note of every key, and per
// noise colour its loop with the fades into and out of it at each anchor. A track is these frames
// in an order its id and duration fix, so any range of any track is copied, never encoded.
import { encodeFrames, FRAME_BYTES } from './mp3';
import {
  ANCHOR_FRAMES, ANCHORS, FADE_FRAMES, FRAME_SAMPLES, frameCount, LOOP_FRAMES, NOISE_COLOURS, noiseColour, noiseEnd, noiseSample, noiseStart,
  NOTE_FRAMES, noteCount, notePitch, noteSample, PITCHES, toInt16, type AudioSpec, type NoisePiece,
} from './synth';

const SILENCE = 0;
const NOTES = 1;
const COLOURS = NOTES + PITCHES * NOTE_FRAMES;
const COLOUR_FRAMES = LOOP_FRAMES + 2 * ANCHORS * FADE_FRAMES;
export const VOCABULARY_FRAMES = COLOURS + NOISE_COLOURS * COLOUR_FRAMES;
export const VOCABULARY_BYTES = VOCABULARY_FRAMES * FRAME_BYTES;

const loopFrame = (colour: number, f: number) => COLOURS + colour * COLOUR_FRAMES + f;
const fadeInFrame = (colour: number, anchor: number, f: number) => loopFrame(colour, LOOP_FRAMES + anchor * FADE_FRAMES + f);
const fadeOutFrame = (colour: number, anchor: number, f: number) => loopFrame(colour, LOOP_FRAMES + (ANCHORS + anchor) * FADE_FRAMES + f);

/** Which frame of the vocabulary is frame `f` of the track. */
export function frameSource(spec: AudioSpec, frames: number, f: number): number {
  if (spec.kind === 'track') {
    const note = Math.floor(f / NOTE_FRAMES);
    return note < noteCount(frames) ? NOTES + notePitch(spec.id, note) * NOTE_FRAMES + (f % NOTE_FRAMES) : SILENCE;
  }
  const end = noiseEnd(frames);
  if (f >= end) return SILENCE;
  const colour = noiseColour(spec.id);
  const start = noiseStart(spec.id);
  if (f < FADE_FRAMES) return fadeInFrame(colour, start / ANCHOR_FRAMES, f);
  if (f >= end - FADE_FRAMES) return fadeOutFrame(colour, ((start + end) / ANCHOR_FRAMES) % ANCHORS, f - (end - FADE_FRAMES));
  return loopFrame(colour, (start + f) % LOOP_FRAMES);
}

/** Bytes start..end (inclusive) of the track, copied frame by frame from the vocabulary. */
export function trackBytes(vocabulary: Buffer, spec: AudioSpec, start: number, end: number): Buffer {
  const frames = frameCount(spec.duration);
  const out = Buffer.allocUnsafe(end - start + 1);
  let at = 0;
  for (let pos = start; pos <= end; ) {
    const f = Math.floor(pos / FRAME_BYTES);
    const from = frameSource(spec, frames, f) * FRAME_BYTES + (pos - f * FRAME_BYTES);
    const n = Math.min(FRAME_BYTES - (pos - f * FRAME_BYTES), end - pos + 1);
    vocabulary.copy(out, at, from, from + n);
    at += n;
    pos += n;
  }
  return out;
}

// Frames fed ahead of each piece so the encoder's filters and masking model stand as they would in
// a track, and after it so its last frame has come out.
const LEAD_FRAMES = 8;
const TAIL_FRAMES = 4;

/** Encodes the frames [first, first + count) of a piece whose sample n is `sample(n)`. */
function encodePiece(sample: (n: number) => number, first: number, count: number): Buffer {
  const from = (first - LEAD_FRAMES) * FRAME_SAMPLES;
  const pcm = new Int16Array((LEAD_FRAMES + count + TAIL_FRAMES) * FRAME_SAMPLES);
  for (let i = 0; i < pcm.length; i++) pcm[i] = toInt16(sample(from + i));
  return encodeFrames(pcm, LEAD_FRAMES, count);
}

/** The vocabulary's bytes, made from nothing but the synthesiser (a few seconds of one core). */
export function buildVocabulary(): Buffer {
  const parts: Buffer[] = [encodePiece(() => 0, 0, 1)];
  for (let pitch = 0; pitch < PITCHES; pitch++) parts.push(encodePiece((n) => noteSample(pitch, n), 0, NOTE_FRAMES));
  for (let colour = 0; colour < NOISE_COLOURS; colour++) {
    const piece = (p: NoisePiece) => (n: number) => noiseSample(colour, p, n);
    parts.push(encodePiece(piece({ piece: 'loop' }), 0, LOOP_FRAMES));
    for (let anchor = 0; anchor < ANCHORS; anchor++) parts.push(encodePiece(piece({ piece: 'fadeIn', anchor }), 0, FADE_FRAMES));
    for (let anchor = 0; anchor < ANCHORS; anchor++) parts.push(encodePiece(piece({ piece: 'fadeOut', anchor }), -FADE_FRAMES, FADE_FRAMES));
  }
  const body = Buffer.concat(parts);
  if (body.length !== VOCABULARY_BYTES) throw new Error('the vocabulary came out the wrong size');
  return body;
}
