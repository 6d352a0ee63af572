import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import type { ServiceContext } from '../../context';
import { audioService, parseRange } from './index';
import { renderRange, totalBytes } from './synth';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify({ ajv: { customOptions: { coerceTypes: false } } });
  await app.register(compress, { global: true, threshold: 1024 });
  await audioService(app, {} as ServiceContext);
  await app.ready();
});
afterAll(() => app.close());

const url = '/platform/audio/track/42?duration=60';
const size = 44 + 60 * 16000 * 2;

describe('audio replies', () => {
  it('sends the whole file with length, caching headers and a WAV header', async () => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/wav');
    expect(res.headers['content-length']).toBe(String(size));
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.etag).toMatch(/^".+"$/);
    expect(res.headers['cache-control']).toContain('max-age');
    const body = res.rawPayload;
    expect(body.length).toBe(size);
    expect(body.subarray(0, 4).toString()).toBe('RIFF');
    expect(body.subarray(8, 12).toString()).toBe('WAVE');
    expect(body.readUInt32LE(24)).toBe(16000);
    expect(body.readUInt32LE(40)).toBe(size - 44);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, size - 1],
    ['bytes=-500', size - 500, size - 1],
    ['bytes=40-47', 40, 47],
    [`bytes=${size - 10}-${size + 1000}`, size - 10, size - 1],
  ])('answers %s with 206 and exactly that slice', async (range, start, end) => {
    const res = await app.inject({ url, headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(res.rawPayload.length).toBe(end - start + 1);
    expect(res.rawPayload.equals(renderRange({ kind: 'track', id: 42, duration: 60 }, start, end))).toBe(true);
  });

  it('answers a range beyond the end with 416', async () => {
    const res = await app.inject({ url, headers: { range: `bytes=${size}-` } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('answers HEAD with the length and no body, and a matching ETag with 304', async () => {
    const head = await app.inject({ method: 'HEAD', url });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe(String(size));
    expect(head.rawPayload.length).toBe(0);
    const again = await app.inject({ url, headers: { 'if-none-match': String(head.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['/platform/audio/track/42?duration=0'],
    ['/platform/audio/track/42?duration=10801'],
    ['/platform/audio/track/42?duration=abc'],
    ['/platform/audio/track/42'],
    ['/platform/audio/track/x1?duration=10'],
  ])('refuses %s', async (bad) => {
    const res = await app.inject({ url: bad });
    expect(res.statusCode).toBe(400);
  });
});

describe('synthesis', () => {
  it('gives each track its own sound, the same bytes every time, and noise for sleep tracks', () => {
    const mid = 44 + 16000 * 2 * 10;
    const a = renderRange({ kind: 'track', id: 1, duration: 30 }, mid, mid + 3999);
    const b = renderRange({ kind: 'track', id: 2, duration: 30 }, mid, mid + 3999);
    const n = renderRange({ kind: 'noise', id: 1, duration: 30 }, mid, mid + 3999);
    expect(a.equals(renderRange({ kind: 'track', id: 1, duration: 30 }, mid, mid + 3999))).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(n)).toBe(false);
    // audible but far from clipping
    const peak = (buf: Buffer) => Math.max(...Array.from({ length: buf.length / 2 }, (_, i) => Math.abs(buf.readInt16LE(i * 2))));
    for (const buf of [a, n]) {
      expect(peak(buf)).toBeGreaterThan(1000);
      expect(peak(buf)).toBeLessThan(32767);
    }
  });

  it('computes a range of a three-hour track without rendering the rest', () => {
    const spec = { kind: 'noise' as const, id: 9, duration: 10800 };
    const last = totalBytes(spec) - 1;
    expect(renderRange(spec, last - 9, last).length).toBe(10);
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
