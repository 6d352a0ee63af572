// Read-only catalogue answers, kept once computed. The catalogue never changes after it has been
// generated, so a list answer asked for again (by this client or any other) is sent from memory,
// already compressed, with a validator the browser can send back for a 304; clients asking for
// the same answer at once share one database query instead of queueing behind each other.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';

interface Answer {
  etag: string;
  json: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** Answers above this size are compressed once; smaller ones are not worth it. */
const COMPRESS_FROM = 1024;
// Always asked again (a 304 costs nothing): a browser that kept a copy would otherwise answer a
// pull-to-refresh from it, and an offline refresh would look like one that worked.
export const ANSWER_CACHE_CONTROL = 'no-cache';

export class AnswerCache {
  // concurrent asks for one answer share one computation; an answer of nothing is not kept
  private readonly answers: LRUCache<string, Answer, () => Promise<unknown>>;

  constructor(maxEntries = 5000) {
    this.answers = new LRUCache<string, Answer, () => Promise<unknown>>({
      max: maxEntries,
      fetchMethod: async (_key, _stale, { context: compute }) => {
        const value = await compute();
        if (value === null || value === undefined) return undefined;
        const json = Buffer.from(JSON.stringify(value));
        return { etag: `"${createHash('sha1').update(json).digest('base64url')}"`, json };
      },
    });
  }

  get size(): number {
    return this.answers.size;
  }

  /** The answer under `key`, computing it once; null when `compute` finds nothing (not cached). */
  async get(key: string, compute: () => Promise<unknown>): Promise<Answer | null> {
    return (await this.answers.fetch(key, { context: compute })) ?? null;
  }
}

function matches(header: string | undefined, etag: string): boolean {
  return !!header && header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

function accepts(request: FastifyRequest, encoding: string): boolean {
  const header = request.headers['accept-encoding'];
  return typeof header === 'string' && header.split(',').some((e) => e.trim().split(';')[0] === encoding);
}

/** Sends a cached answer: 304 when the client holds it, else the body in the best encoding it accepts. */
export function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: Answer) {
  reply.header('ETag', answer.etag).header('Cache-Control', ANSWER_CACHE_CONTROL).header('Vary', 'Accept-Encoding');
  if (matches(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (answer.json.length >= COMPRESS_FROM) {
    if (accepts(request, 'br')) {
      answer.br ??= brotliCompressSync(answer.json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
      return reply.header('Content-Encoding', 'br').send(answer.br);
    }
    if (accepts(request, 'gzip')) {
      answer.gzip ??= gzipSync(answer.json, { level: 6 });
      return reply.header('Content-Encoding', 'gzip').send(answer.gzip);
    }
  }
  return reply.send(answer.json);
}
