import { readFileSync } from 'node:fs';
import { inject } from 'vitest';
import { loadConfig, type ServerConfig } from '../../src/config';
import { openDatabase, type Database } from '../../src/db/index';
import { createDatabase, dropDatabase, postgresUrl, uniqueName } from './postgres';

/** Big enough for several pages of every list, small enough to generate in about a second. */
export const TEST_CATALOGUE_SCALE = 0.1;

/** Dump files of the embedded database, or template database names on a Postgres. */
export interface DatabaseTemplates {
  /** migrated, no catalogue */
  empty: string;
  /** migrated, catalogue generated at TEST_CATALOGUE_SCALE, content library generated */
  catalogue: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    databaseTemplates: DatabaseTemplates;
  }
}

/** A private database started from one of the run's templates (in memory, or a copy on the Postgres). */
export async function openTestDatabase(kind: keyof DatabaseTemplates = 'catalogue'): Promise<Database> {
  const template = inject('databaseTemplates')[kind];
  if (!postgresUrl) return openDatabase({ dataDir: ':memory:', template: new Blob([readFileSync(template)]) });
  const name = uniqueName('tw_test');
  const database = await openDatabase({ databaseUrl: await createDatabase(name, template), dataDir: '' });
  return { db: database.db, close: () => database.close().then(() => dropDatabase(name)) };
}

/** The server configuration at the templates' catalogue size, so a server built on them seeds nothing. */
export function testConfig(overrides: Record<string, string> = {}): ServerConfig {
  return loadConfig({ CATALOGUE_SCALE: String(TEST_CATALOGUE_SCALE), ...overrides });
}
