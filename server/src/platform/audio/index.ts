import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceModule } from '../../context';
import { renderRange, totalBytes, type AudioKind, type AudioSpec } from './synth';

export const MIN_DURATION = 1;
export const MAX_DURATION = 3 * 3600;
const CHUNK = 64 * 1024;
// Bumped whenever the synthesis changes, so cached copies are not reused.
const VERSION = 'v1';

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

function rangeStream(spec: AudioSpec, start: number, end: number): Readable {
  let pos = start;
  return new Readable({
    read() {
      if (pos > end) {
        this.push(null);
        return;
      }
      const to = Math.min(end, pos + CHUNK - 1);
      const chunk = renderRange(spec, pos, to);
      pos = to + 1;
      this.push(chunk);
    },
  });
}

const paramsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

const querySchema = {
  type: 'object',
  required: ['duration'],
  properties: { duration: { type: 'string', pattern: '^[0-9]{1,6}(\\.[0-9]{1,6})?$' } },
} as const;

interface AudioRequest {
  Params: { id: string };
  Querystring: { duration: string };
}

function serve(kind: AudioKind) {
  return async (request: FastifyRequest<AudioRequest>, reply: FastifyReply) => {
    const duration = Math.ceil(Number(request.query.duration));
    if (!(duration >= MIN_DURATION && duration <= MAX_DURATION)) {
      return reply.status(400).send({ code: 400, msg: `duration must be ${MIN_DURATION} to ${MAX_DURATION} seconds`, data: null });
    }
    const spec: AudioSpec = { kind, id: Number(request.params.id), duration };
    const size = totalBytes(spec);
    const etag = `"${kind}-${spec.id}-${duration}-${VERSION}"`;
    reply
      .header('Accept-Ranges', 'bytes')
      .header('ETag', etag)
      .header('Cache-Control', 'public, max-age=604800, immutable')
      .type('audio/wav');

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
    return reply.send(rangeStream(spec, start, end));
  };
}

export const audioService: ServiceModule = async (app) => {
  for (const kind of ['track', 'noise'] as const) {
    app.route<AudioRequest>({
      method: ['GET', 'HEAD'],
      url: `/platform/audio/${kind}/:id`,
      exposeHeadRoute: false,
      compress: false,
      schema: { params: paramsSchema, querystring: querySchema },
      handler: serve(kind),
    });
  }
};
