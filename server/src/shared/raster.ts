// Generated artwork goes out as PNG: a phone browser rasterises an SVG with text on its main
// thread, which makes long lists of covers stutter. Each picture is rendered on first request
// (never at seed time, so the first start stays fast), off the event loop, a few at a time, and kept in a small
// memory LRU; browsers keep it for good (the picture of an item never changes).
import { createHash } from 'node:crypto';
import { renderAsync } from '@resvg/resvg-js';
import sharp from 'sharp';
import { LRUCache } from 'lru-cache';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './errors';
import { FewAtOnce } from './fewAtOnce';

/** What goes over the wire: WebP to browsers that say they take it (a fraction of the bytes), PNG otherwise. */
export type RasterFormat = 'png' | 'webp';

/**
 * Widths a client may ask for (the drawn size times the screen's pixel ratio, rounded up to one
 * of these), so a few renders per picture serve every screen.
 */
export const RASTER_WIDTHS = [40, 60, 80, 120, 160, 180, 240, 320, 360, 480, 640, 720, 960, 1080] as const;

// bump when the drawing or the renderer's settings change, so cached copies are not reused
const RENDER_VERSION = 1;

export const LONG_CACHE = 'public, max-age=31536000, immutable';

export class RasterBusy extends Error {
  constructor() {
    super('too many pictures being drawn, try again shortly');
    this.name = 'RasterBusy';
  }
}

/**
 * Drawing and encoding run on the thread pool that password hashing and file reads share: a burst
 * of first-time pictures must not take all of it, so only a few are drawn at once and a bounded
 * number wait; past that a picture is refused for now (the browser asks again later).
 */
const DRAWN_AT_ONCE = 2;
const WAITING = 64;

interface RasterJob {
  svg: string;
  width: number;
  format: RasterFormat;
}

export class RasterCache {
  // size-limited by bytes; concurrent asks for one picture share one render
  private readonly entries: LRUCache<string, Buffer, RasterJob>;
  private readonly drawing: FewAtOnce;

  constructor(
    budgetBytes = 32 * 1024 * 1024,
    limits = { atOnce: DRAWN_AT_ONCE, waiting: WAITING },
  ) {
    this.drawing = new FewAtOnce(limits, () => new RasterBusy());
    this.entries = new LRUCache<string, Buffer, RasterJob>({
      maxSize: budgetBytes,
      sizeCalculation: (bytes) => bytes.length,
      fetchMethod: (_key, _stale, { context: { svg, width, format } }) =>
        format === 'png'
          ? this.inTurn(() => renderAsync(svg, { fitTo: { mode: 'width', value: width }, logLevel: 'off' }).then((image) => image.asPng()))
          : this.png(svg, width).then((png) => this.inTurn(() => sharp(png).webp({ quality: 80, effort: 4 }).toBuffer())),
    });
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    return this.drawing.run(work);
  }

  /** The PNG of `svg` drawn `width` pixels wide; concurrent asks for one picture share one render. */
  png(svg: string, width: number): Promise<Buffer> {
    return this.image(svg, width, 'png');
  }

  /** The picture in `format`; WebP is encoded from the PNG render. */
  async image(svg: string, width: number, format: RasterFormat): Promise<Buffer> {
    const bytes = await this.entries.fetch(rasterTag(svg, width, format), { context: { svg, width, format } });
    if (!bytes) throw new Error('picture not drawn');
    return bytes;
  }

  get size(): number {
    return this.entries.size;
  }
}

/** A strong validator known before rendering, so a revalidation never has to draw the picture. */
export function rasterTag(svg: string, width: number, format: RasterFormat = 'png'): string {
  const version = format === 'png' ? `${RENDER_VERSION}` : `${RENDER_VERSION}:${format}`;
  return `"${createHash('sha1').update(`${version}:${width}:${svg}`).digest('base64url')}"`;
}

/** The format for this request: WebP when the browser's Accept header names it. */
export function rasterFormatFor(request: FastifyRequest): RasterFormat {
  const accept = request.headers.accept;
  return typeof accept === 'string' && accept.includes('image/webp') ? 'webp' : 'png';
}

/** The width asked for (`?w=`, one of RASTER_WIDTHS), else the picture's own raster width. */
export function rasterWidthFor(request: FastifyRequest, fallback: number): number {
  const w = Number((request.query as Record<string, string | undefined>).w);
  return (RASTER_WIDTHS as readonly number[]).includes(w) ? w : fallback;
}

/** Query schema of a picture address: the optional width. */
export const rasterQuerySchema = {
  type: 'object',
  properties: { w: { type: 'string', enum: RASTER_WIDTHS.map(String) } },
} as const;

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/**
 * Answers with the picture at the width asked for (else `width`), as WebP or PNG by what the
 * browser accepts, or 304 when the browser already holds this version.
 */
export async function sendRaster(request: FastifyRequest, reply: FastifyReply, cache: RasterCache, svg: string, width: number, cacheControl = LONG_CACHE) {
  const format = rasterFormatFor(request);
  const drawn = rasterWidthFor(request, width);
  const etag = rasterTag(svg, drawn, format);
  reply.header('ETag', etag).header('Cache-Control', cacheControl).header('Vary', 'Accept');
  if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  const bytes = await cache.image(svg, drawn, format).catch((err: unknown) => {
    if (err instanceof RasterBusy) return null;
    throw err;
  });
  if (!bytes) return sendError(reply.header('Retry-After', '1').header('Cache-Control', 'no-store'), 503, 'picture not ready, try again shortly');
  return reply.type(format === 'webp' ? 'image/webp' : 'image/png').send(bytes);
}
