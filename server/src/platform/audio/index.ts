import { Readable } from 'node:stream';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceApp, ServiceContext } from '../../context';
import { audioDuration } from '../catalogue/store';
import { FRAME_BYTES, mp3Bytes } from './mp3';
import type { AudioKind, AudioSpec } from './synth';
import { trackBytes } from './vocabulary';
import { AUDIO_VERSION, loadVocabulary } from './vocabularyFile';
import { sendError } from '../../shared/errors';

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

/** Bytes start..end of the track, copied from the vocabulary as the reader takes them. */
function mp3Stream(vocabulary: Buffer, spec: AudioSpec, start: number, end: number): Readable {
  let pos = start;
  return new Readable({
    highWaterMark: CHUNK_BYTES,
    read() {
      if (pos > end) {
        this.push(null);
        return;
      }
      const to = Math.min(end, pos + CHUNK_BYTES - 1);
      const bytes = trackBytes(vocabulary, spec, pos, to);
      pos = to + 1;
      this.push(bytes);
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

export const audioService = async (app: ServiceApp, ctx: ServiceContext): Promise<void> => {
  const dir = ctx.config.DATA_DIR === ':memory:' ? null : ctx.config.DATA_DIR;
  let loading: Promise<Buffer> | undefined;
  // made at the first need, or as soon as the server listens; a failed making is tried again
  const ready = () => {
    if (loading) return loading;
    const started = performance.now();
    loading = loadVocabulary(dir).then(
      (bytes) => (app.log.info({ ms: Math.round(performance.now() - started) }, 'audio vocabulary ready'), bytes),
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    );
    return loading;
  };
  app.addHook('onListen', async () => {
    ready().catch((err: unknown) => app.log.error({ err }, 'the audio vocabulary could not be made'));
    // segments an earlier version kept; nothing reads them now
    if (dir) void rm(path.join(dir, 'audio-cache'), { recursive: true, force: true }).catch(() => undefined);
  });

  const serve = (kind: AudioKind) => async (request: FastifyRequest<AudioRequest>, reply: FastifyReply) => {
    const id = Number(request.params.id);
    const duration = Number(request.query.duration);
    // Only what the catalogue holds is served, so no request can ask for hours of made-up audio.
    if ((await audioDuration(ctx.db, kind, id)) !== duration) {
      return sendError(reply, 404, 'audio not found');
    }
    let vocabulary: Buffer | undefined;
    if (request.method === 'GET') {
      try {
        vocabulary = await ready();
      } catch {
        return sendError(reply, 503, 'audio not ready, try again');
      }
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
    return reply.send(mp3Stream(vocabulary!, spec, start, end));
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
