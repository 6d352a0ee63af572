// Read-only catalogue answers, kept once computed. The generated catalogue never changes (the
// listener's own books clear the whole cache when they change), so a list answer asked for again (by this client or any other) is sent from memory,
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

/** Bytes of answers kept; each counts twice its JSON, for the compressed copies made beside it. */
const KEPT_BYTES = 32 * 1024 * 1024;

export class AnswerCache {
  private readonly answers: LRUCache<string, Answer>;
  private readonly pending = new Map<string, Promise<Answer | null>>();

  constructor(maxBytes = KEPT_BYTES) {
    this.answers = new LRUCache<string, Answer>({ maxSize: maxBytes, sizeCalculation: (a) => Math.max(1, 2 * a.json.length) });
  }

  get size(): number {
    return this.answers.size;
  }

  /** Forgets every answer: the listener's own books changed what some of them hold. */
  clear(): void {
    this.answers.clear();
  }

  /** The answer under `key`, computing it once; null when `compute` finds nothing (not cached). */
  async get(key: string, compute: () => Promise<unknown>): Promise<Answer | null> {
    const hit = this.answers.get(key);
    if (hit) return hit;
    let job = this.pending.get(key);
    if (!job) {
      job = compute()
        .then((value) => {
          if (value === null || value === undefined) return null;
          const json = Buffer.from(JSON.stringify(value));
          const answer: Answer = { etag: `"${createHash('sha1').update(json).digest('base64url')}"`, json };
          this.answers.set(key, answer);
          return answer;
        })
        .finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    return job;
  }
}

/**
 * The key of a request's answer: its route and the query parameters its schema names, in one
 * order. Anything else in the address changes nothing in the answer, so it must not make a new one.
 */
export function answerKey(request: FastifyRequest): string {
  const schema = request.routeOptions.schema?.querystring as { properties?: Record<string, unknown> } | undefined;
  const query = (request.query ?? {}) as Record<string, unknown>;
  const named = Object.keys(schema?.properties ?? {}).sort().filter((k) => query[k] !== undefined);
  return `${request.routeOptions.url}?${named.map((k) => `${k}=${encodeURIComponent(String(query[k]))}`).join('&')}`;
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
