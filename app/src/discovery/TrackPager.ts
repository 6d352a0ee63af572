import { AD_TYPP } from '../common/utils/MobileAdUtils';
import { XMLYTracks, type XMLYTrackList } from '../platform_bridge/models';
import { withAdPlaceholder } from './adRows';

export interface TrackPagerOptions {
  /** One page of the album's tracks; null when the page held none or the query failed. */
  query: (page: number) => Promise<XMLYTrackList | null>;
  onChange: () => void;
  alive: () => boolean;
  random?: () => number;
}

/** A fresh ad row of a track list. */
export const trackAdRow = () => new XMLYTracks({ radioId: AD_TYPP });

/**
 * The catalogue paging of an album: the next page is asked for as the listener nears the end.
 * A page that brings nothing leaves `loading` set, so paging stops for the life of the page.
 */
export class TrackPager {
  page = 1;
  rows: XMLYTracks[] = [];
  albumInfo: XMLYTrackList | null = null;
  loading = false;
  firstLoad = true;
  noData = false;
  private pending = false;

  constructor(private readonly o: TrackPagerOptions) {}

  load(): void {
    this.loading = true;
    this.pending = true;
    const page = this.page;
    void this.o.query(page).then(
      (list) => this.arrive(page, list),
      () => this.arrive(page, null),
    );
  }

  private arrive(page: number, list: XMLYTrackList | null): void {
    this.pending = false;
    if (!this.o.alive()) return;
    if (list && list.tracks.length > 0) {
      this.firstLoad = false;
      this.loading = false;
      this.noData = false;
      this.albumInfo = list;
      const withAd = withAdPlaceholder(list.tracks, trackAdRow(), this.o.random);
      this.rows = page === 1 ? withAd : [...this.rows, ...withAd];
      this.o.onChange();
      return;
    }
    if (page === 1) {
      this.firstLoad = false;
      this.noData = true;
      this.o.onChange();
    }
  }

  /** A row at `index` is being drawn: near the end, ask for the next page. */
  rowShown(index: number): void {
    if (this.loading || index < this.rows.length - 3) return;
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
