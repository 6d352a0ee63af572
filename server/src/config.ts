import { config as loadEnv } from 'dotenv';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { isIP } from 'node:net';
import { z } from 'zod';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

const int = (def?: number) => (def === undefined ? z.coerce.number().int() : z.coerce.number().int().default(def));
const hex = (n: number) => z.string().regex(new RegExp(`^[0-9a-f]{${n}}$`), `${n} lower-case hex digits`);

const schema = z.object({
  PORT: int(8080),
  DATA_DIR: z.string().default('./data'),
  DATABASE_URL: z.string().default(''),
  CATALOGUE_SCALE: z.coerce.number().positive().default(1),
  // A client gets this long to send its headers, its whole request, and between requests on a kept
  // connection; a connection silent this long in both directions is closed.
  HEADERS_TIMEOUT_MS: int(10_000),
  REQUEST_TIMEOUT_MS: int(30_000),
  KEEP_ALIVE_TIMEOUT_MS: int(10_000),
  IDLE_TIMEOUT_MS: int(120_000),
  // open connections one client address may hold (a trusted proxy is not bounded)
  CONNECTIONS_PER_CLIENT: int(64),
  // proxies whose X-Forwarded-For names the client: addresses or CIDR ranges, comma-separated
  TRUST_PROXY: z
    .string()
    .default('')
    .transform((v) => v.split(',').map((s) => s.trim()).filter(Boolean))
    .refine((list) => list.every((entry) => isIP(entry.split('/')[0]) !== 0), 'addresses or CIDR ranges, comma-separated'),
  // the read-back routes of the collectors want this as a bearer token, besides a local address
  COLLECT_READ_TOKEN: z.string().min(16, 'at least 16 characters'),
  CONFIG_SHOW_AD: int(0),
  CONFIG_SHOW_AD_SPLASH: int(0),
  CONFIG_SHOW_AD_INTERSTITIAL: int(0),
  CONFIG_SHOW_NEWS: int(1),
  CONFIG_SHOW_COMMENT: int(0),
  CONFIG_XIMALAYA_CONFIG: int(1),
  CONFIG_CDN: z.string().default(''),
  UPDATE_VERSION_CODE: int(0),
  UPDATE_VERSION_NAME: z.string().default(''),
  UPDATE_INFO: z.string().default(''),
  UPDATE_DOWNLOAD_URL: z.string().default(''),
  UPDATE_TYPE: int(1),
  VITE_BACKEND_AES_KEY: z.string().regex(/^[\x21-\x7e]{16}$/, '16 printable characters'),
  VITE_PLATFORM_APP_KEY: hex(32),
  VITE_PLATFORM_APP_SECRET: hex(32),
  VITE_NEWS_APP_ID: z.string().min(1),
  VITE_NEWS_APP_SECRET: z.string().min(1),
});

export type ServerConfig = z.infer<typeof schema> & { appDist: string };

/** Reads .env over .env.defaults over nothing; the process environment wins over both. */
export function loadConfig(overrides: Record<string, string | undefined> = {}): ServerConfig {
  const fileEnv: Record<string, string> = {};
  loadEnv({ path: [path.join(repoRoot, '.env'), path.join(repoRoot, '.env.defaults')], processEnv: fileEnv, quiet: true });
  const merged = { ...fileEnv, ...definedOnly(process.env), ...definedOnly(overrides) };
  const parsed = schema.safeParse(merged);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Invalid server configuration: ${problems}`);
  }
  return { ...parsed.data, appDist: path.join(repoRoot, 'app', 'dist') };
}

function definedOnly(env: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[1] !== undefined && e[1] !== ''));
}
