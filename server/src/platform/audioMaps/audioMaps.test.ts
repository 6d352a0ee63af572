import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import { queryRows, type Database } from '../../db/index';
import { openTestDatabase, testConfig } from '../../../test/support/testDatabase';
import { silenceFixture } from '../../../test/support/silenceFixture';
import { trackObject, type TrackJoined } from '../catalogue/objects';
import { audioMapService } from './index';
import type { AudioMap } from './mapMaker';

let database: Database;
let track: { id: number; duration: number };
const fixture = silenceFixture();
const dataDir = mkdtempSync(path.join(tmpdir(), 'maps-'));
const open: FastifyInstance[] = [];

/** The map service over a stand-in of the audio service's public address, which answers `audio`. */
async function server(audio: Buffer): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(
    async (platform) => {
      platform.route({
        method: ['GET', 'HEAD'],
        url: '/audio/track/:id',
        // The map's name is hashed from this ETag, so audio of another length gets a map of its
        // own even though the data directory is shared.
        handler: (_req, reply) => reply.header('ETag', `"audio-${audio.length}"`).type('audio/mpeg').send(audio),
      });
      // DATA_DIR has to be a real directory here: with ':memory:' nothing is written to disk and
      // the second server would have to make the map again.
      await audioMapService(platform as never, { db: database.db, config: { ...testConfig(), DATA_DIR: dataDir }, now: () => new Date() });
    },
    { prefix: '/platform' },
  );
  await app.ready();
  open.push(app);
  return app;
}

beforeAll(async () => {
  database = await openTestDatabase();
  [track] = await queryRows<{ id: number; duration: number }>(database.db, sql`SELECT id, duration FROM cat_track WHERE NOT is_sleep ORDER BY id LIMIT 1`);
});
afterAll(async () => {
  // Apps go before the database they were given; closing one also runs the service's onClose hook,
  // which stops its map worker.
  await Promise.all(open.map((a) => a.close()));
  await database.close();
});

describe('episode maps', () => {
  it('are named by the track record, made once from the served audio, then served like audio', async () => {
    const app = await server(fixture.mp3);
    const url = trackObject({ id: track.id, duration: track.duration, is_sleep: false, play_count: 0 } as TrackJoined).audio_map_url!;
    const first = await app.inject(url);
    expect(first.statusCode).toBe(503);
    expect(first.headers['retry-after']).toBeDefined();
    // Polls far sooner than Retry-After asks. Asking again while the job runs starts no second
    // one, because its name is already in `making`.
    const made = await vi.waitFor(
      async () => {
        const r = await app.inject(url);
        if (r.statusCode !== 200) throw new Error(`still ${r.statusCode}`);
        return r;
      },
      { timeout: 30_000, interval: 50 },
    );
    const map = made.json<AudioMap>();
    expect(map.silences).toHaveLength(fixture.gaps.length);
    expect(made.headers['cache-control']).toContain('immutable');
    expect((await app.inject({ url, headers: { 'if-none-match': made.headers.etag as string } })).statusCode).toBe(304);
    // kept on disk: a server started again answers at once
    const again = await server(fixture.mp3);
    // The new app's memory is empty, so a first answer equal to the map must come from disk; a 503
    // body would not match.
    expect((await again.inject(url)).json()).toEqual(map);
  });

  it('answer no map for audio that does not decode, for audio the catalogue does not hold, for malformed addresses', async () => {
    // Served with a 200 and an ETag like real audio, so the job does start, and fails only once
    // decoding yields no samples.
    const app = await server(Buffer.from('<html>no audio here</html>'.repeat(100)));
    const url = `/platform/audio-map/track/${track.id}?duration=${track.duration}`;
    expect((await app.inject(url)).statusCode).toBe(503);
    // once tried, it is not decoded again on every ask
    await vi.waitFor(async () => expect((await app.inject(url)).statusCode).toBe(404), { timeout: 30_000, interval: 50 });
    expect((await app.inject(`/platform/audio-map/track/${track.id}?duration=${track.duration + 1}`)).statusCode).toBe(404);
    // Both addresses fail schema validation, so the handler never runs and no audio is asked for.
    expect((await app.inject(`/platform/audio-map/track/x1?duration=1`)).statusCode).toBe(400);
    expect((await app.inject(`/platform/audio-map/track/1`)).statusCode).toBe(400);
  });

  it('leave sleep tracks without one', () => {
    expect(trackObject({ id: 1, duration: 60, is_sleep: true, play_count: 0 } as TrackJoined)).not.toHaveProperty('audio_map_url');
  });
});
