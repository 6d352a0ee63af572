import { createStore, type Store } from '../platform/store';
import { LOOK_PAGE_SIZE, type LookAnswer } from './LookApi';

export interface LookListPagerOptions<T> {
  fetch: (page: number) => Promise<LookAnswer<T[]>>;
  /** Load a next page only after a full one (the article list's rule). */
  needsFullPage: boolean;
  /** When given, a start first checks the network and stops offline. */
  connectivity?: () => Promise<boolean>;
  alive: () => boolean;
  /** How long the refresh indicator stays after the answer. */
  refreshHoldMs?: number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What a library list draws. */
export interface LookListState<T> {
  readonly items: T[];
  readonly loading: boolean;
  readonly firstLoad: boolean;
  readonly noData: boolean;
  readonly connected: boolean;
  /** Footer state: false shows that the list has ended. */
  readonly hasMore: boolean;
}

/**
 * Paging of the library's lists. A failed later page or refresh keeps the rows already shown (the
 * footer or header reports the failure and the same page is asked again next time); only a list
 * that never loaded falls to the no-data state. Its state is a store: a new snapshot after each
 * change, the same one otherwise.
 */
export class LookListPager<T> implements Store<LookListState<T>> {
  private page = 1;
  /** A later page came back empty: the list has ended. */
  private noMore = false;
  private generation = 0;
  private readonly state = createStore<LookListState<T>>({ items: [], loading: false, firstLoad: true, noData: false, connected: true, hasMore: true });
  readonly getSnapshot = this.state.getSnapshot;
  readonly subscribe = this.state.subscribe;

  constructor(private readonly opts: LookListPagerOptions<T>) {
    this.update({});
  }

  /** The start sequence; also the retry of the no-data and no-network states. */
  async start(): Promise<void> {
    const gen = ++this.generation;
    this.update({ firstLoad: this.getSnapshot().items.length === 0, noData: false, connected: true });
    if (this.opts.connectivity) {
      const connected = await this.opts.connectivity().catch(() => true);
      if (!this.current(gen)) return;
      if (!connected) {
        this.update({ firstLoad: false, loading: false, connected: false });
        return;
      }
    }
    this.page = 1;
    await this.load();
  }

  /** Whether a pull-up may ask for another page now. */
  get canLoadMore(): boolean {
    const { loading, hasMore } = this.getSnapshot();
    return !loading && hasMore;
  }

  /** Pull-up: resolves when the indicator may end, rejects when the page failed. */
  async pullUp(): Promise<void> {
    if (!this.canLoadMore) return;
    this.page += 1;
    if (!(await this.load())) throw new Error('page failed');
  }

  /** Pull-down: page 1 again; the indicator ends a moment after the answer. */
  async pullDown(): Promise<void> {
    if (this.getSnapshot().loading) return;
    const before = this.page;
    this.page = 1;
    const ok = await this.load();
    // the rows of later pages are still shown: the next pull-up goes on after them
    if (!ok && this.getSnapshot().items.length > 0) this.page = before;
    await wait(this.opts.refreshHoldMs ?? 2000);
    if (!ok) throw new Error('refresh failed');
  }

  private current(gen: number): boolean {
    return gen === this.generation && this.opts.alive();
  }

  /** Takes `change` into the snapshot, with the footer state that follows from it. */
  private update(change: Partial<Omit<LookListState<T>, 'hasMore'>>): void {
    const items = change.items ?? this.getSnapshot().items;
    const fullPages = !this.opts.needsFullPage || (items.length > 0 && items.length % LOOK_PAGE_SIZE === 0);
    this.state.set({ ...change, hasMore: !this.noMore && fullPages });
  }

  private async load(): Promise<boolean> {
    const gen = ++this.generation;
    const page = this.page;
    this.update({ loading: true });
    const answer = await this.opts.fetch(page);
    if (!this.current(gen)) return false;
    if (!answer.ok) {
      if (this.getSnapshot().items.length === 0) this.update({ loading: false, firstLoad: false, noData: true });
      else {
        if (page > 1) this.page = page - 1;
        this.update({ loading: false });
      }
      return false;
    }
    this.noMore = page > 1 && answer.value.length === 0;
    const items = page === 1 ? answer.value : [...this.getSnapshot().items, ...answer.value];
    this.update({ items, loading: false, firstLoad: false, noData: false });
    return true;
  }
}
