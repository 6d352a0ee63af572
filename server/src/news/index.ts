import { sql } from 'drizzle-orm';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceModule } from '../context';
import { queryRows, type AppDb } from '../db/index';
import { articleIndex, buildBatch } from './articles';
import { articlePageHtml, newsImageSvg, newsRasterWidth } from './pages';
import { RasterCache, sendRaster } from '../shared/raster';
import { checkToken, credentialsMatch, issuedTokenSchema, issueToken, nextBatch, NewsCode, newsMessages } from './tokens';
import { tokenService } from './tokenService';
import { text } from '../schemaText';
import { rowCap, ROW_CAPS } from '../db/rowCap';
import { perClientPerMinute } from '../rateLimits';
import { sendError } from '../shared/errors';
import { documentReplies, envelopeOf, replies } from '../shared/replies';

export const NEWS_BASE = '/news/openiflow/';
/** Channels the feed knows; the play page's list reads channel 100. */
export const NEWS_CHANNELS = [{ id: 100, name: '推荐' }];

/** Where the addresses of a reply point: the origin the caller reached us at. */
export function originOf(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.\-[\]:]{1,255}$/.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

function fail(reply: FastifyReply, status: number, code: number) {
  return sendError(reply, status, newsMessages[code] ?? 'error', code);
}

const tokenQuery = {
  type: 'object',
  properties: { access_token: text(200) },
} as const;

const credentialProps = {
  app_id: text(200),
  app_secret: text(200),
} as const;

/** The news feed: its token endpoint, channel lists, item reports, article pages and pictures. */
export const newsService: ServiceModule = async (app, ctx) => {
  await tokenService(app, ctx);
  const pictures = new RasterCache(16 * 1024 * 1024);
  const trimReports = rowCap('news_reports', 'id', ROW_CAPS.newsReports);

  app.post(
    `${NEWS_BASE}auth/token`,
    {
      config: perClientPerMinute(60),
      schema: {
        body: { type: ['object', 'null'], properties: credentialProps },
        querystring: { type: 'object', properties: credentialProps },
        response: replies(envelopeOf(issuedTokenSchema)),
      },
    },
    async (request, reply) => {
      // the body is where credentials belong; the query is still read for older callers
      const appId = request.body?.app_id ?? request.query.app_id;
      const appSecret = request.body?.app_secret ?? request.query.app_secret;
      if (!credentialsMatch(appId, appSecret, ctx.config.VITE_NEWS_APP_ID, ctx.config.VITE_NEWS_APP_SECRET)) {
        return fail(reply, 401, NewsCode.invalidCredentials);
      }
      const token = await issueToken(ctx.db, ctx.config.VITE_NEWS_APP_ID, ctx.now());
      return { code: 0, msg: 'success', data: token };
    },
  );

  app.get(
    `${NEWS_BASE}openapi/v3/channel/:channelId`,
    {
      schema: {
        params: { type: 'object', properties: { channelId: { type: 'string', pattern: '^[0-9]{1,9}$' } }, required: ['channelId'] },
        querystring: {
          type: 'object',
          properties: {
            ...tokenQuery.properties,
            city_code: text(64),
            city_name: text(64),
            dn: text(128),
          },
        },
        // the feed's items and articles, as the news client reads them
        response: replies(envelopeOf({})),
      },
    },
    async (request, reply) => {
      const now = ctx.now();
      const check = await checkToken(ctx.db, request.query.access_token, now);
      if (!check.ok) return fail(reply, 401, check.code);
      const channel = NEWS_CHANNELS.find((c) => String(c.id) === String(Number(request.params.channelId)));
      if (!channel) return sendError(reply, 404, 'unknown channel', 40400);
      // a device's feed goes on across its tokens; without a device id the token is the reader
      const reader = request.query.dn ? `${check.appId}:d:${request.query.dn}` : `t:${check.hash}`;
      const batch = await nextBatch(ctx.db, reader, now);
      return reply.header('cache-control', 'no-store').send({ code: 0, msg: 'success', data: buildBatch(batch, originOf(request), now) });
    },
  );

  app.get(
    `${NEWS_BASE}report/:kind`,
    {
      schema: {
        params: { type: 'object', properties: { kind: { type: 'string', enum: ['show', 'ad_show', 'ad_click'] } }, required: ['kind'] },
        querystring: { type: 'object', properties: { ...tokenQuery.properties, aid: { type: 'string', pattern: '^n[0-9]{1,6}$' } }, required: ['aid'] },
        response: replies(envelopeOf({ type: 'null' })),
      },
    },
    async (request, reply) => {
      const now = ctx.now();
      const check = await checkToken(ctx.db, request.query.access_token, now);
      if (!check.ok) return fail(reply, 401, check.code);
      await ctx.db.execute(
        sql`INSERT INTO news_reports (kind, article_id, app_id, received_at) VALUES (${request.params.kind}, ${request.query.aid}, ${check.appId}, ${now.getTime()})`,
      );
      await trimReports(ctx.db);
      return { code: 0, msg: 'success', data: null };
    },
  );

  app.get(
    '/news/article/:file',
    { schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: '^n[0-9]{1,6}\\.html$' } }, required: ['file'] }, response: documentReplies('text/html') } },
    async (request, reply) => {
      const k = articleIndex(request.params.file.slice(0, -'.html'.length));
      if (k === null) return sendError(reply, 404, 'not found');
      return reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=300').send(articlePageHtml(k, ctx.now()));
    },
  );

  app.get(
    '/news/image/:file',
    { schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: '^(n[0-9]{1,6}-[0-9]|editor-[0-9])\\.(svg|png)$' } }, required: ['file'] }, response: documentReplies('image/svg+xml', 'image/png', 'image/webp') } },
    async (request, reply) => {
      const { file } = request.params;
      const name = file.slice(0, -'.svg'.length);
      // the feed's pictures sit in a long list: PNG keeps the browser from drawing SVG text while it scrolls
      if (file.endsWith('.png')) return sendRaster(request, reply, pictures, newsImageSvg(name), newsRasterWidth(name));
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(newsImageSvg(name));
    },
  );
};

/** How many reports of a kind the feed has received (journeys and benchmarks look at it). */
export async function countReports(db: AppDb, kind: string): Promise<number> {
  const rows = await queryRows<{ n: number }>(db, sql`SELECT count(*)::int AS n FROM news_reports WHERE kind = ${kind}`);
  return Number(rows[0]?.n ?? 0);
}
