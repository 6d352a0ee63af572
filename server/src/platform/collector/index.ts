import { sql } from 'drizzle-orm';
import type { FastifyReply } from 'fastify';
import type { ServiceModule } from '../../context';
import { queryRows, type AppDb } from '../../db/index';
import { signParams, signatureMatches } from './signature';
import { text } from '../../schemaText';
import { rowCap, ROW_CAPS } from '../../db/rowCap';
import { anonymousWrite } from '../../rateLimits';
import { holdsUnstorableText } from '../../wellFormedText';
import { errorBody } from '../../shared/errors';
import { envelopeOf, replies } from '../../shared/replies';

export const COLLECTOR_PATH = '/platform/openapi-collector-app/album_browse_records';
/** How far a request's "timestamp" may be from our clock, either way. */
export const TIMESTAMP_WINDOW_MS = 10 * 60 * 1000;
const MAX_RECORDS = 100;

const REQUIRED = ['app_key', 'browse_records', 'device_id', 'client_os_type', 'nonce', 'timestamp', 'server_api_version', 'sig'] as const;

/** Failure codes of the collector's reply; 0 is success. */
export const CollectorCode = {
  missingParameter: 40001,
  invalidAppKey: 40002,
  timestampOutOfWindow: 40003,
  invalidSignature: 40004,
  invalidRecords: 40005,
  replayedNonce: 40006,
} as const;

interface BrowseRecord {
  album_id: string;
  track_id: string;
  browsed_at: string;
  business_type: string;
}

function parseRecords(text: string): BrowseRecord[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_RECORDS || holdsUnstorableText(value)) return null;
  const out: BrowseRecord[] = [];
  for (const item of value) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return null;
    const r = item as Record<string, unknown>;
    const { album_id, track_id, browsed_at, business_type } = r;
    if (typeof album_id !== 'string' || !/^-?\d{1,20}$/.test(album_id)) return null;
    if (typeof track_id !== 'string' || !/^(-?\d{1,20})?$/.test(track_id)) return null;
    if (typeof browsed_at !== 'string' || !/^\d{1,15}$/.test(browsed_at)) return null;
    if (typeof business_type !== 'string' || business_type.length > 16) return null;
    out.push({ album_id, track_id, browsed_at, business_type });
  }
  return out;
}

function fail(reply: FastifyReply, code: number, msg: string) {
  return reply.send(errorBody(code, msg));
}

// A nonce outside the timestamp window cannot pass the timestamp check again, so it need not be kept.
let nonceWrites = 0;
async function forgetNonces(db: AppDb, now: number): Promise<void> {
  if (++nonceWrites % 100 === 0) await db.execute(sql`DELETE FROM collector_nonces WHERE seen_at < ${now - 2 * TIMESTAMP_WINDOW_MS}`);
}

export const recordCollector: ServiceModule = async (app, ctx) => {
  const trim = rowCap('browse_records', 'id', ROW_CAPS.browseRecords);
  app.post<{ Body: Record<string, string> }>(
    COLLECTOR_PATH,
    {
      ...anonymousWrite(app, 'listeningRecords', 120),
      schema: {
        body: {
          type: 'object',
          maxProperties: 32,
          // a hundred records fit in 16 KB; every other parameter is an id, a number or a digest
          properties: { browse_records: text(16 * 1024), device_id: text(128), nonce: text(64) },
          additionalProperties: text(256),
        },
        // refusals are answered at 200 in the envelope, as the platform's collector does
        response: replies(envelopeOf({ anyOf: [{ type: 'object', properties: { accepted: { type: 'integer' } }, required: ['accepted'] }, { type: 'null' }] })),
      },
    },
    async (request, reply) => {
      const params = request.body ?? {};
      const missing = REQUIRED.find((k) => !params[k]);
      if (missing) return fail(reply, CollectorCode.missingParameter, `missing parameter: ${missing}`);
      if (params.app_key !== ctx.config.VITE_PLATFORM_APP_KEY) return fail(reply, CollectorCode.invalidAppKey, 'invalid app_key');

      const ts = /^\d{1,15}$/.test(params.timestamp) ? Number(params.timestamp) : NaN;
      if (!(Math.abs(ctx.now().getTime() - ts) <= TIMESTAMP_WINDOW_MS)) {
        return fail(reply, CollectorCode.timestampOutOfWindow, 'timestamp out of range');
      }

      const expected = signParams(params, ctx.config.VITE_PLATFORM_APP_SECRET);
      if (!signatureMatches(params.sig, expected)) return fail(reply, CollectorCode.invalidSignature, 'invalid sig');

      const records = parseRecords(params.browse_records);
      if (!records) return fail(reply, CollectorCode.invalidRecords, 'invalid browse_records');

      const now = ctx.now();
      const receivedAt = now.toISOString();
      const rows = records.map(
        (r) =>
          sql`(${params.app_key}, ${params.device_id}, ${params.client_os_type}, ${r.album_id}, ${r.track_id}, ${Number(r.browsed_at)}, ${r.business_type}, ${receivedAt})`,
      );
      // The nonce and its records are stored together: a request whose records were lost may be sent again.
      const fresh = await ctx.db.transaction(async (tx) => {
        const seen = await queryRows(tx, sql`INSERT INTO collector_nonces (app_key, device_id, nonce, seen_at) VALUES (${params.app_key}, ${params.device_id}, ${params.nonce}, ${now.getTime()})
          ON CONFLICT DO NOTHING RETURNING nonce`);
        if (seen.length === 0) return false;
        await tx.execute(
          sql`INSERT INTO browse_records (app_key, device_id, client_os_type, album_id, track_id, browsed_at, business_type, received_at) VALUES ${sql.join(rows, sql`, `)}`,
        );
        return true;
      });
      if (!fresh) return fail(reply, CollectorCode.replayedNonce, 'nonce already used');
      await forgetNonces(ctx.db, now.getTime());
      await trim(ctx.db);
      return reply.send({ code: 0, msg: 'success', data: { accepted: records.length } });
    },
  );
};
