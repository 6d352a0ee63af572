// The catalogue's search on a worker thread: the rows are read here (the database belongs to this
// thread), the indexes are built and queried there. A thread that is lost is replaced at the next
// search, built again from the rows as they are in the database.
import type { AppDb } from '../../db/index';
import { KeptWorker, type WorkerLost } from '../../shared/keptWorker';
import { readSearchRows, type CatalogueSearch } from './search';
import type { SearchQuery } from './searchWorker';

type Question = SearchQuery extends infer Q ? (Q extends SearchQuery ? Omit<Q, 'id'> : never) : never;
type Stats = CatalogueSearch['stats'];

// A search not answered in this long fails (queries take milliseconds, a rebuild seconds); an
// index not built in this long is taken as stuck (the build of a large imported catalogue may be slow).
const SEARCH_DEADLINE_MS = 30_000;
const BUILD_DEADLINE_MS = 5 * 60_000;

/** The search over the catalogue as it is in the database; null when `aborted` turned true meanwhile. */
export async function buildCatalogueSearch(
  db: AppDb,
  aborted: () => boolean = () => false,
  opts: { onLost?: (err: WorkerLost) => void; url?: URL } = {},
): Promise<CatalogueSearch | null> {
  let rows = await readSearchRows(db, aborted);
  if (!rows) return null;
  const thread = new KeptWorker<Stats>({
    name: 'search',
    url: opts.url ?? new URL('./searchWorker.mjs', import.meta.url),
    deadlineMs: SEARCH_DEADLINE_MS,
    startDeadlineMs: BUILD_DEADLINE_MS,
    onLost: opts.onLost,
    async setup() {
      // the rows read for the first build go to it; a replacement reads them again
      const first = rows;
      rows = null;
      const message = first ?? (await readSearchRows(db, aborted));
      if (!message) throw new Error('the server is closing');
      return { message: { rows: message } };
    },
  });
  const stats = await thread.start();
  const ask = <T>(query: Question): Promise<T> => thread.ask<T>(query);
  return {
    albums: (keyword, page, count) => ask({ kind: 'albums', keyword, page, count }),
    radios: (keyword, page, count, now) => ask({ kind: 'radios', keyword, page, count, now: now.getTime() }),
    tracks: (keyword, page, count) => ask({ kind: 'tracks', keyword, page, count }),
    stats,
    close: () => thread.close(),
  };
}
