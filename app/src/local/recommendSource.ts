// The column list's queries on the content platform. A query that fails counts as an empty
// answer, so the page reaches its no-data view (with its retry) instead of loading for ever.
import { XMLYQuery } from '../platform_bridge/XMLYPlugin';
import type { XMLYAlbum, XMLYBanner, XMLYCloumnList } from '../platform_bridge/models';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import { sizedImageUrl } from '../common/views/ImageUtils';
import { AD_TYPP, bannerWidth } from './recommendRows';
import type { ColumnSource } from './RecommendBookModel';

// The home screen's first questions are asked at start-up, as soon as consent is known, while the
// home page's code is still on its way; the first list that asks takes the answer (or the wait).
interface Early {
  columns?: Promise<XMLYCloumnList | null>;
  banners?: Promise<readonly XMLYBanner[] | null>;
}
let early: Early | null = null;

function take<K extends keyof Early>(key: K): Early[K] {
  const kept = early?.[key];
  if (early) early[key] = undefined;
  return kept;
}

async function askBanners(): Promise<readonly XMLYBanner[] | null> {
  const result = await XMLYQuery.get_operation_developer_banners();
  return result.ok ? (result.value?.banners ?? null) : null;
}

async function askColumns(): Promise<XMLYCloumnList | null> {
  const result = await XMLYQuery.get_operation_developer_columns();
  return result.ok ? result.value : null;
}

/** The first banner's picture is the largest of the home screen: asked for as soon as its address is known. */
function preloadFirstBanner(banners: readonly XMLYBanner[] | null): void {
  const address = banners?.find((b) => b.id !== AD_TYPP)?.banner_cover_url;
  if (!address || typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'image');
  link.setAttribute('fetchpriority', 'high');
  link.href = sizedImageUrl(address, bannerWidth());
  document.head.appendChild(link);
}

/** Asks the home screen's columns and banners now, once; called when consent is known at start-up. */
export function prefetchHomeQueries(): void {
  if (early) return;
  const banners = askBanners();
  void banners.then(preloadFirstBanner);
  early = { columns: askColumns(), banners };
}

export const recommendSource: ColumnSource<XMLYAlbum, XMLYBanner> = {
  loadPage(columnId, page, done) {
    void XMLYQuery.get_operation_browse_column_content(columnId, page).then((result) => done(result.ok ? result.value : null));
  },
  loadBanners(done) {
    void (take('banners') ?? askBanners()).then(done);
  },
  isConnected: () => ConnectUtils.isConnected(),
};

export function loadColumns(done: (columns: XMLYCloumnList | null) => void): void {
  void (take('columns') ?? askColumns()).then(done);
}
