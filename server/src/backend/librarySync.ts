import { sql } from 'drizzle-orm';
import type { ServiceApp, ServiceContext } from '../context';
import { queryRows } from '../db/index';
import { envelopeRoute, fail, ok, send, type Envelope } from '../shared/envelope';
import { clientKey, perClientPerMinute } from '../rateLimits';
import { text } from '../schemaText';
import { sendError } from '../shared/errors';
import { accountOfToken, bearerToken, endSyncSession } from './syncSessions';

// The listener's library across devices: a device sends the changes it made (each once, by id)
// and gets back every item changed since its last visit. Per item the most recent change wins,
// removals stay as tombstones, settled by the upsert itself so several servers on one database
// agree; one account's visits take turns under an advisory lock, so the order of `seq` is the order
// of commits and a device that asks "since" never misses a write.

export const syncMessages = {
  signedOut: '登录已失效，请重新登录',
  badChange: '同步内容有误',
  tooMany: '请求过于频繁，请稍后再试',
} as const;

/** Changes per request, items per answer, and what one account may keep. */
export const SYNC_LIMITS = {
  changesPerRequest: 100,
  itemsPerAnswer: 500,
  episodesKept: 1000,
  favouritesKept: 2000,
  bookSpeedsKept: 1000,
  /** the journal of places, as on a device */
  jumpsKept: 100,
  /** a thousand for each of twenty books */
  bookmarksKept: 20_000,
  /** days listened on a few devices, and the books finished */
  listeningKept: 3000,
  bodyBytes: 192 * 1024,
  /** failed token checks per client address in one window, like the login's */
  failuresPerAddress: 50,
  failureWindowMs: 15 * 60 * 1000,
} as const;

/**
 * Ids of taken changes are remembered this long, and only the newest of them per account: a change
 * sent again after its id was let go still merges to the same (the later change wins), it only
 * counts as applied once more. A device sends a change again only when an answer was lost.
 */
const CHANGE_IDS_KEPT_MS = 90 * 24 * 60 * 60 * 1000;
export const CHANGE_IDS_PER_ACCOUNT = 1000;

/**
 * No change is made after it arrives: a device whose newest change is stamped later than now has
 * a clock ahead by at least that much, and all its changes are moved back by it. They keep their
 * order, the newest is stamped now, and another device's change made later still wins.
 */
function stampedByServer<T extends { at: number }>(changes: readonly T[], now: number): T[] {
  const ahead = Math.max(0, ...changes.map((c) => c.at - now));
  return ahead === 0 ? [...changes] : changes.map((c) => ({ ...c, at: Math.max(0, c.at - ahead) }));
}
const LOCK_CLASS = 7226;

const count = { type: 'integer', minimum: 0, maximum: 1_000_000_000 } as const;
const KINDS = ['episode', 'favourite', 'speed', 'bookSpeed', 'jump', 'bookmark', 'listening', 'historyCleared'] as const;
/** What a device that does not say which kinds it takes was built with: it would refuse any other kind. */
const FIRST_KINDS = ['episode', 'favourite', 'speed', 'historyCleared'] as const;
const valueSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    albumId: text(64),
    title: text(300),
    albumTitle: text(300),
    coverUrl: text(1000),
    playUrl: text(1000),
    positionMs: count,
    durationMs: count,
    finished: { type: 'boolean' },
    speed: { type: 'number', minimum: 0.25, maximum: 4 },
    // one jump of the listener's: what made it, where from, where to
    jump: { type: 'string', enum: ['seek', 'skip', 'episode', 'restart', 'remote', 'sleep', 'undo'] },
    fromTrack: text(64),
    fromAlbum: text(64),
    fromTitle: text(300),
    fromMs: count,
    toTrack: text(64),
    toMs: count,
    // a bookmark: its episode and note (its second is positionMs)
    trackId: text(64),
    note: text(500),
    // time listened on one day by one device, and what it covered at its speed
    wallMs: count,
    mediaMs: count,
  },
} as const;

