import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './shared/errors';

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function sameText(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Guards the read-back endpoints of the collectors: what the app reported (device ids included)
 * is for whoever runs this machine, not for anyone who can reach the port. A source address alone
 * is not enough (behind a proxy on this machine every client comes from loopback): the request
 * must also carry the configured token, as "Authorization: Bearer <token>".
 */
export function readBackOnly(token: string) {
  return async function readBack(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (!loopback.has(request.ip)) {
      await sendError(reply, 403, 'only readable from this machine');
      return;
    }
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!sameText(given, token)) await sendError(reply, 401, 'read-back token missing or wrong');
  };
}
