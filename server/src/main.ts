import { ConfigInvalid, loadConfig, type ServerConfig } from './config';
import { openDatabase, openingDatabase } from './db/index';
import { buildServer } from './app';
import { DataDirBusy, LockUnavailable } from './db/dataDirLock';
import { diskShortMessage } from './db/startFailure';
import { libraryDirsOf, readyLine } from './readyLine';
import path from 'node:path';

const config = ((): ServerConfig => {
  try {
    return loadConfig();
  } catch (err) {
    if (!(err instanceof ConfigInvalid)) throw err;
    console.error(err.message);
    process.exit(1);
  }
})();
// A start that cannot go on for a reason the operator can fix ends with that reason in one line.
const refuseStart = (err: unknown): never => {
  const reason = err instanceof DataDirBusy || err instanceof LockUnavailable ? err.message : config.DATABASE_URL ? null : diskShortMessage(err, path.resolve(config.DATA_DIR));
  if (!reason) throw err;
  console.error(reason);
  process.exit(1);
};
// The server listens while the database opens: the app's shell needs none of it, and each service
// query waits for the open.
const opening = openDatabase({ databaseUrl: config.DATABASE_URL, dataDir: config.DATA_DIR }).catch(refuseStart);
// A person at a terminal reads the log; anything else (a file, a collector) gets one JSON object a line.
const logStream = process.stdout.isTTY ? (await import('pino-pretty')).default({ colorize: true, translateTime: 'SYS:HH:MM:ss' }) : undefined;
const app = await buildServer({ db: openingDatabase(opening), config, now: () => new Date() }, { logger: true, logStream }).catch(refuseStart);

const shutdown = async () => {
  await app.close();
  await (await opening).close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: config.PORT, host: '0.0.0.0' });
console.log(readyLine({ port: config.PORT, dataDir: config.DATA_DIR, databaseUrl: config.DATABASE_URL, libraryDirs: libraryDirsOf(config) }));
