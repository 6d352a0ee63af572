// The listener's own audio books: scanned into the catalogue's tables (so every list, page and the
// search show them), and their files served as they are, by id only: the path a file is read from
// comes from the scan's own records, is checked to lie inside a library folder, and never from the
// request.
import path from 'node:path';
import send from '@fastify/send';
import { LRUCache } from 'lru-cache';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceApp, ServiceContext } from '../../context';
import { libraryRoots } from '../../config';
import { sendError } from '../../shared/errors';
import { pictureMime } from './formats';
import { servablePath } from './files';
import { LibraryScanner } from './scanner';
import { shareScan } from './sharedScan';
import * as store from './store';

const idParams = {
  schema: {
    params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } }, required: ['id'] },
    querystring: { type: 'object', properties: { v: { type: 'string', maxLength: 40 } } },
  },
} as const;

/** Serves a file of the library the way a static server does: Range, ETag, Last-Modified, sendfile-cheap streaming. */
async function sendFile(request: FastifyRequest, reply: FastifyReply, file: { real: string; root: string }, mime: string) {
  // send takes an address path: each name is encoded, so a name holding % or # stays itself
  const relative = file.real.slice(file.root.length + 1).split(path.sep).map(encodeURIComponent).join('/');
  const result = await send(request.raw, relative, { root: file.root, dotfiles: 'allow', index: false, cacheControl: false, contentType: false });
  if (result.type === 'error') return sendError(reply, result.statusCode === 404 ? 404 : result.statusCode, 'file unavailable');
  reply.code(result.statusCode).headers(result.headers);
  if (result.statusCode === 200 || result.statusCode === 206) reply.header('Content-Type', mime);
  // the address names the content (an id the file keeps), yet the file may be retagged: ask again
  reply.header('Cache-Control', 'no-cache');
  return reply.send(result.stream);
}

/**
 * Starts the library beside the catalogue (once `catalogueReady` settles) and answers its file
 * routes; `changed` is told whenever books were written.
 */
export async function libraryService(platform: ServiceApp, ctx: ServiceContext, catalogueReady: Promise<unknown>, changed: () => void): Promise<void> {
  const roots = libraryRoots(ctx.config);
  // an episode's file, looked up once: a listener's ranges would otherwise each ask the database.
  // Forgotten whenever the library's tables change (this server's scan or another's), and soon in any case.
  const files = new LRUCache<number, { path: string; mime: string } | 'none'>({ max: 20_000, ttl: 5000 });
  const scanner = new LibraryScanner({
    db: ctx.db, roots, log: platform.log, now: ctx.now, rescanSeconds: ctx.config.LIBRARY_RESCAN_S,
    onChange: () => {
      files.clear();
      changed();
    },
  });
  const opened = catalogueReady.then(() => scanner.open());
  // one server of the database scans; the others follow its writes
  const shared = opened.then(() => scanner.realRoots.length === 0 ? null : shareScan({
    db: ctx.db, scanner, log: platform.log,
    onChange: () => {
      files.clear();
      changed();
    },
  })).catch((err: unknown) => {
    platform.log.error({ err }, 'library could not start');
    return null;
  });
  platform.addHook('onClose', async () => {
    await (await shared)?.close();
    await scanner.close();
  });

  // the folders are checked before a file is served from them (quick); the scan is not waited for
  platform.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/platform/library/')) await opened.catch(() => {});
  });

  // a player asks for ranges by the hundred: their lines would drown the log
  platform.get('/library/audio/:id', { ...idParams, logLevel: 'warn' }, async (request, reply) => {
    const id = Number(request.params.id);
    let known = files.get(id);
    if (known === undefined) {
      known = (await store.audioFile(ctx.db, id)) ?? 'none';
      files.set(id, known);
    }
    const row = known === 'none' ? null : known;
    const file = row ? await servablePath(row.path, scanner.realRoots, 'audio') : null;
    if (!row || !file) return sendError(reply, 404, 'audio unavailable');
    return sendFile(request, reply, file, row.mime);
  });

  platform.get('/library/cover/:id', idParams, async (request, reply) => {
    const cover = await store.albumCover(ctx.db, Number(request.params.id));
    if (cover?.path) {
      const file = await servablePath(cover.path, scanner.realRoots, 'picture');
      if (file) return sendFile(request, reply, file, pictureMime(file.real)!);
    }
    if (cover?.data && cover.mime) {
      return reply.header('Content-Type', cover.mime).header('Cache-Control', 'public, max-age=86400').send(cover.data);
    }
    return sendError(reply, 404, 'cover unavailable');
  });
}

export { LibraryScanner } from './scanner';
