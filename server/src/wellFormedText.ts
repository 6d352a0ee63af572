// Postgres text and jsonb hold neither a NUL nor half of a surrogate pair, and JSON can carry both
// anywhere, nested maps and their keys included. Refused before validation with a 400 envelope,
// instead of failing the insert with a 500.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './shared/errors';

// eslint-disable-next-line no-control-regex -- a NUL is exactly what is looked for
const UNSTORABLE = /[\u0000\p{Cs}]/u;

/** Whether any text in the value (keys included) could not be stored. */
export function holdsUnstorableText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (UNSTORABLE.test(v)) return true;
    } else if (v !== null && typeof v === 'object') {
      for (const [key, item] of Object.entries(v)) {
        if (UNSTORABLE.test(key)) return true;
        pending.push(item);
      }
    }
  }
  return false;
}

export async function refuseUnstorableText(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (holdsUnstorableText(request.body) || holdsUnstorableText(request.query) || holdsUnstorableText(request.params)) {
    await sendError(reply, 400, 'text holds a NUL character or half of a surrogate pair');
  }
}
