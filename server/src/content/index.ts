import type { FastifyReply } from 'fastify';
import type { ServiceApp, ServiceModule } from '../context';
import { commonQuerySchema, envelopeSchema, fail, ok, send } from '../shared/envelope';
import { contentImageSvg, contentRasterWidth } from './images';
import { RasterCache, rasterQuerySchema, sendRaster } from '../shared/raster';
import { articlePageHtml } from './pages';
import { ensureContent } from './seed';
import * as store from './store';
import { sendError } from '../shared/errors';
import { documentReplies, replies } from '../shared/replies';

// The maker's content server: article lists by type, article details and resource albums. Replies
// are the backend's envelope with "data" encrypted under the shared key.

// Ids travel as numbers or as their decimal text; both forms are accepted, nothing else.
const idValue = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 999_999_999 },
    { type: 'string', pattern: '^[0-9]{1,9}$' },
  ],
} as const;
const pageValue = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 100_000 },
    { type: 'string', pattern: '^[1-9][0-9]{0,4}$' },
  ],
} as const;

// Generic over the literal properties, so the handler's body is typed from them.
function route<const P extends Record<string, object>, const R extends readonly (keyof P & string)[]>(body: P, required: R) {
  return {
    schema: {
      querystring: commonQuerySchema,
      body: { type: 'object', properties: body, required },
      response: replies(envelopeSchema),
    },
  } as const;
}

function notFound(reply: FastifyReply) {
  return sendError(reply, 404, 'not found');
}

export const contentService: ServiceModule = async (app, ctx) => {
  const { db } = ctx;
  const key = ctx.config.VITE_BACKEND_AES_KEY;
  const pictures = new RasterCache(16 * 1024 * 1024);
  // A first start generates the library once the server listens (or at the first request of a
  // server that is only handed requests), so the app's shell is served at once; reads wait for it.
  let failure: unknown = null;
  let seeding: Promise<void> | null = null;
  const ready = () =>
    (seeding ??= ensureContent(db).then(
      (seeded) => app.log.info(seeded ? 'content library generated' : 'content library found in the database'),
      (err: unknown) => {
        failure = err;
        app.log.error({ err }, 'content library generation failed');
      },
    ));
  app.addHook('onListen', async () => void ready());

  await app.register(async (content: ServiceApp) => {
    content.addHook('onRequest', async (_request, reply) => {
      await ready();
      if (failure) return sendError(reply, 503, 'content library unavailable');
    });
    content.addHook('onClose', async () => {
      await seeding;
    });
    content.post('/api/Content/get_content_bytype', route({ typeid: idValue, page_index: pageValue }, ['typeid']), async (req, reply) => {
      const { body } = req;
      const articles = await store.articlesByType(db, Number(body.typeid), Number(body.page_index ?? 1));
      return send(reply, ok(articles, key));
    });

    content.post('/api/Content/get_detail_byid', route({ id: idValue }, ['id']), async (req, reply) => {
      const article = await store.articleById(db, Number(req.body.id));
      return send(reply, article ? ok(article, key) : fail('文章不存在'));
    });

    content.post('/api/Erge/get_resource_byid', route({ id: idValue, page_index: pageValue }, ['id']), async (req, reply) => {
      const { body } = req;
      const album = await store.resourceAlbum(db, Number(body.id), Number(body.page_index ?? 1));
      return send(reply, album ? ok(album, key) : fail('资源专辑不存在'));
    });

    content.get('/article/:file', {
      schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: '^[0-9]{1,9}\\.html$' } }, required: ['file'] }, response: documentReplies('text/html') },
    }, async (req, reply) => {
      const id = Number(req.params.file.slice(0, -5));
      const article = await store.articleForPage(db, id);
      if (!article) return notFound(reply);
      return reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=300').send(articlePageHtml(article));
    });

    content.get('/image/:kind/:file', {
      schema: {
        params: {
          type: 'object',
          properties: {
            kind: { type: 'string', enum: ['article', 'resource'] },
            file: { type: 'string', pattern: '^[0-9]{1,9}\\.(svg|png)$' },
          },
          required: ['kind', 'file'],
        },
        querystring: rasterQuerySchema,
        response: documentReplies('image/svg+xml', 'image/png', 'image/webp'),
      },
    }, async (req, reply) => {
      const { kind, file } = req.params;
      const id = Number(file.slice(0, -4));
      const title = await store.imageTitle(db, kind, id);
      if (title === null) return notFound(reply);
      // raster (WebP where accepted) at the width asked for; the SVG stays for anything that links it
      if (file.endsWith('.png')) return sendRaster(req, reply, pictures, contentImageSvg(kind, id, title), contentRasterWidth(kind), 'public, max-age=86400');
      return reply
        .header('Content-Type', 'image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=86400')
        .send(contentImageSvg(kind, id, title));
    });
  }, { prefix: '/content' });
};
