import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import { queryRows, withoutTimeouts, type AppDb } from './query';

/** Advisory lock keys of the start: migrations here, the seeds beside their modules (3300, 3600). */
const MIGRATION_LOCK = 1001;

const migrationsDir = fileURLToPath(new URL('../../migrations', import.meta.url));

/**
 * Applies the committed SQL files of server/migrations in name order, each once. Files are
 * numbered by module (0001 core, 0100 backend, 0200 analytics, 0300 catalogue, 0400 playback, ...)
 * so modules can add theirs independently. All of them in one transaction: a start that fails leaves
 * the schema as it found it.
 */
export async function migrate(db: AppDb): Promise<void> {
  // Servers starting together on one Postgres take turns: the first applies what is missing, the
  // others wait for its commit and find nothing left to do. (Even CREATE TABLE IF NOT EXISTS
  // collides when two sessions run it at once.)
  await db.transaction(async (tx) => {
    await withoutTimeouts(tx);
    await tx.execute(sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    await tx.execute(sql`CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`);
    const done = await queryRows<{ name: string }>(tx, sql`SELECT name FROM schema_migrations`);
    const applied = new Set(done.map((r) => r.name));
    const files = readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort();
    for (const file of files) {
      if (applied.has(file)) continue;
      const text = readFileSync(path.join(migrationsDir, file), 'utf8');
      for (const statement of text.split(/;\s*$/m).map((s) => s.trim()).filter(Boolean)) {
        await tx.execute(sql.raw(statement));
      }
      await tx.execute(sql`INSERT INTO schema_migrations (name) VALUES (${file})`);
    }
  });
}
