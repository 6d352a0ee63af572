import type { FastifyReply } from 'fastify';
import { encryptData } from './crypto';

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
  return { code, msg, data: null };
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
    app_name: { type: 'string', maxLength: 200 },
    app_package_name: { type: 'string', maxLength: 200 },
    app_version_name: { type: 'string', maxLength: 50 },
    app_version_code: { type: 'string', maxLength: 20 },
    system_version: { type: 'string', maxLength: 20 },
    channel: { type: 'string', maxLength: 100 },
    system_type: { type: 'string', maxLength: 20 },
    oaid: { type: 'string', maxLength: 200 },
    imei: { type: 'string', maxLength: 200 },
    idfa: { type: 'string', maxLength: 200 },
    network_operators: { type: 'string', maxLength: 10 },
  },
} as const;

export function send(reply: FastifyReply, envelope: Envelope): FastifyReply {
  return reply.header('cache-control', 'no-store').send(envelope);
}