const changeSchema = {
  type: 'object',
  required: ['id', 'kind', 'key', 'at', 'removed', 'value'],
  additionalProperties: false,
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
    kind: { type: 'string', enum: KINDS },
    key: { type: 'string', maxLength: 64, pattern: '^[A-Za-z0-9_.-]*$' },
    at: { type: 'integer', minimum: 0, maximum: 8_640_000_000_000_000 },
    removed: { type: 'boolean' },
    value: valueSchema,
  },
} as const;

const syncBody = {
  type: 'object',
  required: ['phone', 'since', 'changes'],
  additionalProperties: false,
  properties: {
    phone: text(64),
    since: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    changes: { type: 'array', maxItems: SYNC_LIMITS.changesPerRequest, items: changeSchema },
    /** the kinds the device takes back */
    kinds: { type: 'array', maxItems: KINDS.length, uniqueItems: true, items: { type: 'string', enum: KINDS } },
  },
} as const;

const signOutBody = {
  type: 'object',
  required: ['phone'],
  additionalProperties: false,
  properties: { phone: text(64) },
} as const;

const authHeaders = {
  type: 'object',
  required: ['authorization'],
  properties: { authorization: text(200) },
} as const;

/** The speed and the history's clear are one item each; episodes and favourites are named by their track, a book's speed by its album. */
const SINGLE_KINDS = new Set(['speed', 'historyCleared']);

interface ItemRow {
  kind: string;
  key: string;
  at: string | number;
  removed: boolean;
  value: string;
  seq: string | number;
}

/** The value as stored: its keys in order, so two equal values are the same text. */
const valueText = (value: Record<string, unknown>) => JSON.stringify(Object.fromEntries(Object.keys(value).sort().map((k) => [k, value[k]])));

