import { Readable } from 'node:stream';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceApp, ServiceContext } from '../../context';
import { FRAME_BYTES, mp3Bytes } from './mp3';
import type { AudioKind, AudioSpec } from './synth';
import { trackBytes } from './vocabulary';
import { AUDIO_VERSION, loadVocabulary } from './vocabularyFile';
import { sendError } from '../../shared/errors';
import { AudioCatalogue } from './audioCatalogue';

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * One "bytes=" range of a resource of `size` bytes. Returns null when the header should be
 * ignored (absent, malformed, several ranges: the whole file is then sent).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, a, b] = m;
  if (a === '' && b === '') return null;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(a);
  if (start >= size) return 'unsatisfiable';
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  if (end < start) return null;
  return { start, end };
}

/** Frames copied per read: a few seconds, so a reader that stops holds no more than that. */
const CHUNK_BYTES = 64 * FRAME_BYTES;

/**
 * Bytes start..end of the track, copied from the vocabulary as the reader takes them. Each chunk is
 * handed over on a later turn of the event loop, as a file's are after their read: a socket whose
 * buffers take megabytes at once (loopback, a fast client) would otherwise be filled in one go while
 * every other request waits.
 */
function mp3Stream(vocabulary: Buffer, spec: AudioSpec, start: number, end: number): Readable {
  let pos = start;
  return new Readable({
    highWaterMark: CHUNK_BYTES,
    read() {
      setImmediate(() => {
        if (this.destroyed) return;
        if (pos > end) {
          this.push(null);
          return;
        }
        const to = Math.min(end, pos + CHUNK_BYTES - 1);
        const bytes = trackBytes(vocabulary, spec, pos, to);
        pos = to + 1;
        this.push(bytes);
      });
    },
  });
}

/** A track's audio address, `/…/:id?duration=`: also the address of its map. */
export const paramsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
} as const;

export const querySchema = {
  type: 'object',
  required: ['duration'],
  properties: { duration: { type: 'string', pattern: '^[0-9]{1,6}$' } },
} as const;

interface AudioRequest {
  Params: { id: string };
  Querystring: { duration: string };
}

/** Made at the first need; a failure is tried again at the next. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () =>
    (made ??= make().catch((err: unknown) => {
      made = undefined;
      throw err;
    }));
}

export const audioService = async (app: ServiceApp, ctx: ServiceContext, catalogueReady: () => Promise<unknown> = () => Promise.resolve()): Promise<void> => {
  const dir = ctx.config.DATA_DIR === ':memory:' ? null : ctx.config.DATA_DIR;
  const timed = async <T>(what: string, make: () => Promise<T>) => {
    const started = performance.now();
    const made = await make();
    app.log.info({ ms: Math.round(performance.now() - started) }, what);
    return made;
  };
  const vocabulary = once(() => timed('audio vocabulary ready', () => loadVocabulary(dir)));
  const catalogue = once(() => catalogueReady().then(() => timed('audio catalogue read', () => AudioCatalogue.load(ctx.db))));
  // Both are made as soon as the server listens, so the first listener finds them.
  app.addHook('onListen', async () => {
    vocabulary().catch((err: unknown) => app.log.error({ err }, 'the audio vocabulary could not be made'));
    catalogue().catch((err: unknown) => app.log.error({ err }, 'the audio catalogue could not be read'));
    // segments an earlier version kept; nothing reads them now
    if (dir) void rm(path.join(dir, 'audio-cache'), { recursive: true, force: true }).catch(() => undefined);
  });

  const serve = (kind: AudioKind) => async (request: FastifyRequest<AudioRequest>, reply: FastifyReply) => {
    const id = Number(request.params.id);
    const duration = Number(request.query.duration);
    let held: AudioCatalogue;
    let frames: Buffer | undefined;
    try {
      [held, frames] = await Promise.all([catalogue(), request.method === 'GET' ? vocabulary() : undefined]);
    } catch {
      return sendError(reply, 503, 'audio not ready, try again');
    }
    // Only what the catalogue holds is served, so no request can ask for hours of made-up audio.
    if (held.duration(kind, id) !== duration) {
      return sendError(reply, 404, 'audio not found');
    }
    const spec: AudioSpec = { kind, id, duration };
    const size = mp3Bytes(duration);
    const etag = `"${kind}-${id}-${duration}-${AUDIO_VERSION}"`;
    reply
      .header('Accept-Ranges', 'bytes')
      .header('ETag', etag)
      .header('Cache-Control', 'public, max-age=604800, immutable')
      .type('audio/mpeg');

    const inm = request.headers['if-none-match'];
    if (inm && inm.split(',').some((t) => t.trim() === etag || t.trim() === '*')) {
      return reply.status(304).send();
    }

    // A stale If-Range means the client's partial copy is of something else: send it all.
    const ifRange = request.headers['if-range'];
    const range = ifRange && ifRange !== etag ? null : parseRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      return reply.status(416).header('Content-Range', `bytes */${size}`).send();
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : size - 1;
    if (range) reply.status(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
    reply.header('Content-Length', String(end - start + 1));
    if (request.method === 'HEAD') return reply.send();
    return reply.send(mp3Stream(frames!, spec, start, end));
  };

  for (const kind of ['track', 'noise'] as const) {
    app.route<AudioRequest>({
      method: ['GET', 'HEAD'],
      url: `/audio/${kind}/:id`, // under the platform prefix
      exposeHeadRoute: false,
      compress: false,
      schema: { params: paramsSchema, querystring: querySchema },
      handler: serve(kind),
    });
  }
};
