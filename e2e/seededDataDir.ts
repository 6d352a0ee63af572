// Runs once per run: every journey's server starts from a copy of one data directory whose
// catalogue and audio vocabulary are already made, instead of making them again for each journey.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/index';
import { ensureCatalogue } from '../server/src/platform/catalogue/seed';
import { ensureContent } from '../server/src/content/seed';
import { loadVocabulary } from '../server/src/platform/audio/vocabularyFile';

export const SEEDED_DATA_DIR_ENV = 'TALEWISP_SEEDED_DATA_DIR';

export default async function setup() {
  const dir = mkdtempSync(path.join(tmpdir(), 'talewisp-e2e-seeded-'));
  const config = loadConfig({ DATA_DIR: dir, DATABASE_URL: '' });
  const database = await openDatabase({ dataDir: dir });
  await Promise.all([ensureCatalogue(database.db, config.CATALOGUE_SCALE).then(() => ensureContent(database.db)), loadVocabulary(dir)]);
  await database.close();
  // Test workers start after this and inherit the environment.
  process.env[SEEDED_DATA_DIR_ENV] = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
