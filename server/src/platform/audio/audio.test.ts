import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sql } from 'drizzle-orm';
import { queryRows, type Database } from '../../db/index';
import { openTestDatabase, testConfig } from '../../../test/support/testDatabase';
import { audioService, parseRange } from './index';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { EncoderBusy, EncoderPool, QUEUED_PER_CLIENT } from './encoderPool';
import { SegmentDisk } from './segmentDisk';
import { encodeSegment, FRAME_BYTES, frameCount, mp3Bytes, SEGMENT_BYTES } from './mp3';
import { renderSamples } from './synth';
import { trackObject, type TrackJoined } from '../catalogue/objects';

let app: FastifyInstance;
let database: Database;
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
});
afterAll(async () => {
  await app.close();
  await database.close();
});

const urlOf = (t: { id: number; duration: number }, kind = 'track') => `/platform/audio/${kind}/${t.id}?duration=${t.duration}`;

describe('audio replies', () => {
  // The bytes any range must hold: the segments it touches, each encoded on its own (once).
  const encoded = new Map<string, Buffer>();
  const segmentOf = (spec: { kind: 'track' | 'noise'; id: number; duration: number }, i: number) => {
    const key = `${spec.kind}/${spec.id}/${i}`;
    if (!encoded.has(key)) encoded.set(key, encodeSegment(spec, i));
    return encoded.get(key)!;
  };
  const expected = (spec: { kind: 'track' | 'noise'; id: number; duration: number }, start: number, end: number) => {
    const segments = [];
    for (let i = Math.floor(start / SEGMENT_BYTES); i <= Math.floor(end / SEGMENT_BYTES); i++) segments.push(segmentOf(spec, i));
    const base = Math.floor(start / SEGMENT_BYTES) * SEGMENT_BYTES;
    return Buffer.concat(segments).subarray(start - base, end - base + 1);
  };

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
    const res = await app.inject({ url: record.play_url_64, headers: { 'accept-encoding': 'gzip', range: `bytes=0-${3 * SEGMENT_BYTES - 1}` } });
    expect(res.headers['content-encoding']).toBeUndefined();
    const body = res.rawPayload;
    // every frame boundary holds an MPEG-2 Layer III 64 kbit/s mono header
    for (let f = 0; f < body.length / FRAME_BYTES; f++) {
      expect(body.subarray(f * FRAME_BYTES, f * FRAME_BYTES + 4).toString('hex')).toBe('fff388c4');
    }
  });

  it('answers ranges with exactly those bytes of the stream', async () => {
    const size = mp3Bytes(track.duration);
    const spec = { kind: 'track' as const, ...track };
    for (const [range, start, end] of [
      ['bytes=0-99', 0, 99],
      [`bytes=${SEGMENT_BYTES - 10}-${SEGMENT_BYTES + 10}`, SEGMENT_BYTES - 10, SEGMENT_BYTES + 10],
      ['bytes=-500', size - 500, size - 1],
      [`bytes=${size - 10}-${size + 1000}`, size - 10, size - 1],
      [`bytes=${size - SEGMENT_BYTES - 7}-`, size - SEGMENT_BYTES - 7, size - 1],
    ] as const) {
      const res = await app.inject({ url: urlOf(track), headers: { range } });
      expect(res.statusCode, range).toBe(206);
      expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
      expect(res.rawPayload.equals(expected(spec, start, end)), range).toBe(true);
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

  it('answers another listener promptly while a long download is being read as fast as it comes', async () => {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    let downloadEnded = false;
    let received = 0;
    const download = new Promise<void>((resolve, reject) => {
      http.get(`${address}${urlOf(longest)}`, (res) => {
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-length']).toBe(String(mp3Bytes(longest.duration)));
        res.on('data', (chunk: Buffer) => (received += chunk.length));
        res.on('end', () => ((downloadEnded = true), resolve()));
        res.on('error', reject);
      }).on('error', reject);
    });
    // the first segments wait for the encoder's threads to start
    await expect.poll(() => received, { timeout: 20_000 }).toBeGreaterThan(SEGMENT_BYTES);
    const other = await fetch(`http://127.0.0.1:${port}${urlOf(sleep, 'noise')}`, { headers: { range: 'bytes=100000-100999' } });
    expect(other.status).toBe(206);
    expect(Buffer.from(await other.arrayBuffer()).equals(expected({ kind: 'noise', ...sleep }, 100000, 100999))).toBe(true);
    expect(downloadEnded).toBe(false);
    expect(received).toBeLessThan(mp3Bytes(longest.duration));
    app.server.closeAllConnections();
    await download.catch(() => undefined);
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

  it('cuts the stream into segments that end exactly at its size', () => {
    const spec = { kind: 'noise' as const, id: 9, duration: 10800 };
    const last = Math.floor((frameCount(spec.duration) * FRAME_BYTES - 1) / SEGMENT_BYTES);
    expect(encodeSegment(spec, 0).length).toBe(SEGMENT_BYTES);
    expect(encodeSegment(spec, last).length).toBe(mp3Bytes(spec.duration) - last * SEGMENT_BYTES);
    expect(encodeSegment(spec, last + 1).length).toBe(0);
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

describe('encoder pool', () => {
  it('warm-up work neither delays a listener’s segment nor changes its bytes', async () => {
    const pool = new EncoderPool(1);
    try {
      pool.warm(3);
      const spec = { kind: 'track' as const, id: track.id, duration: track.duration };
      const order: string[] = [];
      const background = pool.segment(spec, 5).then(() => order.push('ahead'));
      const urgent = pool.segment(spec, 0, { urgent: true }).then((bytes) => {
        order.push('urgent');
        return bytes;
      });
      expect(Buffer.compare(await urgent, encodeSegment(spec, 0))).toBe(0);
      await background;
      // the listener's segment went before everything still queued, warm-up included
      expect(order).toEqual(['urgent', 'ahead']);
    } finally {
      await pool.close();
    }
  });

  it.each([
    ['exits', 7, 'audio encoder stopped (exit code 0)'],
    ['throws', 8, 'audio encoder failed: the encoder broke'],
    ['stops answering', 9, 'audio encoder did not answer within 5 s'],
  ])('fails the segment of a worker that %s and encodes the next ones on a fresh worker', async (_name, fatal, reason) => {
    const pool = new EncoderPool(1, null, new URL('../../../test/support/workers/faultyEncodeWorker.mjs', import.meta.url), 5_000);
    try {
      const spec = { kind: 'track' as const, id: track.id, duration: track.duration };
      await pool.segment(spec, 0);
      const [lost, queued] = await Promise.allSettled([pool.segment(spec, fatal), pool.segment(spec, 1)]);
      expect(lost).toMatchObject({ status: 'rejected', reason: { message: reason } });
      // the one queued behind it went to the fresh worker
      expect(queued.status).toBe('fulfilled');
      expect(Buffer.compare(await pool.segment(spec, 2), encodeSegment(spec, 2))).toBe(0);
    } finally {
      await pool.close();
    }
  });

  it('takes clients in turn, so a client asking for many segments only waits for its own', async () => {
    const pool = new EncoderPool(1);
    try {
      const spec = { kind: 'noise' as const, id: sleep.id, duration: sleep.duration };
      const order: string[] = [];
      const flood = Array.from({ length: 4 }, (_, i) => pool.segment(spec, i, { client: 'flood' }).then(() => order.push(`flood ${i}`)));
      const other = pool.segment(spec, 10, { client: 'listener', urgent: true }).then(() => order.push('listener'));
      await Promise.all([...flood, other]);
      // the flood's first segment was already on the worker; the listener's is next
      expect(order.slice(0, 2)).toEqual(['flood 0', 'listener']);
    } finally {
      await pool.close();
    }
  });

  it('drops what a closed request waited for, and refuses a client past its share', async () => {
    const pool = new EncoderPool(1);
    try {
      const spec = { kind: 'track' as const, id: track.id, duration: track.duration };
      const closed = new AbortController();
      const first = pool.segment(spec, 0, { client: 'a', signal: closed.signal });
      const dropped = [1, 2, 3].map((i) => pool.segment(spec, i, { client: 'a', signal: closed.signal }));
      closed.abort();
      for (const p of dropped) await expect(p).rejects.toThrow('request closed');
      await first; // already running: finished and kept for whoever asks next
      expect(pool.pending('a')).toBe(0);
      expect(pool.encoded).toBe(1);

      const asked = Array.from({ length: QUEUED_PER_CLIENT + 3 }, (_, i) => pool.segment(spec, 20 + i, { client: 'b' }));
      const settled = await Promise.allSettled(asked);
      const refused = settled.filter((r) => r.status === 'rejected');
      expect(refused.length).toBeGreaterThanOrEqual(2);
      for (const r of refused) expect((r as PromiseRejectedResult).reason).toBeInstanceOf(EncoderBusy);
    } finally {
      await pool.close();
    }
  });

  it('encodes a segment once: later asks, and a later server on the same directory, read it back', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'talewisp-audio-cache-'));
    const spec = { kind: 'track' as const, id: track.id, duration: track.duration };
    try {
      const pool = new EncoderPool(1, new SegmentDisk(dir, 10 * SEGMENT_BYTES));
      const bytes = await pool.segment(spec, 3, { client: 'a' });
      expect(Buffer.compare(await pool.segment(spec, 3, { client: 'b' }), bytes)).toBe(0);
      expect(pool.encoded).toBe(1);
      await expect.poll(() => new SegmentDisk(dir, 10 * SEGMENT_BYTES).has('track/' + spec.id + '/' + spec.duration + '/3')).toBe(true);
      await pool.close();

      const later = new EncoderPool(1, new SegmentDisk(dir, 10 * SEGMENT_BYTES));
      expect(Buffer.compare(await later.segment(spec, 3), encodeSegment(spec, 3))).toBe(0);
      expect(later.encoded).toBe(0);
      await later.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the disk within its bound, dropping the least recently used', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'talewisp-audio-cache-'));
    try {
      const disk = new SegmentDisk(dir, 3 * SEGMENT_BYTES);
      const bytes = Buffer.alloc(SEGMENT_BYTES, 1);
      for (const i of [0, 1, 2]) {
        disk.set(`track/1/60/${i}`, bytes);
        await expect.poll(() => disk.has(`track/1/60/${i}`)).toBe(true);
      }
      await disk.get('track/1/60/0');
      disk.set('track/1/60/3', bytes);
      await expect.poll(() => disk.has('track/1/60/3')).toBe(true);
      expect(['0', '1', '2'].map((i) => disk.has(`track/1/60/${i}`))).toEqual([true, false, true]);
      await expect.poll(() => new SegmentDisk(dir, 3 * SEGMENT_BYTES).has('track/1/60/1')).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
