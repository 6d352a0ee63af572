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
  // The listener's own audio books: one folder, and any more in LIBRARY_DIRS (separated like PATH).
  // Empty: the generated catalogue alone, as before.
  LIBRARY_DIR: z.string().default(''),
  LIBRARY_DIRS: z.string().default(''),
  // full rescan every this many seconds, for mounts whose changes raise no events (0: never)
  LIBRARY_RESCAN_S: int(300).refine((n) => n >= 0, 'zero or more'),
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
    .superRefine((list, ctx) => {
      const wrong = list.find((entry) => !isAddressOrRange(entry));
      if (wrong !== undefined) ctx.addIssue({ code: 'custom', message: `"${wrong}" is not an address or a CIDR range (addresses or CIDR ranges, comma-separated)` });
    }),
  // the read-back routes of the collectors want this as a bearer token, besides a local address
  COLLECT_READ_TOKEN: z.string().min(16, 'at least 16 characters (leave it out for the local default)'),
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

/** An address, or an address with a prefix length its family allows. */
function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

// Set but empty, these would quietly fall back to the published default: refused instead.
const EMPTY_IS_REFUSED = new Set(['COLLECT_READ_TOKEN']);

/** A configuration the server cannot start with; its message is the one line the operator sees. */
export class ConfigInvalid extends Error {}

export type ServerConfig = z.infer<typeof schema> & { appDist: string };

/** The library folders named by the configuration, absolute, each once, in the order given. */
export function libraryRoots(config: Pick<ServerConfig, 'LIBRARY_DIR' | 'LIBRARY_DIRS'>): string[] {
  const named = [config.LIBRARY_DIR, ...config.LIBRARY_DIRS.split(path.delimiter)].map((d) => d.trim()).filter(Boolean);
  return [...new Set(named.map((d) => path.resolve(repoRoot, d)))];
}

/** Reads .env over .env.defaults over nothing; the process environment wins over both. */
export function loadConfig(overrides: Record<string, string | undefined> = {}): ServerConfig {
  const fileEnv: Record<string, string> = {};
  loadEnv({ path: [path.join(repoRoot, '.env'), path.join(repoRoot, '.env.defaults')], processEnv: fileEnv, quiet: true });
  const merged = { ...fileEnv, ...definedOnly(process.env), ...definedOnly(overrides) };
  const parsed = schema.safeParse(merged);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new ConfigInvalid(`Invalid server configuration: ${problems}`);
  }
  return { ...parsed.data, appDist: path.join(repoRoot, 'app', 'dist') };
}

function definedOnly(env: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[1] !== undefined && (e[1] !== '' || EMPTY_IS_REFUSED.has(e[0]))));
}
