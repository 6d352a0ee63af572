import type { ServiceModule } from '../context';
import { insertBatch, recentEvents } from './store';
import { readBackOnly } from '../localOnly';
import { text } from '../schemaText';
import { rowCap, ROW_CAPS } from '../db/rowCap';
import { anonymousWrite } from '../rateLimits';
import { envelopeOf, replies } from '../shared/replies';

export const ANALYTICS_PATH = '/collect/analytics';
/** Items per batch; the app's analytics side never sends more in one request. */
export const MAX_BATCH = 100;
export const MAX_NAME = 128;
export const MAX_LABEL = 256;
const MAX_QUERY_LIMIT = 200;
// Client clocks are trusted only within reason: from 2000 to 2100.
const MIN_AT = 946_684_800_000;
const MAX_AT = 4_102_444_800_000;

const kinds = ['page_begin', 'page_end', 'event'] as const;

const batchSchema = {
  type: 'object',
  required: ['sessionId', 'platform', 'channel', 'appVersion', 'events'],
  additionalProperties: false,
  properties: {
    sessionId: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
    platform: { ...text(16), minLength: 1 },
    channel: text(64),
    appVersion: text(32),
    events: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_BATCH,
      items: {
        type: 'object',
        required: ['kind', 'name', 'at'],
        additionalProperties: false,
        properties: {
          kind: { type: 'string', enum: kinds },
          name: { ...text(MAX_NAME), minLength: 1 },
          label: text(MAX_LABEL),
          at: { type: 'integer', minimum: MIN_AT, maximum: MAX_AT },
          durationMs: { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
        },
      },
    },
  },
} as const;

/**
 * The analytics collector: the app's analytics side posts batches of page views and events here
 * (by fetch, or by beacon when the page is hidden), and what it reported can be read back,
 * newest first, filtered by kind, name (page or event id) or session.
 */
export const analyticsCollector: ServiceModule = async (app, ctx) => {
  const trim = rowCap('analytics_events', 'id', ROW_CAPS.analyticsEvents);
  app.post(ANALYTICS_PATH, { schema: { body: batchSchema, response: replies(envelopeOf({ type: 'object', properties: { accepted: { type: 'integer' } }, required: ['accepted'] })) }, bodyLimit: 256 * 1024, ...anonymousWrite(app, 'analytics', 120) }, async (request, reply) => {
    const accepted = await insertBatch(ctx.db, request.body, ctx.now());
    await trim(ctx.db);
    return reply.send({ code: 0, msg: 'ok', data: { accepted } });
  });

  app.get(
    `${ANALYTICS_PATH}/events`,
    {
      preHandler: readBackOnly(ctx.config.COLLECT_READ_TOKEN),
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            kind: { type: 'string', enum: kinds },
            name: { ...text(MAX_NAME), minLength: 1 },
            sessionId: { ...text(64), minLength: 1 },
            limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
            before: { type: 'string', pattern: '^[0-9]{1,18}$' },
          },
        },
        // the events as stored: the read-back is for tests and people, who read every field
        response: replies(envelopeOf({ type: 'object', properties: { events: { type: 'array', items: {} } }, required: ['events'] })),
      },
    },
    async (request, reply) => {
      const q = request.query;
      const limit = Math.min(Math.max(q.limit ? Number(q.limit) : 50, 1), MAX_QUERY_LIMIT);
      const events = await recentEvents(ctx.db, { kind: q.kind, name: q.name, sessionId: q.sessionId, before: q.before, limit });
      return reply.send({ code: 0, msg: 'ok', data: { events } });
    },
  );
};
