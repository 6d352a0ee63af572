import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$N$r$p$<salt base64>$<hash base64>. The parameters travel with the hash so
// they can be raised later without breaking existing accounts.
const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;

function derive(secret: string, salt: Buffer, opts: ScryptOptions, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keyLength, { ...opts, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(secret: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(secret, salt, PARAMS, KEY_LENGTH);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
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
// time does not tell which phone numbers hold an account.
let decoy: Promise<string> | null = null;

/** True when the secret matches the stored hash; a missing or damaged hash never matches. */
export async function verifyPassword(secret: string, stored: string | null): Promise<boolean> {
  decoy ??= hashPassword('decoy');
  const real = parse(stored ?? '');
  const used = real ?? parse(await decoy);
  if (!used) return false;
  const key = await derive(secret, used.salt, used.opts, used.key.length);
  const same = timingSafeEqual(key, used.key);
  return real !== null && same;
}
