// The stream is constant-bit-rate MPEG-2 Layer III at 64 kbit/s: every frame is 576 samples in
// exactly 288 bytes (16 kHz needs no padding slots), so a byte offset names a frame by division.
// The encoder keeps no bit reservoir, so each frame stands alone: frames encoded apart can be laid
// end to end, and a range that starts on a frame decodes on its own.
import { Mp3Encoder } from '@breezystack/lamejs';
import { frameCount, FRAME_SAMPLES, SAMPLE_RATE } from './synth';

export const KBPS = 64;
export const FRAME_BYTES = (KBPS * 1000 * FRAME_SAMPLES) / 8 / SAMPLE_RATE;

/** The stream's size in bytes: what the track record announces as its 64 kbit/s size. */
export function mp3Bytes(duration: number): number {
  return frameCount(duration) * FRAME_BYTES;
}

/**
 * Encodes `pcm` and answers `count` frames from frame `skip`: the frames before are fed only so the
 * encoder's filters and masking model stand where they would in the middle of a longer stream.
 */
export function encodeFrames(pcm: Int16Array, skip: number, count: number): Buffer {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  // Each call answers a view of one scratch buffer that the next call overwrites: copy at once.
  const body = copy(encoder.encodeBuffer(pcm));
  const out = Buffer.concat([body, copy(encoder.flush())]);
  if (out.length < (skip + count) * FRAME_BYTES) throw new Error('the encoder gave fewer frames than asked for');
  return out.subarray(skip * FRAME_BYTES, (skip + count) * FRAME_BYTES);
}

function copy(view: ArrayBufferView): Buffer {
  return Buffer.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}
