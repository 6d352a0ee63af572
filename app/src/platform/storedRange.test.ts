import { Blob as NodeBlob } from 'node:buffer';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { answerFromStored, FIRST_PART_BYTES } from './storedRange';

const MiB = FIRST_PART_BYTES;
// an episode whose size is not a multiple of the first part, as most are
const SIZE = 6 * MiB + 364_800;

function storedCopy(size: number): Response {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  return new Response(bytes, { status: 200, headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(size) } });
}

// a worker has one Blob; jsdom brings a second beside the one its Response makes
beforeAll(() => {
  vi.stubGlobal('Blob', NodeBlob);
  return () => vi.unstubAllGlobals();
});

const ask = (range?: string) => new Request('http://app.test/platform/audio/track/7?x=1', { headers: range ? { range } : {} });

describe('a byte range of a downloaded episode from its stored copy', () => {
  it.each([
    { range: 'bytes=0-', size: SIZE, status: 206, from: 0, to: MiB - 1 },
    { range: 'bytes=6291456-', size: SIZE, status: 206, from: 6 * MiB, to: SIZE - 1 },
    { range: `bytes=${SIZE - 24_000}-`, size: SIZE, status: 206, from: SIZE - 24_000, to: SIZE - 1 },
    { range: `bytes=${SIZE - 1}-`, size: SIZE, status: 206, from: SIZE - 1, to: SIZE - 1 },
    { range: 'bytes=0-', size: 300_000, status: 206, from: 0, to: 299_999 },
    { range: 'bytes=100-199', size: SIZE, status: 206, from: 100, to: 199 },
  ])('$range of $size bytes is $from–$to', async ({ range, size, status, from, to }) => {
    const answer = await answerFromStored(ask(range), storedCopy(size));
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-range')).toBe(`bytes ${from}-${to}/${size}`);
    const body = new Uint8Array(await answer.arrayBuffer());
    expect(body.length).toBe(to - from + 1);
    expect([body[0], body.at(-1)]).toEqual([from % 251, to % 251]);
  });

  it('refuses a range that starts past the end, and gives the whole copy when no range is asked', async () => {
    const past = await answerFromStored(ask(`bytes=${SIZE}-`), storedCopy(SIZE));
    expect([past.status, past.headers.get('content-range')]).toEqual([416, `bytes */${SIZE}`]);
    const whole = await answerFromStored(ask(), storedCopy(SIZE));
    expect([whole.status, (await whole.arrayBuffer()).byteLength]).toEqual([200, SIZE]);
  });
});
