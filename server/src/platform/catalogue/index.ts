import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceApp, ServiceModule } from '../../context';
import { ensureCatalogue, SeedAborted } from './seed';
import { coverRasterWidth, coverSvg } from './images';
import { RasterCache, rasterQuerySchema, sendRaster } from '../../shared/raster';
import { AnswerCache, answerKey, sendAnswer } from './answerCache';
import * as store from './store';
import type { CatalogueSearch } from './search';
import { buildCatalogueSearch } from './searchThread';
import { PREFIX } from './objects';
import { audioService } from '../audio/index';
import { libraryService } from '../library/index';
import { audioMapService } from '../audioMaps/index';
import { text } from '../../schemaText';
import { sendError } from '../../shared/errors';

// Query values arrive as text; the schemas pin down their form before anything reads them.
const id = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
const page = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const;
const count = { type: 'string', pattern: '^[1-9][0-9]{0,2}$' } as const;
// A keyword is matched in memory and never reaches the database; control characters (NUL among
// them) are refused since no title holds one, and the length bound keeps every lookup short.
const keyword = { type: 'string', maxLength: 100, pattern: '^[^\\u0000-\\u001f\\u007f]*$' } as const;
const idList = { type: 'string', pattern: '^[0-9]{1,9}(,[0-9]{1,9}){0,199}$' } as const;

const DEFAULT_COUNT = 20;
/** how long changes of the listener's books gather before the search is built again */
const SEARCH_REBUILD_MS = 1000;
const MAX_COUNT = 200;

function num(value: string | undefined, fallback: number): number {
  return value === undefined ? fallback : Number(value);
}
function pageOf(q: { page?: string }): number {
  return num(q.page, 1);
}
function countOf(q: { count?: string }, fallback = DEFAULT_COUNT): number {
  return Math.min(MAX_COUNT, num(q.count, fallback));
}

// Generic over the literal properties, so the handler's query is typed from them.
function schema<const P extends Record<string, object>, const R extends readonly (keyof P & string)[]>(properties: P, required: R) {
  return { schema: { querystring: { type: 'object', properties, required } } } as const;
}

function notFound(reply: FastifyReply, what: string) {
  return sendError(reply, 404, `${what} not found`);
}

function paged<T>(p: store.Paged<T>, key: string) {
  const { items, ...rest } = p;
  return { ...rest, [key]: items };
}

