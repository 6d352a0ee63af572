import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { FewAtOnce } from '../shared/fewAtOnce';

// Stored form: scrypt$N$r$p$<salt base64>$<hash base64>. The parameters travel with the hash so
// they can be raised later without breaking existing accounts.
const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;

export class PasswordBusy extends Error {
  constructor() {
    super('too many password checks at once');
    this.name = 'PasswordBusy';
  }
}

/**
 * A check takes a thread of the pool that file reads and compression share, for tens of
 * milliseconds: a flood of wrong logins from many addresses (each inside its own budget) would take
 * every thread, and every other request would wait. Two run at once, a short line waits, and past
 * it a check is refused as busy.
 */
export const PASSWORD_CHECKS = { atOnce: 2, waiting: 16 } as const;
const checks = new FewAtOnce(PASSWORD_CHECKS, () => new PasswordBusy());

function scryptKey(secret: string, salt: Buffer, opts: ScryptOptions, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keyLength, { ...opts, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

const derive = (secret: string, salt: Buffer, opts: ScryptOptions, keyLength: number) => checks.run(() => scryptKey(secret, salt, opts, keyLength));

function stored(salt: Buffer, key: Buffer): string {
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** The stored form of a new password; throws PasswordBusy when too many checks wait. */
export async function hashPassword(secret: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return stored(salt, await derive(secret, salt, PARAMS, KEY_LENGTH));
}

interface Parsed {
  opts: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || key.length === 0) return null;
  return { opts: { N, r, p }, salt, key };
}

// Verifying against this when no account exists costs the same as a real check, so the reply
// time does not tell which phone numbers hold an account. It is made once outside the line, so a
// busy moment cannot leave it refused for good.
let decoy: Promise<string> | null = null;
function makeDecoy(): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return scryptKey('decoy', salt, PARAMS, KEY_LENGTH).then((key) => stored(salt, key));
}

/** True when the secret matches the stored hash; a missing or damaged hash never matches. Throws PasswordBusy when too many checks wait. */
export async function verifyPassword(secret: string, hash: string | null): Promise<boolean> {
  decoy ??= makeDecoy();
  const real = parse(hash ?? '');
  const used = real ?? parse(await decoy);
  if (!used) return false;
  const key = await derive(secret, used.salt, used.opts, used.key.length);
  const same = timingSafeEqual(key, used.key);
  return real !== null && same;
}
