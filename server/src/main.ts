import { loadConfig } from './config';
import { openDatabase, openingDatabase } from './db/index';
import { buildServer } from './app';
import { DataDirBusy } from './db/dataDirLock';
import { diskShortMessage } from './db/startFailure';
import path from 'node:path';

const config = loadConfig();
// A start that cannot go on for a reason the operator can fix ends with that reason in one line.
const refuseStart = (err: unknown): never => {
  const reason = err instanceof DataDirBusy ? err.message : config.DATABASE_URL ? null : diskShortMessage(err, path.resolve(config.DATA_DIR));
  if (!reason) throw err;
  console.error(reason);
  process.exit(1);
};
// The server listens while the database opens: the app's shell needs none of it, and each service
// query waits for the open.
const opening = openDatabase({ databaseUrl: config.DATABASE_URL, dataDir: config.DATA_DIR }).catch(refuseStart);
const app = await buildServer({ db: openingDatabase(opening), config, now: () => new Date() }, { logger: true }).catch(refuseStart);

const shutdown = async () => {
  await app.close();
  await (await opening).close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: config.PORT, host: '0.0.0.0' });
