// The catalogue's search on a worker thread: the rows are read here (the database belongs to this
// thread), the indexes are built and queried there.
import { Worker } from 'node:worker_threads';
import type { AppDb } from '../../db/index';
import { readSearchRows, type CatalogueSearch } from './search';
import type { SearchQuery } from './searchWorker';

type Question = SearchQuery extends infer Q ? (Q extends SearchQuery ? Omit<Q, 'id'> : never) : never;
type Pending = { resolve(value: never): void; reject(err: Error): void };

/** The search over the catalogue as it is in the database; null when `aborted` turned true meanwhile. */
export async function buildCatalogueSearch(db: AppDb, aborted: () => boolean = () => false): Promise<CatalogueSearch | null> {
  const rows = await readSearchRows(db, aborted);
  if (!rows) return null;
  const worker = new Worker(new URL('./searchWorker.mjs', import.meta.url));
  worker.unref();
  const pending = new Map<number, Pending>();
  let next = 1;
  let failure: Error | null = null;
  const ready = new Promise<{ buildMs: number; bytes: number }>((resolve, reject) => {
    worker.on('message', (m: { ready?: { buildMs: number; bytes: number }; id?: number; result?: unknown; error?: string }) => {
      if (m.ready) return resolve(m.ready);
      const p = pending.get(m.id!);
      pending.delete(m.id!);
      if (m.error !== undefined) p?.reject(new Error(m.error));
      else p?.resolve(m.result as never);
    });
    worker.on('error', (err) => {
      failure = err;
      reject(err);
      for (const p of pending.values()) p.reject(err);
      pending.clear();
    });
  });
  worker.postMessage({ rows });
  const stats = await ready;
  const ask = <T>(query: Question): Promise<T> => {
    if (failure) return Promise.reject(failure);
    const id = next++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: never) => void, reject });
      worker.postMessage({ ...query, id });
    });
  };
  return {
    albums: (keyword, page, count) => ask({ kind: 'albums', keyword, page, count }),
    radios: (keyword, page, count, now) => ask({ kind: 'radios', keyword, page, count, now: now.getTime() }),
    tracks: (keyword, page, count) => ask({ kind: 'tracks', keyword, page, count }),
    stats,
    close: () => worker.terminate().then(() => undefined),
  };
}
