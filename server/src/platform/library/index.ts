// The listener's own audio books: scanned into the catalogue's tables (so every list, page and the
// search show them), and their files served as they are, by id only: the path a file is read from
// comes from the scan's own records, is checked to lie inside a library folder, and never from the
// request.
import path from 'node:path';
import type { Stats } from 'node:fs';
import send from '@fastify/send';
import { LRUCache } from 'lru-cache';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceApp, ServiceContext } from '../../context';
import { libraryRoots } from '../../config';
import { sendError } from '../../shared/errors';
import { FILE_HEADERS } from '../../securityHeaders';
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

/** A file checked to be servable, as it was when checked. */
type Checked = { real: string; root: string; stats: Stats };

/** What send found at a checked path was not the file checked (replaced, or a link put in its place). */
class Replaced extends Error {}

/**
 * Serves a file of the library the way a static server does: Range, ETag, Last-Modified,
 * sendfile-cheap streaming; 'replaced' when the path no longer holds the file that was checked.
 */
async function sendFile(request: FastifyRequest, reply: FastifyReply, file: Checked, mime: string): Promise<FastifyReply | 'replaced'> {
  // send takes an address path: each name is encoded, so a name holding % or # stays itself
  const relative = file.real.slice(file.root.length + 1).split(path.sep).map(encodeURIComponent).join('/');
  const onFile = (_path: string, now: Stats) => {
    if (!now.isFile() || now.ino !== file.stats.ino || now.dev !== file.stats.dev) throw new Replaced();
  };
  let result;
  try {
    result = await send(request.raw, relative, { root: file.root, dotfiles: 'allow', index: false, cacheControl: false, contentType: false, onFile });
  } catch (err) {
    if (err instanceof Replaced) return 'replaced';
    throw err;
  }
  if (result.type === 'error') return sendError(reply, result.statusCode === 404 ? 404 : result.statusCode, 'file unavailable');
  reply.code(result.statusCode).headers(result.headers);
  if (result.statusCode === 200 || result.statusCode === 206) reply.header('Content-Type', mime);
  // the address names the content (an id the file keeps), yet the file may be retagged: ask again
  reply.header('Cache-Control', 'no-cache');
  return reply.send(result.stream);
}

/**
 * Starts the library beside the catalogue (once the server listens, or at the first request of a
 * server that is only handed requests, and `catalogueReady()` has settled) and answers its file
 * routes; `changed` is told whenever books were written.
 */
export async function libraryService(platform: ServiceApp, ctx: ServiceContext, catalogueReady: () => Promise<unknown>, changed: () => void): Promise<void> {
  const roots = libraryRoots(ctx.config);
  // an episode's file, looked up and checked once: a listener's ranges would otherwise each ask the
  // database and resolve the path again. Each range still finds the very file that was checked.
  // Forgotten whenever the library's tables change (this server's scan or another's), and soon in any case.
  const files = new LRUCache<number, { path: string; mime: string; checked: Checked | null } | 'none'>({ max: 20_000, ttl: 5000 });
  const audioOf = async (id: number, again: boolean) => {
    let known = files.get(id);
    if (known === undefined) {
      const row = await store.audioFile(ctx.db, id);
      known = row ? { ...row, checked: null } : 'none';
      files.set(id, known);
    }
    if (known === 'none') return null;
    // a path that fails its check is checked again at the next request
    if (again || !known.checked) known.checked = await servablePath(known.path, scanner.realRoots, 'audio');
    return known.checked && { file: known.checked, mime: known.mime };
  };
  const scanner = new LibraryScanner({
    db: ctx.db, roots, log: platform.log, now: ctx.now, rescanSeconds: ctx.config.LIBRARY_RESCAN_S,
    onChange: () => {
      files.clear();
      changed();
    },
  });
  let opened: Promise<void> | null = null;
  let shared: Promise<{ close(): Promise<void> } | null> | null = null;
  const start = () => {
    opened ??= catalogueReady().then(() => scanner.open());
    // one server of the database scans; the others follow its writes
    shared ??= opened.then(() => scanner.realRoots.length === 0 ? null : shareScan({
      db: ctx.db, scanner, log: platform.log,
      onChange: () => {
        files.clear();
        changed();
      },
    })).catch((err: unknown) => {
      platform.log.error({ err }, 'library could not start');
      return null;
    });
    return opened;
  };
  platform.addHook('onListen', async () => void start());
  platform.addHook('onClose', async () => {
    await (await shared)?.close();
    await scanner.close();
  });

  // the folders are checked before a file is served from them (quick); the scan is not waited for
  platform.addHook('onRequest', async (request) => {
    const opening = start();
    if (request.url.startsWith('/platform/library/')) await opening.catch(() => {});
  });

  // A player asks for ranges by the hundred: their lines would drown the log, and what only a
  // document or a compressible answer needs is left out (helmet's headers built afresh, the
  // compressor's look at an audio type it never compresses); the headers a file needs stay.
  platform.get('/library/audio/:id', { ...idParams, logLevel: 'warn', helmet: false, compress: false, decompress: false }, async (request, reply) => {
    const id = Number(request.params.id);
    reply.headers(FILE_HEADERS);
    for (const again of [false, true]) {
      const audio = await audioOf(id, again);
      if (!audio) break;
      const sent = await sendFile(request, reply, audio.file, audio.mime);
      if (sent !== 'replaced') return sent;
    }
    return sendError(reply, 404, 'audio unavailable');
  });

  platform.get('/library/cover/:id', idParams, async (request, reply) => {
    const cover = await store.albumCover(ctx.db, Number(request.params.id));
    if (cover?.path) {
      const file = await servablePath(cover.path, scanner.realRoots, 'picture');
      const sent = file && (await sendFile(request, reply, file, pictureMime(file.real)!));
      if (sent && sent !== 'replaced') return sent;
    }
    if (cover?.data && cover.mime) {
      return reply.header('Content-Type', cover.mime).header('Cache-Control', 'public, max-age=86400').send(cover.data);
    }
    return sendError(reply, 404, 'cover unavailable');
  });
}

export { LibraryScanner } from './scanner';
