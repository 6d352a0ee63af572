// Speech-like audio with pauses of known lengths, encoded by ffmpeg, for the audio maps' tests and
// the trimming journey. Bursts are a 1 kHz tone with a syllable-rate swell that never falls silent.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const FIXTURE_RATE = 44_100;
export const BURST_SECONDS = 1;
export const GAPS = [0.1, 0.5, 2, 10] as const;

export interface SilenceFixture {
  mp3: Buffer;
  /** where each burst starts, seconds */
  bursts: number[];
  /** each gap as [start, end], seconds */
  gaps: Array<[number, number]>;
  duration: number;
}

// Through a file, not a pipe: ffmpeg writes the encoder's delay and padding in the LAME header
// only when it can go back to the start, and players (and the decoder) trim by them.
function encode(pcm: Float32Array): Buffer {
  const dir = mkdtempSync(path.join(tmpdir(), 'silences-'));
  const file = path.join(dir, 'fixture.mp3');
  try {
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'f32le', '-ar', String(FIXTURE_RATE), '-ac', '1', '-i', 'pipe:0', '-codec:a', 'libmp3lame', '-b:a', '64k', file], {
      input: Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength),
    });
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Peak of the tone for a loudness in LUFS: a 1 kHz sine reads 3 dB under its peak, the swell a little more. */
function peakFor(lufs: number): number {
  const swellRms = Math.sqrt(0.75 ** 2 + 0.25 ** 2 / 2);
  return 10 ** ((lufs + 3.01) / 20) / swellRms;
}

export function silenceFixture(lufs = -20): SilenceFixture {
  const bursts: number[] = [];
  const gaps: Array<[number, number]> = [];
  let t = 0;
  for (let i = 0; i <= GAPS.length; i++) {
    bursts.push(t);
    t += BURST_SECONDS;
    if (i < GAPS.length) {
      gaps.push([t, t + GAPS[i]]);
      t += GAPS[i];
    }
  }
  const duration = t;
  const pcm = new Float32Array(Math.round(duration * FIXTURE_RATE));
  const peak = peakFor(lufs);
  for (const start of bursts) {
    const from = Math.round(start * FIXTURE_RATE);
    const n = Math.round(BURST_SECONDS * FIXTURE_RATE);
    for (let i = 0; i < n; i++) {
      const s = i / FIXTURE_RATE;
      const swell = 0.75 + 0.25 * Math.sin(2 * Math.PI * 4 * s);
      pcm[from + i] = peak * swell * Math.sin(2 * Math.PI * 1000 * s);
    }
  }
  const mp3 = encode(pcm);
  // Made to the loudness an independent meter reads, so a test compares against the standard, not against itself.
  const off = ffmpegLoudness(mp3) - lufs;
  if (Math.abs(off) > 0.05) {
    const gain = 10 ** (-off / 20);
    for (let i = 0; i < pcm.length; i++) pcm[i] *= gain;
    return { mp3: encode(pcm), bursts, gaps, duration };
  }
  return { mp3, bursts, gaps, duration };
}

/** ffmpeg's own EBU R128 meter, as the reference the maps' loudness is checked against. */
export function ffmpegLoudness(mp3: Buffer): number {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', 'pipe:0', '-af', 'ebur128', '-f', 'null', '-'], { input: mp3, maxBuffer: 64 << 20 });
  const summary = /Integrated loudness:\s*I:\s*(-?[0-9.]+) LUFS/.exec(run.stderr.toString());
  if (!summary) throw new Error('ffmpeg measured no loudness');
  return Number(summary[1]);
}
