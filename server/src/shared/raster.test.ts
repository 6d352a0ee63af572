import { describe, expect, it } from 'vitest';
import { RasterBusy, RasterCache, rasterTag } from './raster';

// A picture much like a generated cover: a gradient and a circle, different for every id.
const svg = (id: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300">`
  + `<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="hsl(${(id * 47) % 360},62%,56%)"/>`
  + `<stop offset="1" stop-color="hsl(${(id * 91) % 360},58%,34%)"/></linearGradient></defs>`
  + `<rect width="300" height="300" fill="url(#g)"/><circle cx="${180 + id * 7}" cy="80" r="90" fill="#fff" fill-opacity="0.12"/></svg>`;

describe('RasterCache', () => {
  it('draws the same bytes for the same picture in separate caches, and different ones for another', async () => {
    const [a, b, other] = await Promise.all([new RasterCache().png(svg(1), 240), new RasterCache().png(svg(1), 240), new RasterCache().png(svg(2), 240)]);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(other)).toBe(false);
    expect(rasterTag(svg(1), 240)).toBe(rasterTag(svg(1), 240));
    expect(rasterTag(svg(1), 240)).not.toBe(rasterTag(svg(1), 120));
  });

  it('renders a picture asked for at once only once', async () => {
    const cache = new RasterCache();
    const [a, b] = await Promise.all([cache.png(svg(3), 120), cache.png(svg(3), 120)]);
    expect(a).toBe(b);
    expect(cache.size).toBe(1);
  });

  it('drops the least recently used pictures beyond its budget', async () => {
    const one = await new RasterCache().png(svg(4), 120);
    // room for two pictures of about this size
    const cache = new RasterCache(Math.round(one.length * 2.5));
    const first = await cache.png(svg(4), 120);
    await cache.png(svg(5), 120);
    expect(await cache.png(svg(4), 120)).toBe(first); // used again: now the most recent
    await cache.png(svg(6), 120);
    expect(cache.size).toBe(2);
    expect(await cache.png(svg(4), 120)).toBe(first);
    expect(await cache.png(svg(5), 120)).not.toBe(first);
  });

  it('draws a few at a time, keeps a bounded line of the rest and refuses past it', async () => {
    const cache = new RasterCache(32 * 1024 * 1024, { atOnce: 1, waiting: 2 });
    const asked = [7, 8, 9, 10].map((id) => cache.png(svg(id), 120));
    const settled = await Promise.allSettled(asked);
    expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
    expect((settled[3] as PromiseRejectedResult).reason).toBeInstanceOf(RasterBusy);
    // the line has cleared: the refused one is drawn when asked again
    expect((await cache.png(svg(10), 120)).length).toBeGreaterThan(0);
  });
});
