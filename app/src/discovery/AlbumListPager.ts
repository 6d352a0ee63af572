import { withAdPlaceholder } from './adRows';

/** How long the refresh header stays after a refresh's answer, before it is finished. */
export const REFRESH_HOLD_MS = 2000;

/** `nothing`: the page holds no albums; `failed`: the query failed (the page may be asked again). */
export type PageOutcome = 'rows' | 'nothing' | 'failed' | 'busy';

export interface AlbumListPagerOptions<T> {
  /** Asks for one page; null or an empty list when nothing came, a rejection when the query failed. */
  query: (page: number) => Promise<T[] | null>;
  /** A fresh ad placeholder row. */
  adRow: () => T;
  /** Called after every change of rows or flags, in one go. */
  onChange: () => void;
  /** False once the list's page has closed: late answers then change nothing. */
  alive: () => boolean;
  random?: () => number;
  wait?: (ms: number) => Promise<void>;
}

/**
 * The paging of one album list: page 1 replaces the rows, later pages append, every page gets one
 * ad row, and a running query blocks a second pull in either direction.
 */
export class AlbumListPager<T> {
  /** The last page asked for. */
  page = 1;
  rows: T[] = [];
  loading = false;
  firstLoad = true;
  private running: Promise<PageOutcome> | null = null;

  constructor(private readonly o: AlbumListPagerOptions<T>) {}

  /** The first load, without a completion action. */
  start(): void {
    this.firstLoad = true;
    this.page = 1;
    void this.load();
  }

  private load(): Promise<PageOutcome> {
    this.loading = true;
    const page = this.page;
    const done = this.o.query(page).then(
      (list) => this.arrive(page, list),
      (): PageOutcome => {
        this.arrive(page, null);
        return 'failed';
      },
    );
    this.running = done;
    return done;
  }

  private arrive(page: number, list: T[] | null): PageOutcome {
    if (!this.o.alive()) return 'nothing';
    const got = list !== null && list.length > 0;
    if (got) {
      const withAd = withAdPlaceholder(list, this.o.adRow(), this.o.random);
      this.rows = page === 1 ? withAd : [...this.rows, ...withAd];
    }
    this.firstLoad = false;
    this.o.onChange();
    this.loading = false;
    this.running = null;
    return got ? 'rows' : 'nothing';
  }

  /**
   * Pull-up: the next page. While a query runs, it starts nothing and only waits for that query.
   * A page that brings nothing (or fails) leaves the page number where it was, so the next pull
   * asks for that page again instead of skipping it.
   */
  async pullUp(): Promise<PageOutcome> {
    if (this.loading) {
      await this.running;
      return 'busy';
    }
    const previous = this.page;
    this.page = previous + 1;
    const outcome = await this.load();
    if ((outcome === 'nothing' || outcome === 'failed') && this.page === previous + 1) this.page = previous;
    return outcome;
  }

  /**
   * Pull-down: page 1 again, replacing every row. While a query runs it ends at once. A refresh
   * that brings nothing keeps the rows and their page number, and is not held.
   */
  async pullDown(): Promise<PageOutcome> {
    if (this.loading) return 'busy';
    const previous = this.page;
    this.page = 1;
    const outcome = await this.load();
    if ((outcome === 'nothing' || outcome === 'failed') && this.page === 1) this.page = previous;
    // a failed refresh ends at once, so its failure shows while the listener still looks
    if (outcome === 'rows') await (this.o.wait ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms))))(REFRESH_HOLD_MS);
    return outcome;
  }

  /** Loads page 1 again after a first load that brought nothing. */
  reload(): Promise<PageOutcome> {
    if (this.loading) return this.running ?? Promise.resolve('busy');
    this.page = 1;
    return this.load();
  }
}
