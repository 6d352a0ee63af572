import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import { queryRows, type Database } from '../../db/index';
import { openTestDatabase, testConfig } from '../../../test/support/testDatabase';
import { audioService, parseRange } from './index';
import { encodeFrames, FRAME_BYTES, mp3Bytes } from './mp3';
import { FRAME_SAMPLES, frameCount, NOTE_SAMPLES, notePitch, PITCHES, renderSamples, SAMPLE_RATE, type AudioSpec } from './synth';
import { buildVocabulary, trackBytes, VOCABULARY_BYTES } from './vocabulary';
import { buildOnWorker, loadVocabulary } from './vocabularyFile';
import { RADIO_AUDIO_ID_BASE, RADIO_AUDIO_SECONDS, trackObject, type TrackJoined } from '../catalogue/objects';
import { AudioCatalogue } from './audioCatalogue';

const FFMPEG = '/usr/bin/ffmpeg';

/** Decodes an MP3 stream with ffmpeg: its samples, and whatever ffmpeg complained of. */
async function decode(mp3: Buffer): Promise<{ pcm: Float32Array; errors: string }> {
  const child = spawn(FFMPEG, ['-v', 'error', '-f', 'mp3', '-i', 'pipe:0', '-f', 'f32le', '-ac', '1', '-ar', String(SAMPLE_RATE), 'pipe:1']);
  const chunks: Buffer[] = [];
  let errors = '';
  child.stdout.on('data', (c: Buffer) => chunks.push(c));
  child.stderr.on('data', (c: Buffer) => (errors += c.toString()));
  child.stdin.on('error', () => undefined);
  child.stdin.end(mp3);
  await new Promise((resolve) => child.once('close', resolve));
  const out = Buffer.concat(chunks);
  return { pcm: new Float32Array(out.buffer, out.byteOffset, Math.floor(out.length / 4)), errors };
}

/** Power of `x` at frequency `f` (Goertzel). */
function powerAt(x: Float32Array, f: number): number {
  const c = 2 * Math.cos((2 * Math.PI * f) / SAMPLE_RATE);
  let s1 = 0;
  let s2 = 0;
  for (const v of x) [s1, s2] = [v + c * s1 - s2, s1];
  return s1 * s1 + s2 * s2 - c * s1 * s2;
}

const rms = (x: ArrayLike<number>, from = 0, to = x.length) => {
  let e = 0;
  for (let i = from; i < to; i++) e += x[i] ** 2;
  return Math.sqrt(e / Math.max(1, to - from));
};

let app: FastifyInstance;
let database: Database;
let vocabulary: Buffer;
let track: { id: number; duration: number };
let sleep: { id: number; duration: number };
let longest: { id: number; duration: number };

beforeAll(async () => {
  database = await openTestDatabase();
  const pick = (order: string, isSleep: boolean) =>
    queryRows<{ id: number; duration: number }>(database.db, sql`SELECT id, duration FROM cat_track WHERE is_sleep = ${isSleep} ORDER BY ${sql.raw(order)} LIMIT 1`);
  [[track], [sleep], [longest]] = await Promise.all([pick('duration, id', false), pick('duration, id', true), pick('duration DESC, id', false)]);
  app = Fastify({ ajv: { customOptions: { coerceTypes: false } } });
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register((platform) => audioService(platform, { db: database.db, config: testConfig(), now: () => new Date() }), { prefix: '/platform' });
  await app.ready();
  vocabulary = buildVocabulary();
});
afterAll(async () => {
  await app.close();
  await database.close();
});

/** The test server's address, listening from the first test that asks. */
const listening = async () => (app.server.listening ? `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` : app.listen({ port: 0, host: '127.0.0.1' }));
const urlOf = (t: { id: number; duration: number }, kind = 'track') => `/platform/audio/${kind}/${t.id}?duration=${t.duration}`;

