// Each episode's map, served at an address of its own that the track record names. A generated
// episode's map is made from the audio the audio service serves (asked through its own address,
// like any player), once, on the map makers' thread, and kept in memory and in DATA_DIR/audio-maps.
// Until it is made the address answers 503 with a Retry-After: a player plays on untrimmed.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { LRUCache } from 'lru-cache';
import type { FastifyReply } from 'fastify';
import type { ServiceApp, ServiceContext } from '../../context';
import { trackAudioUrl } from '../catalogue/objects';
import { paramsSchema, querySchema } from '../audio/index';
import { sendError } from '../../shared/errors';
import { MAP_VERSION, type AudioMap } from './mapMaker';
import { AudioMapMakers, MapMakerBusy } from './mapMakers';

export { makeAudioMap, type AudioMap, type MapSource } from './mapMaker';
export { AudioMapMakers, MapMakerBusy, type MapInput } from './mapMakers';
export { trackMapUrl } from './mapUrl';

const MEMORY_BYTES = 8 * 1024 * 1024;
/** what a player is told to wait before asking again for a map still being made */
export const RETRY_AFTER_SECONDS = 20;


interface Kept {
  etag: string;
  body: string;
}

export const audioMapService = async (app: ServiceApp, ctx: ServiceContext): Promise<void> => {
  const { DATA_DIR } = ctx.config;
  const dir = DATA_DIR === ':memory:' ? null : path.join(DATA_DIR, 'audio-maps');
  const makers = new AudioMapMakers();
  const memory = new LRUCache<string, Kept>({ maxSize: MEMORY_BYTES, sizeCalculation: (k) => k.body.length + 64 });
  const making = new Map<string, Promise<void>>();
  // audio that would not make a map is not decoded again on every ask (until a restart)
  const failed = new LRUCache<string, true>({ max: 10_000 });
  app.addHook('onClose', () => makers.close());

  // A map belongs to one version of the audio: the audio's own ETag names it.
  const nameOf = (audioEtag: string) => `${createHash('sha256').update(`${audioEtag}/${MAP_VERSION}`).digest('hex').slice(0, 32)}`;

  const kept = async (name: string): Promise<Kept | null> => {
    const inMemory = memory.get(name);
    if (inMemory || !dir) return inMemory ?? null;
    try {
      const body = await readFile(path.join(dir, `${name}.json`), 'utf8');
      const k = { etag: `"map-${name}"`, body };
      memory.set(name, k);
      return k;
    } catch {
      return null;
    }
  };

  const make = (name: string, audioUrl: string) => {
    if (making.has(name)) return;
    const job = (async () => {
      const map: AudioMap = await makers.make(async () => {
        const audio = await app.inject({ method: 'GET', url: audioUrl });
        if (audio.statusCode !== 200) throw new Error(`audio answered ${audio.statusCode}`);
        return { bytes: audio.rawPayload };
      });
      const body = JSON.stringify(map);
      // on disk before it is served, so a map once served is there for the next start too
      if (dir) {
        try {
          await mkdir(dir, { recursive: true });
          const file = path.join(dir, `${name}.json`);
          await writeFile(`${file}.part`, body);
          await rename(`${file}.part`, file);
        } catch (err) {
          app.log.warn({ err }, 'audio map not kept on disk');
        }
      }
      memory.set(name, { etag: `"map-${name}"`, body });
    })()
      .catch((err: unknown) => {
        // a full queue is asked again later; audio that would not make a map is not
        if (!(err instanceof MapMakerBusy)) failed.set(name, true);
        app.log.warn({ err, audioUrl }, 'audio map not made');
      })
      .finally(() => making.delete(name));
    making.set(name, job);
  };

  const send = (reply: FastifyReply, k: Kept, inm: string | undefined) => {
    reply.header('ETag', k.etag).header('Cache-Control', 'public, max-age=604800, immutable');
    if (inm && inm.split(',').some((t) => t.trim() === k.etag || t.trim() === '*')) return reply.status(304).send();
    return reply.type('application/json').send(k.body);
  };

  app.get(
    '/audio-map/track/:id', // under the platform prefix
    { schema: { params: paramsSchema, querystring: querySchema } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const duration = Number(request.query.duration);
      // the audio service answers only a track the catalogue holds, at its own duration
      const audioUrl = trackAudioUrl(id, duration, false);
      const head = await app.inject({ method: 'HEAD', url: audioUrl });
      const etag = head.headers.etag;
      if (head.statusCode !== 200 || typeof etag !== 'string') return sendError(reply, 404, 'audio map not found');
      const name = nameOf(etag);
      const k = await kept(name);
      if (k) return send(reply, k, request.headers['if-none-match']);
      if (failed.has(name)) return sendError(reply, 404, 'audio map unavailable');
      make(name, audioUrl);
      reply.header('Retry-After', String(RETRY_AFTER_SECONDS)).header('Cache-Control', 'no-store');
      return sendError(reply, 503, 'audio map not ready');
    },
  );
};