export const catalogueService: ServiceModule = async (app, ctx) => {
  let aborted = false;
  const covers = new RasterCache();
  let failure: unknown = null;
  // A first start generates the catalogue once the server listens (or at the first request of a
  // server that is only handed requests), so the app's shell is served at once; reads wait for it.
  let seeding: Promise<void> | null = null;
  const ready = () =>
    (seeding ??= ensureCatalogue(ctx.db, ctx.config.CATALOGUE_SCALE, () => aborted)
      .then((seeded) => {
        app.log.info({ scale: ctx.config.CATALOGUE_SCALE }, seeded ? 'catalogue generated' : 'catalogue found in the database');
      })
      .catch((err: unknown) => {
        failure = err;
        if (!(err instanceof SeedAborted)) app.log.error({ err }, 'catalogue generation failed');
      }));
  // Only the search routes wait for the index; browsing is served as soon as the catalogue is there.
  // Its read of the tables runs on the database's thread, so it starts once the server listens (or
  // at the first search of a server that is only handed requests), never ahead of the first answers.
  let search: CatalogueSearch | null = null;
  let building: Promise<void> | null = null;
  let startIndex: () => void = () => undefined;
  const indexed = new Promise<void>((resolve) => {
    startIndex = () => {
      building ??= ready().then(async () => {
        if (failure || aborted) return;
        try {
          search = await buildCatalogueSearch(ctx.db, () => aborted, { onLost: (err) => app.log.error({ err }, 'search thread lost; the next search starts a new one') });
          if (search) app.log.info({ ms: Math.round(search.stats.buildMs), bytes: search.stats.bytes }, 'search index built');
        } catch (err) {
          app.log.error({ err }, 'search index failed');
        }
      });
      resolve(building);
    };
  });
  app.addHook('onListen', async () => startIndex());

  await app.register(async (platform: ServiceApp) => {
    platform.addHook('onRequest', async (_request, reply) => {
      await ready();
      if (failure) return sendError(reply, 503, 'catalogue unavailable');
    });
    platform.addHook('onClose', async () => {
      aborted = true;
      await seeding;
      await building;
      await search?.close();
    });

    await audioService(platform, ctx, ready);
    await audioMapService(platform, ctx);

    const db = ctx.db;
    // Answers that depend on nothing but the catalogue and the address asked for.
    const answers = new AnswerCache();
    // The listener's books join the tables as they are read: lists are asked again at once, the
    // search is built again in the background (a few times a minute at most) and swapped in.
    let rebuild: ReturnType<typeof setTimeout> | null = null;
    let rebuilding: Promise<void> = Promise.resolve();
    const rebuildSearch = () => {
      rebuild = null;
      rebuilding = rebuilding.then(async () => {
        // an index not started yet reads the tables as they are when it starts
        if (!building) return;
        await building;
        if (aborted || !search) return;
        try {
          const fresh = await buildCatalogueSearch(ctx.db, () => aborted, { onLost: (err) => app.log.error({ err }, 'search thread lost; the next search starts a new one') });
          if (!fresh || aborted) return void (await fresh?.close());
          const old = search;
          search = fresh;
          // questions already sent to the old index still get their answers
          setTimeout(() => void old.close(), 5000).unref();
        } catch (err) {
          app.log.error({ err }, 'search index rebuild failed');
        }
      });
    };
    const libraryChanged = () => {
      answers.clear();
      rebuild ??= setTimeout(rebuildSearch, SEARCH_REBUILD_MS);
    };
    platform.addHook('onClose', async () => {
      if (rebuild) clearTimeout(rebuild);
      await rebuilding;
    });
    await libraryService(platform, ctx, ready, libraryChanged);
    const cached = async (req: FastifyRequest, reply: FastifyReply, what: string, compute: () => Promise<unknown>) => {
      const answer = await answers.get(answerKey(req), compute);
      return answer ? sendAnswer(req, reply, answer) : notFound(reply, what);
    };
    async function awaitIndex(_request: unknown, reply: FastifyReply) {
      startIndex();
      await indexed;
      if (!search) return sendError(reply, 503, 'search unavailable');
    }

    platform.get('/categories/list', (req, reply) => cached(req, reply, 'categories', async () => ({ categories: await store.listCategories(db) })));

    platform.get('/v2/tags/list', schema({ category_id: id, type: { type: 'string', enum: ['0', '1'] } }, ['category_id']), (req, reply) => cached(req, reply, 'tags', async () => {
      const q = req.query;
      return { tagList: await store.listTags(db, Number(q.category_id), num(q.type, 0)) };
    }));

    platform.get('/v2/albums/list', schema({ category_id: id, tag_name: text(50), calc_dimension: { type: 'string', enum: ['1', '2', '3'] }, page, count }, ['category_id']), (req, reply) => cached(req, reply, 'albums', async () => {
      const q = req.query;
      const result = await store.listAlbums(db, Number(q.category_id), q.tag_name ?? '', num(q.calc_dimension, 1), pageOf(q), countOf(q));
      return { ...paged(result, 'albums'), category_id: Number(q.category_id), tag_name: q.tag_name ?? '' };
    }));

    platform.get('/albums/browse', schema({ album_id: id, sort: { type: 'string', enum: ['asc', 'desc'] }, page, count }, ['album_id']), (req, reply) => cached(req, reply, 'album', async () => {
      const q = req.query;
      const result = await store.browseAlbum(db, Number(q.album_id), q.sort === 'desc' ? 'desc' : 'asc', pageOf(q), countOf(q));
      return result ? paged(result, 'tracks') : null;
    }));

    platform.get('/tracks/get_batch', schema({ ids: idList }, ['ids']), async (req) => {
      const ids = req.query.ids.split(',').map(Number);
      return { tracks: await store.batchTracks(db, ids) };
    });

    platform.get('/search/hot_words', schema({ top: { type: 'string', pattern: '^[1-9][0-9]?$' } }, []), async (req) => {
      return { hotWordList: await store.hotWords(db, num(req.query.top, 20)) };
    });

    const searchSchema = { ...schema({ q: keyword, page, count }, ['q']), preHandler: awaitIndex };
    platform.get('/search/albums', searchSchema, async (req) => {
      const q = req.query;
      return paged(await search!.albums(q.q, pageOf(q), countOf(q)), 'albums');
    });
    platform.get('/search/radios', searchSchema, async (req) => {
      const q = req.query;
      return paged(await search!.radios(q.q, pageOf(q), countOf(q), ctx.now()), 'radios');
    });
    platform.get('/search/tracks', searchSchema, async (req) => {
      const q = req.query;
      return paged(await search!.tracks(q.q, pageOf(q), countOf(q)), 'tracks');
    });
    platform.get('/search/all', { ...schema({ q: keyword, page }, ['q']), preHandler: awaitIndex }, async (req) => {
      const q = req.query;
      const p = pageOf(q);
      const [albums, radios, tracks] = await Promise.all([search!.albums(q.q, p, 20), search!.radios(q.q, p, 5, ctx.now()), search!.tracks(q.q, p, 20)]);
      return { album_list: paged(albums, 'albums'), radio_list: paged(radios, 'radios'), track_list: paged(tracks, 'tracks') };
    });

    platform.get('/live/radios', schema({ ids: idList }, ['ids']), async (req) => {
      const ids = req.query.ids.split(',').map(Number);
      return { radios: await store.radiosByIds(db, ids, ctx.now()) };
    });
    platform.get('/live/schedules', schema({ radio_id: id, weekday: { type: 'string', pattern: '^[0-6]$' } }, ['radio_id']), async (req, reply) => {
      const q = req.query;
      const weekday = q.weekday === undefined ? new Date(ctx.now().getTime() + 8 * 3_600_000).getUTCDay() : Number(q.weekday);
      const schedules = await store.radioSchedule(db, Number(q.radio_id), weekday);
      return schedules ? { schedules } : notFound(reply, 'radio');
    });

    const devSchema = schema({ id: { type: 'string', pattern: '^[0-9]{1,12}$' }, page, count }, ['id']);
    platform.get('/operation/developer_columns', devSchema, (req, reply) => cached(req, reply, 'columns', async () => {
      const q = req.query;
      return { data: paged(await store.developerColumns(db, q.id, pageOf(q), countOf(q)), 'columns') };
    }));
    platform.get('/operation/developer_banners', devSchema, (req, reply) => cached(req, reply, 'banners', async () => {
      const q = req.query;
      return { data: paged(await store.developerBanners(db, q.id, pageOf(q), countOf(q)), 'banners') };
    }));
    platform.get('/operation/browse_column_content', schema({ id, page, count }, ['id']), (req, reply) => cached(req, reply, 'column', async () => {
      const q = req.query;
      const result = await store.columnContent(db, Number(q.id), pageOf(q), countOf(q));
      return result ? { data: paged(result, 'values') } : null;
    }));

    platform.get('/assisted_sleep/topics', schema({ page, q: text(50) }, []), async (req) => {
      return { data: await store.sleepTopics(db, req.query.q ?? '') };
    });
    platform.get('/assisted_sleep/cards', schema({ topic_id: id }, ['topic_id']), async (req) => {
      return { data: await store.sleepCards(db, Number(req.query.topic_id)) };
    });

    platform.get('/image/:kind/:file', {
      schema: {
        params: {
          type: 'object',
          properties: {
            kind: { type: 'string', enum: ['album', 'announcer', 'category', 'radio', 'banner', 'column', 'topic', 'card'] },
            file: { type: 'string', pattern: '^[0-9]{1,9}\\.(svg|png)$' },
          },
          required: ['kind', 'file'],
        },
        querystring: rasterQuerySchema,
      },
    }, async (req, reply) => {
      const { kind, file } = req.params;
      const itemId = Number(file.slice(0, -4));
      const title = await store.imageTitle(db, kind, itemId);
      if (title === null) return notFound(reply, 'image');
      if (file.endsWith('.png')) return sendRaster(req, reply, covers, coverSvg(kind, itemId, title), coverRasterWidth(kind));
      return reply
        .header('Content-Type', 'image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(coverSvg(kind, itemId, title));
    });
  }, { prefix: PREFIX });
};
