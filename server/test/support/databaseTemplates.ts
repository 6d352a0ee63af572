// Runs once per test run: an initdb, the migrations and the catalogue cost seconds each, so they are
// done here and every test file starts its own database from these templates: in-memory databases
// loaded from dumps, or, when DATABASE_URL names a Postgres, databases copied from template databases.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { drizzle } from 'drizzle-orm/pglite';
import type { TestProject } from 'vitest/node';
import { openDatabase, type AppDb } from '../../src/db/index';
import { migrate } from '../../src/db/migrate';
import { ensureCatalogue } from '../../src/platform/catalogue/seed';
import { ensureContent } from '../../src/content/seed';
import { TEST_CATALOGUE_SCALE, type DatabaseTemplates } from './testDatabase';
import { createDatabase, dropDatabase, postgresUrl, uniqueName } from './postgres';

async function postgresTemplates(project: TestProject) {
  const names = { empty: uniqueName('tw_tpl_empty'), catalogue: uniqueName('tw_tpl_catalogue') };
  for (const [kind, name] of Object.entries(names)) {
    const database = await openDatabase({ databaseUrl: await createDatabase(name), dataDir: '' });
    if (kind === 'catalogue') {
      await ensureCatalogue(database.db, TEST_CATALOGUE_SCALE);
      await ensureContent(database.db);
    }
    await database.close();
  }
  project.provide('databaseTemplates', names);
  return () => Promise.all(Object.values(names).map(dropDatabase)).then(() => undefined);
}

export default async function setup(project: TestProject) {
  if (postgresUrl) return postgresTemplates(project);
  const dir = mkdtempSync(path.join(tmpdir(), 'talewisp-db-templates-'));
  const client = new PGlite();
  const db = drizzle(client) as unknown as AppDb;
  const dump = async (name: string) => {
    const file = path.join(dir, `${name}.tar`);
    writeFileSync(file, Buffer.from(await (await client.dumpDataDir('none')).arrayBuffer()));
    return file;
  };
  await migrate(db);
  const empty = await dump('empty');
  await ensureCatalogue(db, TEST_CATALOGUE_SCALE);
  await ensureContent(db);
  const templates: DatabaseTemplates = { empty, catalogue: await dump('catalogue') };
  await client.close();
  project.provide('databaseTemplates', templates);
  return () => rmSync(dir, { recursive: true, force: true });
}
