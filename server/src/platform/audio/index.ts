import { Readable } from 'node:stream';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceApp, ServiceContext } from '../../context';
import { audioDuration, openingAudio } from '../catalogue/store';
import { EncoderPool } from './encoderPool';
import { SegmentDisk } from './segmentDisk';
import { clientKey } from '../../rateLimits';
import { mp3Bytes, SEGMENT_BYTES } from './mp3';
import type { AudioKind, AudioSpec } from './synth';
import { sendError } from '../../shared/errors';

// Bumped whenever the sound or its encoding changes, so cached copies are not reused.
const VERSION = 'mp3-1';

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

/** Segments a stream has asked for beyond the one it sends: enough to keep a worker busy for it. */
const AHEAD = 2;

/**
 * Bytes start..end of the stream, encoded a few segments ahead of the reader and no further: a slow
 * listener holds a few segments, a fast one waits on the encoder, never the other way round. What
 * the stream still waits for is dropped when it is destroyed (its request closed).
 */
function mp3Stream(encoder: EncoderPool, spec: AudioSpec, start: number, end: number, client: string): Readable {
  const lastSegment = Math.floor(end / SEGMENT_BYTES);
  let nextSegment = Math.floor(start / SEGMENT_BYTES);
  let pos = start;
  let waiting = false;
  const closed = new AbortController();
  const ahead: Array<Promise<Buffer>> = [];
  const fill = () => {
    while (ahead.length <= AHEAD && nextSegment <= lastSegment) {
      const bytes = encoder.segment(spec, nextSegment++, { client, urgent: ahead.length === 0, signal: closed.signal });
      bytes.catch(() => undefined); // read, or dropped with the stream
      ahead.push(bytes);
    }
  };
  return new Readable({
    read() {
      if (waiting) return;
      if (pos > end) {
        this.push(null);
        return;
      }
      fill();
      waiting = true;
      const base = Math.floor(pos / SEGMENT_BYTES) * SEGMENT_BYTES;
      ahead.shift()!.then(
        (bytes) => {
          waiting = false;
          if (this.destroyed) return;
          const slice = bytes.subarray(pos - base, Math.min(bytes.length, end - base + 1));
          pos += slice.length;
          this.push(slice);
        },
        (err: Error) => this.destroy(err),
      );
    },
    destroy(err, done) {
      closed.abort();
      done(err);
    },
  });
}

const paramsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
} as const;

const querySchema = {
  type: 'object',
  required: ['duration'],
  properties: { duration: { type: 'string', pattern: '^[0-9]{1,6}$' } },
} as const;

interface AudioRequest {
  Params: { id: string };
  Querystring: { duration: string };
}

export const audioService = async (app: ServiceApp, ctx: ServiceContext, catalogueReady: Promise<unknown> = Promise.resolve()): Promise<void> => {
  const { AUDIO_CACHE_MB, DATA_DIR } = ctx.config;
  const disk = AUDIO_CACHE_MB > 0 && DATA_DIR !== ':memory:' ? new SegmentDisk(path.join(DATA_DIR, 'audio-cache'), AUDIO_CACHE_MB * 1024 * 1024) : null;
  const encoder = new EncoderPool(undefined, disk);
  app.addHook('onClose', () => encoder.close());
  // only a server that listens warms up: tests that inject requests need no encoder
  app.addHook('onListen', async () => {
    encoder.warm();
    // With a disk to keep them, the opening seconds of the likeliest first plays are encoded while
    // the workers have nothing else to do, so pressing play on them costs a file read.
    if (disk) void catalogueReady.then(() => openingAudio(ctx.db)).then((specs) => specs.forEach((spec) => encoder.prepare(spec, 0)), () => undefined);
  });

  const serve = (kind: AudioKind) => async (request: FastifyRequest<AudioRequest>, reply: FastifyReply) => {
    const id = Number(request.params.id);
    const duration = Number(request.query.duration);
    // Only what the catalogue holds is served, so no request can ask for hours of made-up audio.
    if ((await audioDuration(ctx.db, kind, id)) !== duration) {
      return sendError(reply, 404, 'audio not found');
    }
    const spec: AudioSpec = { kind, id, duration };
    const size = mp3Bytes(duration);
    const etag = `"${kind}-${id}-${duration}-${VERSION}"`;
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
    return reply.send(mp3Stream(encoder, spec, start, end, clientKey(request)));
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
