import { sql } from 'drizzle-orm';
import type { ServiceModule } from '../context';
import { queryRows } from '../db/index';
import { readBackOnly } from '../localOnly';
import { text } from '../schemaText';
import { rowCap, ROW_CAPS } from '../db/rowCap';
import { anonymousWrite } from '../rateLimits';
import { envelopeOf, replies } from '../shared/replies';

const stringMap = (items: number, max: number) =>
  ({ type: 'object', maxProperties: items, additionalProperties: text(max) }) as const;

const reportSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['appId', 'channel', 'platform', 'kind', 'message'],
  properties: {
    appId: text(100),
    channel: text(100),
    platform: { type: 'string', enum: ['android', 'ios'] },
    appVersion: text(50),
    buildNumber: text(20),
    kind: { type: 'string', enum: ['uncaught', 'handled'] },
    // the app's reporter cuts its fields to these sizes (and adds an ellipsis)
    message: text(8001),
    detail: text(501),
    stack: text(16001),
    data: stringMap(30, 4001),
    userData: stringMap(30, 4001),
  },
} as const;

interface Row {
  id: string;
  received_at: string;
  app_id: string;
  channel: string;
  platform: string;
  app_version: string;
  build_number: string;
  kind: string;
  message: string;
  detail: string;
  stack: string;
  data: Record<string, string>;
  user_data: Record<string, string>;
}

const storedSchema = { type: 'object', properties: { id: { type: 'integer' } }, required: ['id'] } as const;
const recentSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    receivedAt: { type: 'string' },
    appId: { type: 'string' },
    channel: { type: 'string' },
    platform: { type: 'string' },
    appVersion: { type: 'string' },
    buildNumber: { type: 'string' },
    kind: { type: 'string' },
    message: { type: 'string' },
    detail: { type: 'string' },
    stack: { type: 'string' },
    data: {},
    userData: {},
  },
} as const;

/** The crash reporter's collector: stores every report; the newest can be read back. */
export const crashCollector: ServiceModule = async (app, ctx) => {
  const trim = rowCap('crash_reports', 'id', ROW_CAPS.crashReports);
  app.post(
    '/collect/crash',
    { schema: { body: reportSchema, response: replies(envelopeOf(storedSchema)) }, bodyLimit: 64 * 1024, ...anonymousWrite(app, 'crash', 30) },
    async (request, reply) => {
      const r = request.body;
      const [row] = await queryRows<{ id: string }>(
        ctx.db,
        sql`INSERT INTO crash_reports (received_at, app_id, channel, platform, app_version, build_number, kind, message, detail, stack, data, user_data)
            VALUES (${ctx.now().toISOString()}, ${r.appId}, ${r.channel}, ${r.platform}, ${r.appVersion ?? ''}, ${r.buildNumber ?? ''},
                    ${r.kind}, ${r.message}, ${r.detail ?? ''}, ${r.stack ?? ''}, ${JSON.stringify(r.data ?? {})}::jsonb, ${JSON.stringify(r.userData ?? {})}::jsonb)
            RETURNING id`,
      );
      await trim(ctx.db);
      return reply.status(201).send({ code: 0, msg: 'stored', data: { id: Number(row?.id) } });
    },
  );

  app.get(
    '/collect/crash/recent',
    {
      preHandler: readBackOnly(ctx.config.COLLECT_READ_TOKEN),
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { limit: { type: 'string', pattern: '^(100|[1-9][0-9]?)$' }, kind: { type: 'string', enum: ['uncaught', 'handled'] } },
        },
        response: replies(envelopeOf({ type: 'array', items: recentSchema })),
      },
    },
    async (request) => {
      const limit = Number(request.query.limit ?? '20');
      const kind = request.query.kind;
      const rows = await queryRows<Row>(
        ctx.db,
        kind
          ? sql`SELECT * FROM crash_reports WHERE kind = ${kind} ORDER BY id DESC LIMIT ${limit}`
          : sql`SELECT * FROM crash_reports ORDER BY id DESC LIMIT ${limit}`,
      );
      return {
        code: 0,
        msg: 'success',
        data: rows.map((row) => ({
          id: Number(row.id),
          receivedAt: new Date(row.received_at).toISOString(),
          appId: row.app_id,
          channel: row.channel,
          platform: row.platform,
          appVersion: row.app_version,
          buildNumber: row.build_number,
          kind: row.kind,
          message: row.message,
          detail: row.detail,
          stack: row.stack,
          data: row.data,
          userData: row.user_data,
        })),
      };
    },
  );
};
