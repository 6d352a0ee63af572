import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'drizzle-orm';
import { queryRows, type AppDb } from '../db/index';

// Sign-in tokens of the library sync. The listener's device gets the token once, in the login
// reply; the database keeps only its SHA-256, so a copy of the table signs no one in.

/** Sessions kept per account; a new login beyond them ends the oldest. */
const SESSIONS_PER_ACCOUNT = 20;
/** A token not used for this long is refused: the device signs in again. */
export const SESSION_IDLE_MS = 90 * 24 * 60 * 60 * 1000;

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export async function issueSyncToken(db: AppDb, accountId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  await db.execute(sql`INSERT INTO sync_sessions (token_hash, account_id, created_at, last_used_at) VALUES (${hashOf(token)}, ${accountId}, ${at}, ${at})`);
  await db.execute(sql`
    DELETE FROM sync_sessions WHERE account_id = ${accountId} AND token_hash NOT IN (
      SELECT token_hash FROM sync_sessions WHERE account_id = ${accountId} ORDER BY last_used_at DESC, created_at DESC LIMIT ${SESSIONS_PER_ACCOUNT})`);
  return token;
}

/** The token of an "Authorization: Bearer …" header, or null when the header is not one. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([^\s]+)$/.exec(header ?? '');
  return match && TOKEN.test(match[1]) ? match[1] : null;
}

/** The account the token signs in, when it is live and belongs to `phone`; otherwise null. */
export async function accountOfToken(db: AppDb, token: string, phone: string, now: Date): Promise<number | null> {
  const rows = await queryRows<{ account_id: string | number; phone: string; last_used_at: string | Date }>(
    db,
    sql`SELECT s.account_id, a.phone, s.last_used_at FROM sync_sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ${hashOf(token)}`,
  );
  const row = rows[0];
  if (!row || row.phone !== phone) return null;
  if (now.getTime() - new Date(row.last_used_at).getTime() > SESSION_IDLE_MS) return null;
  await db.execute(sql`UPDATE sync_sessions SET last_used_at = ${now.toISOString()} WHERE token_hash = ${hashOf(token)}`);
  return Number(row.account_id);
}

export async function endSyncSession(db: AppDb, token: string): Promise<void> {
  await db.execute(sql`DELETE FROM sync_sessions WHERE token_hash = ${hashOf(token)}`);
}
