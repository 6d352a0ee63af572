import type { FastifyReply } from 'fastify';
import { encryptData } from './crypto';
import { text } from '../schemaText';
import { errorBody } from './errors';
import { replies } from './replies';

// Replies of the backend: {code, msg, data}; "data" is the AES-encrypted JSON text of the payload.

export interface Envelope {
  code: number;
  msg: string;
  data?: string | null;
}

export function ok(payload: unknown, key: string, msg = 'success'): Envelope {
  return { code: 0, msg, data: payload === undefined ? null : encryptData(JSON.stringify(payload), key) };
}

export function fail(msg: string, code = 1): Envelope {
  return errorBody(code, msg);
}

/** Response schema shared by every backend route. */
export const envelopeSchema = {
  type: 'object',
  properties: {
    code: { type: 'integer' },
    msg: { type: 'string' },
    data: { type: ['string', 'null'] },
  },
  required: ['code', 'msg'],
} as const;

/** Query parameters every app request carries; others are allowed and ignored. */
export const commonQuerySchema = {
  type: 'object',
  properties: {
    app_name: text(200),
    app_package_name: text(200),
    app_version_name: text(50),
    app_version_code: text(20),
    system_version: text(20),
    channel: text(100),
    system_type: text(20),
    oaid: text(200),
    imei: text(200),
    idfa: text(200),
    network_operators: text(10),
  },
} as const;

/** Schema of a backend route: the common query, `body`, and the envelope as the answer. */
export const envelopeRoute = <const B extends object>(body: B) => ({ querystring: commonQuerySchema, body, response: replies(envelopeSchema) }) as const;

export function send(reply: FastifyReply, envelope: Envelope): FastifyReply {
  return reply.header('cache-control', 'no-store').send(envelope);
}
