// The search's own thread: it builds the indexes from the rows it is sent and answers queries, so
// neither the build nor a long search holds up the server's event loop.
import { parentPort } from 'node:worker_threads';
import { searchOver, type LocalSearch, type SearchRows } from './search';

export type SearchQuery =
  | { id: number; kind: 'albums' | 'tracks'; keyword: string; page: number; count: number }
  | { id: number; kind: 'radios'; keyword: string; page: number; count: number; now: number };

let search: LocalSearch | null = null;

parentPort!.on('message', (message: { rows: SearchRows } | SearchQuery) => {
  if ('rows' in message) {
    search = searchOver(message.rows);
    parentPort!.postMessage({ ready: search.stats });
    return;
  }
  const q = message;
  try {
    const result = q.kind === 'radios' ? search!.radios(q.keyword, q.page, q.count, new Date(q.now)) : search![q.kind](q.keyword, q.page, q.count);
    parentPort!.postMessage({ id: q.id, result });
  } catch (err) {
    parentPort!.postMessage({ id: q.id, error: err instanceof Error ? err.message : String(err) });
  }
});
