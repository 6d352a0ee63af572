// Rate limits with @fastify/rate-limit, their counters kept in the database so that several
// servers on one database share one budget per client instead of each granting its own.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { sql } from 'drizzle-orm';
import { queryRows, type AppDb } from './db/index';
import { sendError } from './shared/errors';

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

interface RouteParams {
  routeInfo?: { method?: string | string[]; url?: string };
}

// Every so many counts, the counters whose window has ended are deleted, and every few of those
// sweeps the table is vacuumed so new counters reuse their space.
const COUNTS_PER_SWEEP = 500;
const SWEEPS_PER_VACUUM = 10;

function databaseStore(db: AppDb, now: () => Date) {
  let calls = 0;
  const sweep = async (at: number) => {
    await db.execute(sql`DELETE FROM rate_limits WHERE expires_at <= ${at}`);
    // upkeep at its best: a busy database's own time-out must not fail the request that started it
    if (calls % (COUNTS_PER_SWEEP * SWEEPS_PER_VACUUM) === 0) await db.execute(sql`VACUUM rate_limits`).catch(() => undefined);
  };
  return class DatabaseRateLimitStore {
    constructor(private readonly prefix = '') {}

    incr(key: string, cb: Callback, timeWindow: number): void {
      const at = now().getTime();
      const k = this.prefix + key;
      this.run(cb, at, async () => {
        if (++calls % COUNTS_PER_SWEEP === 0) await sweep(at);
        return queryRows<{ count: number; window_start: string | number }>(db, sql`
          INSERT INTO rate_limits (key, count, window_start, expires_at) VALUES (${k}, 1, ${at}, ${at + timeWindow})
          ON CONFLICT (key) DO UPDATE SET
            count = CASE WHEN rate_limits.window_start + ${timeWindow} <= ${at} THEN 1 ELSE rate_limits.count + 1 END,
            window_start = CASE WHEN rate_limits.window_start + ${timeWindow} <= ${at} THEN ${at} ELSE rate_limits.window_start END,
            expires_at = CASE WHEN rate_limits.window_start + ${timeWindow} <= ${at} THEN ${at + timeWindow} ELSE rate_limits.expires_at END
          RETURNING count, window_start`);
      }, timeWindow);
    }

    read(key: string, cb: Callback, timeWindow: number): void {
      const at = now().getTime();
      this.run(cb, at, () => queryRows(db, sql`SELECT count, window_start FROM rate_limits WHERE key = ${this.prefix + key} AND window_start + ${timeWindow} > ${at}`), timeWindow);
    }

    decr(key: string, cb: Callback, timeWindow: number): void {
      const at = now().getTime();
      this.run(cb, at, () => queryRows(db, sql`
        UPDATE rate_limits SET count = greatest(count - 1, 0)
        WHERE key = ${this.prefix + key} AND window_start + ${timeWindow} > ${at}
        RETURNING count, window_start`), timeWindow);
    }

    child(params: RouteParams): DatabaseRateLimitStore {
      const { method, url } = params.routeInfo ?? {};
      return new DatabaseRateLimitStore(url ? `${String(method)} ${url}|` : '');
    }

    private run(cb: Callback, at: number, query: () => Promise<Array<{ count: number; window_start: string | number }>>, timeWindow: number) {
      query().then(
        (rows) => {
          const row = rows[0];
          cb(null, row ? { current: row.count, ttl: Number(row.window_start) + timeWindow - at } : { current: 0, ttl: 0 });
        },
        (err: Error) => cb(err),
      );
    }
  };
}

/** The client's address as the limits see it (the proxy's view when one is trusted). */
export const clientKey = (request: FastifyRequest) => request.ip;

export async function registerRateLimits(app: FastifyInstance, db: AppDb, now: () => Date): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(db, now) as never,
    // The counters are writes: on a full disk (or a database that refuses writes) a limit lets the
    // request through rather than failing it, so login and reads keep working.
    skipOnError: true,
    // Answered in the services' own envelope.
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `too many requests, try again in ${Math.max(1, Math.ceil(context.ttl / 1000))} s`,
    }),
  });
}

/** Route configuration: at most `max` requests per client address a minute. */
export const perClientPerMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } });

/** Anonymous writes of the backend a client address may make a minute (the collectors set theirs beside their routes). */
export const ANONYMOUS_WRITES_PER_MINUTE = { register: 10, feedback: 10, cancel: 5 } as const;

/** Anonymous writes each route takes a minute from all client addresses together. */
export const ALL_CLIENTS_PER_MINUTE = { register: 60, feedback: 60, cancel: 60, crash: 300, analytics: 1200, listeningRecords: 1200 } as const;

/**
 * Route options of a write anyone may make: at most `perClient` requests a minute from one address
 * and `allClients` from every address together, so a flood from rotating addresses cannot add rows
 * (and bytes) faster than the table's upkeep takes them away. Without the limits plugin (a module
 * tested on its own) there are no limits, as for `perClientPerMinute`.
 */
export function anonymousWrite(app: Pick<FastifyInstance, 'hasDecorator' | 'createRateLimit'>, route: keyof typeof ALL_CLIENTS_PER_MINUTE, perClient: number) {
  const config = perClientPerMinute(perClient);
  if (!app.hasDecorator('createRateLimit')) return { config };
  const overall = app.createRateLimit({ max: ALL_CLIENTS_PER_MINUTE[route], timeWindow: 60_000, keyGenerator: () => `all-clients|${route}` });
  return {
    config,
    // after validation, so only a request that would write counts
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const taken = await overall(request);
      if (!taken.isAllowed && taken.isExceeded) return sendError(reply, 429, `too many requests, try again in ${Math.max(1, taken.ttlInSeconds ?? 1)} s`);
    },
  };
}
