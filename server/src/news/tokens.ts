import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { sql } from 'drizzle-orm';
import { queryRows, type AppDb } from '../db/index';
import { rowCap, ROW_CAPS } from '../db/rowCap';

/** A token lasts a day: the app asks for a fresh one every time its home page opens. */
export const TOKEN_TTL_MS = 24 * 60 * 60 * 1000;

/** Failure codes of the news feed's envelopes; 0 is success. */
export const NewsCode = {
  invalidCredentials: 40001,
  missingToken: 40100,
  invalidToken: 40101,
  expiredToken: 40102,
} as const;

export const newsMessages: Record<number, string> = {
  [NewsCode.invalidCredentials]: 'invalid app_id or app_secret',
  [NewsCode.missingToken]: 'access_token is required',
  [NewsCode.invalidToken]: 'invalid access_token',
  [NewsCode.expiredToken]: 'access_token expired',
};

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares without leaking through timing how much of either value matched. */
export function credentialsMatch(appId: unknown, appSecret: unknown, expectedId: string, expectedSecret: string): boolean {
  if (typeof appId !== 'string' || typeof appSecret !== 'string') return false;
  const idOk = timingSafeEqual(digest(appId), digest(expectedId));
  const secretOk = timingSafeEqual(digest(appSecret), digest(expectedSecret));
  return idOk && secretOk;
}

// Tokens and feed cursors are handed to anyone who asks: beyond their caps the oldest go first.
const trimTokens = rowCap('news_tokens', 'expires_at', ROW_CAPS.newsTokens);
const trimCursors = rowCap('news_feed_cursors', 'touched_at', ROW_CAPS.newsFeedCursors);

const tokenHash = (token: string) => digest(token).toString('hex');

export type IssuedToken = {
  app_id: string;
  access_token: string;
  expires_in: number;
};

/** Mints a token for the app and forgets expired ones. */
/** The answer's shape, in the order issueToken builds it. */
export const issuedTokenSchema = {
  type: 'object',
  properties: { app_id: { type: 'string' }, access_token: { type: 'string' }, expires_in: { type: 'integer' } },
  required: ['app_id', 'access_token', 'expires_in'],
} as const;

export async function issueToken(db: AppDb, appId: string, now: Date): Promise<IssuedToken> {
  const token = randomBytes(24).toString('base64url');
  const at = now.getTime();
  await db.execute(sql`DELETE FROM news_tokens WHERE expires_at <= ${at}`);
  await trimTokens(db);
  await db.execute(sql`INSERT INTO news_tokens (token_hash, app_id, issued_at, expires_at) VALUES (${tokenHash(token)}, ${appId}, ${at}, ${at + TOKEN_TTL_MS})`);
  return { app_id: appId, access_token: token, expires_in: Math.floor(TOKEN_TTL_MS / 1000) };
}

export type TokenCheck = { ok: true; appId: string; hash: string } | { ok: false; code: number };

export async function checkToken(db: AppDb, token: unknown, now: Date): Promise<TokenCheck> {
  if (typeof token !== 'string' || token === '') return { ok: false, code: NewsCode.missingToken };
  const hash = tokenHash(token);
  const rows = await queryRows<{ app_id: string; expires_at: string | number }>(db, sql`SELECT app_id, expires_at FROM news_tokens WHERE token_hash = ${hash}`);
  const row = rows[0];
  if (!row) return { ok: false, code: NewsCode.invalidToken };
  if (Number(row.expires_at) <= now.getTime()) return { ok: false, code: NewsCode.expiredToken };
  return { ok: true, appId: row.app_id, hash };
}

/** The number of the batch to serve next to this reader (0 first); each call moves its feed on. */
export async function nextBatch(db: AppDb, reader: string, now: Date): Promise<number> {
  const rows = await queryRows<{ batches: number }>(
    db,
    sql`INSERT INTO news_feed_cursors (reader, batches, touched_at) VALUES (${reader}, 1, ${now.getTime()})
        ON CONFLICT (reader) DO UPDATE SET batches = news_feed_cursors.batches + 1, touched_at = EXCLUDED.touched_at
        RETURNING batches`,
  );
  await trimCursors(db);
  return Math.max(0, Number(rows[0]?.batches ?? 1) - 1);
}