export async function librarySyncRoutes(app: ServiceApp, ctx: ServiceContext): Promise<void> {
  const key = ctx.config.VITE_BACKEND_AES_KEY;
  // As at the login: every visit takes a place and a good token gives it back, so only failed
  // token checks count, and parallel guesses cannot slip past the limit.
  const failures = app.createRateLimit({
    max: SYNC_LIMITS.failuresPerAddress,
    timeWindow: SYNC_LIMITS.failureWindowMs,
    keyGenerator: (r) => `sync-address:${clientKey(r)}`,
  });

  /** The account of the request's token, or the reply already sent. */
  type SignedIn = { refused: Envelope } | { refused: null; account: number; token: string };
  async function signedIn(request: Parameters<typeof failures>[0] & { headers: { authorization?: string } }, phone: string): Promise<SignedIn> {
    const taken = await failures(request);
    if (!taken.isAllowed && taken.isExceeded) return { refused: fail(syncMessages.tooMany, 429) };
    const token = bearerToken(request.headers.authorization);
    const account = token ? await accountOfToken(ctx.db, token, phone, ctx.now()) : null;
    if (!token || account === null) return { refused: fail(syncMessages.signedOut, 401) };
    await failures(request, { refund: true });
    return { refused: null, account, token };
  }

  let visits = 0;
  const routeOptions = { bodyLimit: SYNC_LIMITS.bodyBytes, config: perClientPerMinute(120) };

  app.post('/api/Sync/library', { ...routeOptions, schema: { ...envelopeRoute(syncBody), headers: authHeaders } }, async (request, reply) => {
    const { phone, since, changes } = request.body;
    const kinds: readonly string[] = request.body.kinds ?? FIRST_KINDS;
    if (changes.some((c) => SINGLE_KINDS.has(c.kind) !== (c.key === ''))) return sendError(reply, 400, syncMessages.badChange);
    const who = await signedIn(request, phone);
    if (who.refused) return send(reply, who.refused);
    const now = ctx.now().getTime();

    const answer = await ctx.db.transaction(async (tx) => {
      await tx.execute(sql`SELECT pg_advisory_xact_lock(${LOCK_CLASS}, (${who.account}::bigint % 2147483647)::int)`);
      let applied = 0;
      for (const c of stampedByServer(changes, now)) {
        const fresh = await queryRows(tx, sql`INSERT INTO sync_changes (account_id, change_id, received_at) VALUES (${who.account}, ${c.id}, ${now})
          ON CONFLICT DO NOTHING RETURNING change_id`);
        if (fresh.length === 0) continue;
        applied += 1;
        // The later change wins; at the same time a removal, then the greater value text (byte order).
        await tx.execute(sql`
          INSERT INTO sync_items (account_id, kind, key, at, removed, value, seq)
          VALUES (${who.account}, ${c.kind}, ${c.key}, ${c.at}, ${c.removed}, ${valueText(c.value)}, nextval('sync_item_seq'))
          ON CONFLICT (account_id, kind, key) DO UPDATE SET at = excluded.at, removed = excluded.removed, value = excluded.value, seq = excluded.seq
          WHERE (excluded.at, excluded.removed, excluded.value COLLATE "C") > (sync_items.at, sync_items.removed, sync_items.value COLLATE "C")`);
      }
      if (applied > 0) {
        for (const [kind, kept] of [['episode', SYNC_LIMITS.episodesKept], ['favourite', SYNC_LIMITS.favouritesKept], ['bookSpeed', SYNC_LIMITS.bookSpeedsKept], ['jump', SYNC_LIMITS.jumpsKept], ['bookmark', SYNC_LIMITS.bookmarksKept], ['listening', SYNC_LIMITS.listeningKept]] as const) {
          await tx.execute(sql`DELETE FROM sync_items WHERE account_id = ${who.account} AND kind = ${kind} AND key IN (
            SELECT key FROM sync_items WHERE account_id = ${who.account} AND kind = ${kind} ORDER BY at DESC, key OFFSET ${kept})`);
        }
      }
      if (applied > 0) {
        await tx.execute(sql`DELETE FROM sync_changes WHERE account_id = ${who.account} AND change_id IN (
          SELECT change_id FROM sync_changes WHERE account_id = ${who.account} ORDER BY received_at DESC, change_id OFFSET ${CHANGE_IDS_PER_ACCOUNT})`);
      }
      const rows = await queryRows<ItemRow>(tx, sql`SELECT kind, key, at, removed, value, seq FROM sync_items
        WHERE account_id = ${who.account} AND seq > ${since} AND kind IN (${sql.join(
          kinds.map((k) => sql`${k}`),
          sql`, `,
        )}) ORDER BY seq LIMIT ${SYNC_LIMITS.itemsPerAnswer + 1}`);
      return { applied, rows };
    });

    if (++visits % 500 === 0) await ctx.db.execute(sql`DELETE FROM sync_changes WHERE received_at < ${now - CHANGE_IDS_KEPT_MS}`);
    const more = answer.rows.length > SYNC_LIMITS.itemsPerAnswer;
    const rows = answer.rows.slice(0, SYNC_LIMITS.itemsPerAnswer);
    const items = rows.map((r) => ({ kind: r.kind, key: r.key, at: Number(r.at), removed: r.removed, value: JSON.parse(r.value) as unknown }));
    const cursor = rows.length > 0 ? Number(rows[rows.length - 1].seq) : since;
    return send(reply, ok({ applied: answer.applied, cursor, more, items }, key));
  });

  // Signing out ends the token on the server too, so a copy of it left on the device is worth nothing.
  app.post('/api/Sync/signout', { ...routeOptions, schema: { ...envelopeRoute(signOutBody), headers: authHeaders } }, async (request, reply) => {
    const who = await signedIn(request, request.body.phone);
    if (who.refused) return send(reply, who.refused);
    await endSyncSession(ctx.db, who.token);
    return send(reply, ok(undefined, key));
  });
}
