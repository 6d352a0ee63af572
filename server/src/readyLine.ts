import path from 'node:path';

export interface ReadyFacts {
  port: number;
  dataDir: string;
  databaseUrl: string;
  libraryDirs?: readonly string[];
}

/** The one line a person reads when the server is up: where to go, where the data is, what it reads. */
export function readyLine({ port, dataDir, databaseUrl, libraryDirs = [] }: ReadyFacts): string {
  const data = path.resolve(dataDir);
  const parts = [`Talewisp is ready: open http://localhost:${port}`, `data in ${data}`, `database: ${databaseName(databaseUrl, data)}`];
  if (libraryDirs.length > 0) parts.push(`library: ${libraryDirs.map((d) => path.resolve(d)).join(', ')}`);
  return parts.join(' · ');
}

// The address without its credentials: the line goes to terminals and logs.
function databaseName(databaseUrl: string, dataDir: string): string {
  if (!databaseUrl) return `embedded PGlite in ${path.join(dataDir, 'pglite')}`;
  try {
    const url = new URL(databaseUrl);
    return `Postgres at ${url.host}${url.pathname}`;
  } catch {
    return 'Postgres (DATABASE_URL)';
  }
}

/** The library folders a configuration names, if it has any. */
export function libraryDirsOf(config: object): string[] {
  const value: unknown = (config as { LIBRARY_DIR?: unknown }).LIBRARY_DIR;
  if (Array.isArray(value)) return value.filter((d): d is string => typeof d === 'string' && d !== '');
  if (typeof value === 'string') return value.split(path.delimiter).map((d) => d.trim()).filter(Boolean);
  return [];
}
