// Generated artwork goes out as PNG: a phone browser rasterises an SVG with text on its main
// thread, which makes long lists of covers stutter. Each picture is rendered on first request
// (never at seed time, so the first start stays fast), off the event loop, and kept in a small
// memory LRU; browsers keep it for good (the picture of an item never changes).
import { createHash } from 'node:crypto';
import { renderAsync } from '@resvg/resvg-js';
import type { FastifyReply, FastifyRequest } from 'fastify';

// bump when the drawing or the renderer's settings change, so cached copies are not reused
const RENDER_VERSION = 1;

export const LONG_CACHE = 'public, max-age=31536000, immutable';

export class RasterCache {
  // Map keeps insertion order: the first key is the least recently used
  private readonly entries = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(private readonly budgetBytes = 32 * 1024 * 1024) {}

  /** The PNG of `svg` drawn `width` pixels wide; concurrent asks for one picture share one render. */
  async png(svg: string, width: number): Promise<Buffer> {
    const key = rasterTag(svg, width);
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    let job = this.pending.get(key);
    if (!job) {
      job = renderAsync(svg, { fitTo: { mode: 'width', value: width }, logLevel: 'off' })
        .then((image) => {
          const png = image.asPng();
          this.remember(key, png);
          return png;
        })
        .finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    return job;
  }

  get size(): number {
    return this.entries.size;
  }

  private remember(key: string, png: Buffer): void {
    if (png.length > this.budgetBytes) return;
    this.entries.set(key, png);
    this.bytes += png.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.budgetBytes) break;
      this.entries.delete(oldKey);
      this.bytes -= old.length;
    }
  }
}

/** A strong validator known before rendering, so a revalidation never has to draw the picture. */
export function rasterTag(svg: string, width: number): string {
  return `"${createHash('sha1').update(`${RENDER_VERSION}:${width}:${svg}`).digest('base64url')}"`;
}

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/** Answers with the picture as PNG, or 304 when the browser already holds this version. */
export async function sendRaster(request: FastifyRequest, reply: FastifyReply, cache: RasterCache, svg: string, width: number, cacheControl = LONG_CACHE) {
  const etag = rasterTag(svg, width);
  reply.header('ETag', etag).header('Cache-Control', cacheControl);
  if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  const png = await cache.png(svg, width);
  return reply.type('image/png').send(png);
}
