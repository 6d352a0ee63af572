// A session advisory lock held on a connection of its own, for work that one server of a database
// does for all (the library scan). The lock goes with its connection: a server that dies, or loses
// the database, frees it for the next to take. The embedded database has one server, which holds it.
import pg from 'pg';
import type { AppDb } from './query';

export interface HeldLock {
  /** settles once the lock is no longer held (its connection failed or was released) */
  readonly lost: Promise<void>;
  /** asks the lock's connection whether it is still there; false once it is lost */
  alive(): Promise<boolean>;
  release(): Promise<void>;
}

const forever: HeldLock = { lost: new Promise(() => {}), alive: () => Promise.resolve(true), release: () => Promise.resolve() };

/** Takes the lock if no other session holds it; null when one does. */
export async function trySessionLock(db: AppDb, key: number): Promise<HeldLock | null> {
  const pool = (db as unknown as { $client?: unknown }).$client;
  if (!(pool instanceof pg.Pool)) return forever;
  const conn = await pool.connect();
  try {
    const { rows } = await conn.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [key]);
    if (!rows[0]?.got) {
      conn.release();
      return null;
    }
  } catch (err) {
    conn.release(true);
    throw err;
  }
  let done = false;
  let markLost!: () => void;
  const lost = new Promise<void>((resolve) => (markLost = resolve));
  const drop = () => {
    if (done) return;
    done = true;
    conn.off('error', drop);
    conn.release(true);
    markLost();
  };
  conn.on('error', drop);
  return {
    lost,
    alive: async () => {
      if (done) return false;
      try {
        await conn.query('SELECT 1');
        return true;
      } catch {
        drop();
        return false;
      }
    },
    release: async () => {
      if (done) return;
      done = true;
      conn.off('error', drop);
      const unlocked = await conn.query('SELECT pg_advisory_unlock($1)', [key]).then(() => true, () => false);
      // a connection that could not give the lock back must not go back to the pool holding it
      conn.release(!unlocked);
      markLost();
    },
  };
}
