import { AD_TYPP } from '../common/utils/MobileAdUtils';
import { createStore, type Store } from '../platform/store';
import { XMLYTracks, type XMLYTrackList } from '../platform_bridge/models';
import { withAdPlaceholder } from './adRows';

export interface TrackPagerOptions {
  /** One page of the album's tracks; null when the page held none; rejects when the query failed. */
  query: (page: number) => Promise<XMLYTrackList | null>;
  alive: () => boolean;
  /** Asked after a later page brought nothing: offline that page failed rather than ended the album. */
  isConnected: () => Promise<boolean>;
  random?: () => number;
}

/** What an album page draws of its catalogue. */
export interface TrackPagerState {
  readonly rows: XMLYTracks[];
  readonly albumInfo: XMLYTrackList | null;
  readonly loading: boolean;
  readonly firstLoad: boolean;
  readonly noData: boolean;
  /** When a later page last failed; null while paging is fine. */
  readonly failedAt: number | null;
}

/** A fresh ad row of a track list. */
export const trackAdRow = () => new XMLYTracks({ radioId: AD_TYPP });

/**
 * The catalogue paging of an album: the next page is asked for as the listener nears the end.
 * A later page that brings nothing while online is past the end: `loading` stays set, so paging
 * stops for the life of the page. A later page whose query failed, or that brought nothing
 * offline, failed: `failedAt` is set and `retry` asks again.
 *
 * Its state is a store: a new snapshot after each change, the same one otherwise.
 */
export class TrackPager implements Store<TrackPagerState> {
  private page = 1;
  private pending = false;
  private readonly state = createStore<TrackPagerState>({ rows: [], albumInfo: null, loading: false, firstLoad: true, noData: false, failedAt: null });
  readonly getSnapshot = this.state.getSnapshot;
  readonly subscribe = this.state.subscribe;

  constructor(private readonly o: TrackPagerOptions) {}

  load(): void {
    this.pending = true;
    this.state.set({ loading: true });
    const page = this.page;
    void this.o.query(page).then(
      (list) => this.arrive(page, list),
      () => (page === 1 ? this.arrive(page, null) : this.pageFailed(page)),
    );
  }

  private pageFailed(page: number): void {
    this.pending = false;
    if (!this.o.alive()) return;
    this.page = page - 1;
    this.state.set({ loading: false, failedAt: Date.now() });
  }

  private arrive(page: number, list: XMLYTrackList | null): void {
    this.pending = false;
    if (!this.o.alive()) return;
    if (list && list.tracks.length > 0) {
      const withAd = withAdPlaceholder(list.tracks, trackAdRow(), this.o.random);
      const rows = page === 1 ? withAd : [...this.getSnapshot().rows, ...withAd];
      this.state.set({ firstLoad: false, loading: false, noData: false, albumInfo: list, rows });
      return;
    }
    if (page === 1) {
      this.state.set({ firstLoad: false, noData: true });
      return;
    }
    void this.o.isConnected().then(
      (connected) => {
        if (!connected) this.pageFailed(page);
      },
      () => undefined,
    );
  }

  /** The failed footer's tap (or the next push to the end): the failed page again. */
  retry(): void {
    if (this.getSnapshot().failedAt === null || this.pending) return;
    this.state.set({ failedAt: null });
    this.page += 1;
    this.load();
  }

  /** Whether drawing the row at `index` asks for the next page. */
  wantsMore(index: number): boolean {
    const { loading, failedAt, rows } = this.getSnapshot();
    return !loading && failedAt === null && index >= rows.length - 3;
  }

  /** A row at `index` is being drawn: near the end, ask for the next page. */
  rowShown(index: number): void {
    if (!this.wantsMore(index)) return;
    this.page += 1;
    this.load();
  }

  /** The no-data state's tap: page 1 again. */
  reload(): void {
    if (this.pending) return;
    this.page = 1;
    this.load();
  }
}