describe('audio replies', () => {
  const FRAMES = 100;
  const expected = (spec: AudioSpec, start: number, end: number) => trackBytes(vocabulary, spec, start, end);

  it('serves the 64 kbit/s MP3 stream the track record announces', async () => {
    const record = trackObject({ id: track.id, duration: track.duration, is_sleep: false, play_count: 0 } as TrackJoined);
    const head = await app.inject({ method: 'HEAD', url: record.play_url_64 });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-type']).toBe('audio/mpeg');
    expect(head.headers['content-length']).toBe(String(record.play_size_64));
    expect(head.headers['accept-ranges']).toBe('bytes');
    expect(head.headers.etag).toMatch(/^".+"$/);
    expect(head.headers['cache-control']).toContain('max-age');
    // about 8,000 bytes a second
    expect(Math.abs(record.play_size_64 - track.duration * 8000)).toBeLessThan(FRAME_BYTES);
    const res = await app.inject({ url: record.play_url_64, headers: { 'accept-encoding': 'gzip', range: `bytes=0-${3 * FRAMES * FRAME_BYTES - 1}` } });
    expect(res.headers['content-encoding']).toBeUndefined();
    const body = res.rawPayload;
    // every frame boundary holds an MPEG-2 Layer III 64 kbit/s mono header
    for (let f = 0; f < body.length / FRAME_BYTES; f++) {
      expect(body.subarray(f * FRAME_BYTES, f * FRAME_BYTES + 4).toString('hex')).toBe('fff388c4');
    }
  });

  it('answers ranges with exactly those bytes of the stream', async () => {
    const size = mp3Bytes(track.duration);
    const whole = (await app.inject({ url: urlOf(track) })).rawPayload;
    expect(whole.length).toBe(size);
    for (const [range, start, end] of [
      ['bytes=0-99', 0, 99],
      [`bytes=${FRAME_BYTES - 10}-${FRAME_BYTES * 70 + 10}`, FRAME_BYTES - 10, FRAME_BYTES * 70 + 10],
      ['bytes=-500', size - 500, size - 1],
      [`bytes=${size - 10}-${size + 1000}`, size - 10, size - 1],
      [`bytes=${size - FRAMES * FRAME_BYTES - 7}-`, size - FRAMES * FRAME_BYTES - 7, size - 1],
    ] as const) {
      const res = await app.inject({ url: urlOf(track), headers: { range } });
      expect(res.statusCode, range).toBe(206);
      expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
      expect(res.rawPayload.equals(whole.subarray(start, end + 1)), range).toBe(true);
    }
    const beyond = await app.inject({ url: urlOf(track), headers: { range: `bytes=${size}-` } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('answers HEAD with the length and no body, and a matching ETag with 304', async () => {
    const head = await app.inject({ method: 'HEAD', url: urlOf(sleep, 'noise') });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe(String(mp3Bytes(sleep.duration)));
    expect(head.rawPayload.length).toBe(0);
    const again = await app.inject({ url: urlOf(sleep, 'noise'), headers: { 'if-none-match': String(head.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('serves only the audio the catalogue holds', async () => {
    const cases: Array<[string, number]> = [
      [`/platform/audio/track/${track.id}?duration=${track.duration + 1}`, 404],
      [`/platform/audio/track/${track.id}?duration=10800`, 404],
      [`/platform/audio/noise/${track.id}?duration=${track.duration}`, 404],
      [`/platform/audio/track/${sleep.id}?duration=${sleep.duration}`, 404],
      ['/platform/audio/track/999999999?duration=60', 404],
      ['/platform/audio/track/90001001?duration=3600', 200],
      ['/platform/audio/track/90001001?duration=7200', 404],
      [`/platform/audio/track/${track.id}?duration=abc`, 400],
      [`/platform/audio/track/${track.id}?duration=1e9`, 400],
      [`/platform/audio/track/${track.id}`, 400],
      ['/platform/audio/track/x1?duration=10', 400],
    ];
    for (const [url, status] of cases) {
      const res = await app.inject({ method: 'HEAD', url });
      expect(res.statusCode, url).toBe(status);
    }
  });

  it('knows every track and radio the catalogue holds, read a page at a time', async () => {
    const rows = await queryRows<{ id: number; duration: number; is_sleep: boolean }>(database.db, sql`SELECT id, duration, is_sleep FROM cat_track ORDER BY id`);
    const radios = await queryRows<{ id: number }>(database.db, sql`SELECT id FROM cat_radio ORDER BY id`);
    const held = await AudioCatalogue.load(database.db, 997);
    expect(held.size).toBe(rows.length + radios.length);
    for (const r of rows.filter((_, i) => i % 97 === 0 || i === rows.length - 1)) {
      const [kind, other] = r.is_sleep ? (['noise', 'track'] as const) : (['track', 'noise'] as const);
      expect(held.duration(kind, r.id), `track ${r.id}`).toBe(r.duration);
      expect(held.duration(other, r.id)).toBeNull();
    }
    for (const r of [radios[0], radios[radios.length - 1]]) expect(held.duration('track', RADIO_AUDIO_ID_BASE + r.id)).toBe(RADIO_AUDIO_SECONDS);
    expect(held.duration('track', rows[rows.length - 1].id + 1)).toBeNull();
    expect(held.duration('track', 0)).toBeNull();
  });

  it('answers another listener while a long download is read as fast as it comes', async () => {
    const address = await listening();
    let downloadEnded = false;
    let received = 0;
    const download = new Promise<void>((resolve, reject) => {
      http.get(`${address}${urlOf(longest)}`, (res) => {
        res.on('data', (chunk: Buffer) => (received += chunk.length));
        res.on('end', () => ((downloadEnded = true), resolve()));
        res.on('error', reject);
      }).on('error', reject);
    });
    await expect.poll(() => received, { timeout: 20_000 }).toBeGreaterThan(FRAMES * FRAME_BYTES);
    const other = await fetch(`${address}${urlOf(sleep, 'noise')}`, { headers: { range: 'bytes=100000-100999' } });
    expect(other.status).toBe(206);
    expect(Buffer.from(await other.arrayBuffer()).equals(expected({ kind: 'noise', ...sleep }, 100000, 100999))).toBe(true);
    // the download is handed over a chunk a turn, so the other reply did not wait for all of it
    expect(downloadEnded).toBe(false);
    await download;
    expect(received).toBe(mp3Bytes(longest.duration));
  });

  it('answers another listener while a long download is held part-way, and the download then runs to its last byte', async () => {
    const address = await listening();
    const size = mp3Bytes(longest.duration);
    const chunks: Buffer[] = [];
    let received = 0;
    let download!: http.IncomingMessage;
    let held = false;
    await new Promise<void>((resolve, reject) => {
      http.get(`${address}${urlOf(longest)}`, (res) => {
        download = res;
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-length']).toBe(String(size));
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          received += chunk.length;
          if (received > FRAMES * FRAME_BYTES && !held) {
            held = true;
            res.pause();
            resolve();
          }
        });
        res.on('error', reject);
      }).on('error', reject);
    });
    const other = await fetch(`${address}${urlOf(sleep, 'noise')}`, { headers: { range: 'bytes=100000-100999' } });
    expect(other.status).toBe(206);
    expect(Buffer.from(await other.arrayBuffer()).equals(expected({ kind: 'noise', ...sleep }, 100000, 100999))).toBe(true);
    expect(received).toBeLessThan(size);
    const ended = new Promise((resolve) => download.on('end', resolve));
    download.resume();
    await ended;
    expect(Buffer.concat(chunks).equals(expected({ kind: 'track', ...longest }, 0, size - 1))).toBe(true);
  });
});

describe('the stream as a player decodes it', () => {
  const served = async (t: { id: number; duration: number }, kind: 'track' | 'noise') => (await app.inject({ url: urlOf(t, kind) })).rawPayload;

  it.each([
    ['an episode', () => track, 'track'],
    ['a sleep track', () => sleep, 'noise'],
  ] as const)('decodes %s cleanly from end to end, lasting its duration, and from any frame on its own', async (_, pick, kind) => {
    const t = pick();
    const whole = await served(t, kind);
    const all = await decode(whole);
    expect(all.errors).toBe('');
    expect(all.pcm.length).toBe(frameCount(t.duration) * FRAME_SAMPLES);
    expect(Math.abs(all.pcm.length / SAMPLE_RATE - t.duration)).toBeLessThan(FRAME_SAMPLES / SAMPLE_RATE);
    const frames = whole.length / FRAME_BYTES;
    for (const f of [1, 17, Math.floor(frames / 2) + 5, frames - 3]) {
      const res = await app.inject({ url: urlOf(t, kind), headers: { range: `bytes=${f * FRAME_BYTES}-` } });
      const part = await decode(res.rawPayload);
      expect(part.errors, `from frame ${f}`).toBe('');
      expect(part.pcm.length).toBe((frames - f) * FRAME_SAMPLES);
      // once the decoder's filters have filled (two frames), it is the same sound as the whole stream's
      const from = 2 * FRAME_SAMPLES;
      let diff = 0;
      for (let i = from; i < part.pcm.length; i++) diff = Math.max(diff, Math.abs(part.pcm[i] - all.pcm[f * FRAME_SAMPLES + i]));
      expect(diff, `from frame ${f}`).toBeLessThan(1e-4);
    }
  });

  it('plays each episode in its own key and phrase, and sleep tracks their noise', async () => {
    const shares = async (pcm: Float32Array, note: number) => {
      const slot = pcm.subarray(note * NOTE_SAMPLES, (note + 1) * NOTE_SAMPLES);
      const powers = Array.from({ length: PITCHES }, (_, p) => powerAt(slot, 196 * 2 ** (p / 12)));
      const sum = powers.reduce((a, b) => a + b);
      const loudest = powers.indexOf(Math.max(...powers));
      return { loudest, share: powers[loudest] / sum };
    };
    const [episode, other] = [track, longest];
    for (const t of [episode, other]) {
      const { pcm } = await decode((await app.inject({ url: urlOf(t), headers: { range: `bytes=0-${20 * NOTE_SAMPLES * (FRAME_BYTES / FRAME_SAMPLES) - 1}` } })).rawPayload);
      for (let note = 0; note < 16; note++) {
        const { loudest, share } = await shares(pcm, note);
        expect(loudest, `track ${t.id} note ${note}`).toBe(notePitch(t.id, note));
        expect(share).toBeGreaterThan(0.8);
      }
    }
    expect(Array.from({ length: 8 }, (_, i) => notePitch(episode.id, i))).not.toEqual(Array.from({ length: 8 }, (_, i) => notePitch(other.id, i)));
    const noise = (await decode((await app.inject({ url: urlOf(sleep, 'noise'), headers: { range: `bytes=0-${2_000_000}` } })).rawPayload)).pcm;
    for (let note = 2; note < 200; note += 7) {
      // no pitch stands out, and it is never silent
      expect((await shares(noise, note)).share).toBeLessThan(0.7);
      expect(rms(noise, note * NOTE_SAMPLES, (note + 1) * NOTE_SAMPLES)).toBeGreaterThan(0.02);
    }
  });

  it.each([
    { kind: 'track' as const, id: 5, duration: 60 },
    { kind: 'track' as const, id: 77, duration: 61 },
    { kind: 'noise' as const, id: 11, duration: 200 },
    { kind: 'noise' as const, id: 12, duration: 203 },
  ])('lays its pieces end to end without a seam one hears: %o sounds as one encoding of it, within 50 dB', async (spec) => {
    const frames = frameCount(spec.duration);
    const laid = await decode(trackBytes(vocabulary, spec, 0, mp3Bytes(spec.duration) - 1));
    const once = await decode(encodeFrames(renderSamples(spec, 0, (frames + 4) * FRAME_SAMPLES), 0, frames));
    expect(laid.errors).toBe('');
    const level = rms(once.pcm);
    const error = laid.pcm.map((v, i) => v - once.pcm[i]);
    let worst = 0;
    for (let w = 0; w + FRAME_SAMPLES <= error.length; w += FRAME_SAMPLES / 2) worst = Math.max(worst, rms(error, w, w + FRAME_SAMPLES));
    expect(20 * Math.log10(worst / level)).toBeLessThan(-50);
  });
});

describe('the vocabulary kept on disk', () => {
  const damages: Array<[string, (file: string) => void]> = [
    ['missing', (file) => rmSync(file)],
    ['cut to half', (file) => truncateSync(file, Math.floor(readFileSync(file).length / 2))],
    ['zeroed at its full size', (file) => writeFileSync(file, Buffer.alloc(readFileSync(file).length))],
    ['with one byte changed', (file) => {
      const bytes = readFileSync(file);
      bytes[1000] ^= 0x40;
      writeFileSync(file, bytes);
    }],
  ];

  it.each(damages)('is made again when %s, and read back from then on', async (_, damage) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'talewisp-vocabulary-'));
    let made = 0;
    const build = async () => (made++, Buffer.from(vocabulary));
    try {
      expect((await loadVocabulary(dir, 'test', build)).equals(vocabulary)).toBe(true);
      const [file] = readdirSync(dir).map((f) => path.join(dir, f));
      expect((await loadVocabulary(dir, 'test', build)).equals(vocabulary)).toBe(true);
      expect(made).toBe(1);
      damage(file);
      expect((await loadVocabulary(dir, 'test', build)).equals(vocabulary)).toBe(true);
      expect(made).toBe(2);
      expect((await loadVocabulary(dir, 'test', build)).equals(vocabulary)).toBe(true);
      expect(made).toBe(2);
      expect(readFileSync(file).length).toBeGreaterThan(VOCABULARY_BYTES);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is made on a worker thread with the same bytes', async () => {
    expect((await buildOnWorker()).equals(vocabulary)).toBe(true);
  });
});

describe('synthesis', () => {
  it('gives each track its own sound, the same every time, and noise for sleep tracks', () => {
    const at = 16000 * 10;
    const a = renderSamples({ kind: 'track', id: 1, duration: 30 }, at, at + 2000);
    const b = renderSamples({ kind: 'track', id: 2, duration: 30 }, at, at + 2000);
    const n = renderSamples({ kind: 'noise', id: 1, duration: 30 }, at, at + 2000);
    expect(a).toEqual(renderSamples({ kind: 'track', id: 1, duration: 30 }, at, at + 2000));
    expect(a).not.toEqual(b);
    expect(a).not.toEqual(n);
    // audible but far from clipping
    const peak = (pcm: Int16Array) => Math.max(...Array.from(pcm, Math.abs));
    for (const pcm of [a, n]) {
      expect(peak(pcm)).toBeGreaterThan(1000);
      expect(peak(pcm)).toBeLessThan(32767);
    }
    // silent past the end, so the final frames carry nothing cut off
    expect(peak(renderSamples({ kind: 'noise', id: 1, duration: 30 }, 30 * 16000 - 1000, 30 * 16000 + 1000))).toBe(0);
  });

  it.each([
    [undefined, null],
    ['items=0-1', null],
    ['bytes=0-1,5-6', null],
    ['bytes=5-2', null],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-1000', { start: 0, end: 99 }],
  ])('parses the range %s', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
