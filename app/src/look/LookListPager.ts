import { LOOK_PAGE_SIZE, type LookAnswer } from './LookApi';

export interface LookListPagerOptions<T> {
  fetch: (page: number) => Promise<LookAnswer<T[]>>;
  /** Load a next page only after a full one (the article list's rule). */
  needsFullPage: boolean;
  /** When given, a start first checks the network and stops offline. */
  connectivity?: () => Promise<boolean>;
  onChange: () => void;
  alive: () => boolean;
  /** How long the refresh indicator stays after the answer. */
  refreshHoldMs?: number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Paging of the library's lists. A failed later page or refresh keeps the rows already shown (the
 * footer or header reports the failure and the same page is asked again next time); only a list
 * that never loaded falls to the no-data state.
 */
export class LookListPager<T> {
  page = 1;
  items: T[] = [];
  loading = false;
  firstLoad = true;
  noData = false;
  connected = true;
  /** A later page came back empty: the footer says there is no more. */
  noMore = false;
  private generation = 0;

  constructor(private readonly opts: LookListPagerOptions<T>) {}

  /** The start sequence; also the retry of the no-data and no-network states. */
  async start(): Promise<void> {
    const gen = ++this.generation;
    this.firstLoad = this.items.length === 0;
    this.noData = false;
    this.connected = true;
    this.opts.onChange();
    if (this.opts.connectivity) {
      const connected = await this.opts.connectivity().catch(() => true);
      if (!this.current(gen)) return;
      if (!connected) {
        this.firstLoad = false;
        this.loading = false;
        this.connected = false;
        this.opts.onChange();
        return;
      }
    }
    this.page = 1;
    await this.load();
  }

  /** Whether a pull-up may ask for another page now. */
  get canLoadMore(): boolean {
    if (this.loading || this.noMore) return false;
    if (!this.opts.needsFullPage) return true;
    return this.items.length > 0 && this.items.length % LOOK_PAGE_SIZE === 0;
  }

  /** Footer state: false shows that the list has ended. */
  get hasMore(): boolean {
    if (this.noMore) return false;
    return !this.opts.needsFullPage || (this.items.length > 0 && this.items.length % LOOK_PAGE_SIZE === 0);
  }

  /** Pull-up: resolves when the indicator may end, rejects when the page failed. */
  async pullUp(): Promise<void> {
    if (!this.canLoadMore) return;
    this.page += 1;
    if (!(await this.load())) throw new Error('page failed');
  }

  /** Pull-down: page 1 again; the indicator ends a moment after the answer. */
  async pullDown(): Promise<void> {
    if (this.loading) return;
    const before = this.page;
    this.page = 1;
    const ok = await this.load();
    // the rows of later pages are still shown: the next pull-up goes on after them
    if (!ok && this.items.length > 0) this.page = before;
    await wait(this.opts.refreshHoldMs ?? 2000);
    if (!ok) throw new Error('refresh failed');
  }

  private current(gen: number): boolean {
    return gen === this.generation && this.opts.alive();
  }

  private async load(): Promise<boolean> {
    const gen = ++this.generation;
    const page = this.page;
    this.loading = true;
    this.opts.onChange();
    const answer = await this.opts.fetch(page);
    if (!this.current(gen)) return false;
    this.loading = false;
    if (!answer.ok) {
      if (this.items.length === 0) {
        this.firstLoad = false;
        this.noData = true;
      } else if (page > 1) {
        this.page = page - 1;
      }
      this.opts.onChange();
      return false;
    }
    this.items = page === 1 ? answer.value : [...this.items, ...answer.value];
    this.noMore = page > 1 && answer.value.length === 0;
    this.firstLoad = false;
    this.noData = false;
    this.opts.onChange();
    return true;
  }
}
