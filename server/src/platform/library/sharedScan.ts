// Servers on one database share one scan. The one holding the library's advisory lock scans and
// watches the folders; the others only read the tables, and drop their cached answers when the
// scanner's generation counter moves. A scanner that dies frees the lock with its connection, and
// the next look of another server takes it over.
import type { FastifyBaseLogger } from 'fastify';
import type { AppDb } from '../../db/index';
import { trySessionLock, type HeldLock } from '../../db/sessionLock';
import type { LibraryScanner } from './scanner';
import * as store from './store';

/** Advisory lock key of the library scan (beside the start's 1001, 3300, 3600). */
export const SCAN_LOCK = 3320;

export interface SharedScanOptions {
  db: AppDb;
  scanner: LibraryScanner;
  log: Pick<FastifyBaseLogger, 'info' | 'warn'>;
  /** told when another server's scan changed the tables, or this server took the scan over */
  onChange: () => void;
  /** how often a reader looks at the counter and tries for the lock */
  everyMs?: number;
}

export function shareScan(o: SharedScanOptions): { close(): Promise<void> } {
  const everyMs = o.everyMs ?? 1000;
  let lock: HeldLock | null = null;
  let stopping: Promise<void> = Promise.resolve();
  let seen: number | null = null;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let looking: Promise<void> = Promise.resolve();

  const take = (held: HeldLock) => {
    lock = held;
    o.log.info('library: this server scans the folders');
    void held.lost.then(() => {
      if (lock !== held) return;
      lock = null;
      seen = null;
      if (!closed) o.log.warn('library: the scan lock went with its database connection; another server may scan now');
      stopping = o.scanner.stop();
    });
    o.onChange();
    void o.scanner.start().catch((err: unknown) => o.log.warn(`library scan failed: ${String(err)}`));
  };

  const look = async () => {
    if (lock) {
      await lock.alive();
      return;
    }
    await stopping;
    const held = await trySessionLock(o.db, SCAN_LOCK);
    if (held && closed) return held.release();
    if (held) return take(held);
    const now = await store.generation(o.db);
    // the first look, too: what was written before it is news to this server's caches
    if (now !== seen) o.onChange();
    seen = now;
  };

  const loop = () => {
    timer = null;
    looking = look()
      .catch((err: unknown) => o.log.warn(`library: cannot look at the shared scan: ${String(err)}`))
      .finally(() => {
        if (!closed) (timer = setTimeout(loop, everyMs)).unref();
      });
  };
  loop();

  return {
    close: async () => {
      closed = true;
      if (timer) clearTimeout(timer);
      await looking;
      await o.scanner.stop();
      await lock?.release();
    },
  };
}
