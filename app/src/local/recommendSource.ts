// The column list's queries on the content platform. A query that fails counts as an empty
// answer, so the page reaches its no-data view (with its retry) instead of loading for ever.
import { XMLYQuery } from '../platform_bridge/XMLYPlugin';
import type { XMLYAlbum, XMLYAlbumCloumnList, XMLYBanner, XMLYCloumnList } from '../platform_bridge/models';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import { sizedImageUrl } from '../common/views/ImageUtils';
import { AD_TYPP, bannerWidth } from './recommendRows';
import type { ColumnSource } from './RecommendBookModel';

// The home screen's first questions are asked at start-up, as soon as consent is known, while the
// home page's code is still on its way; the first list that asks takes the answer (or the wait).
// The first column's first page is asked the moment the columns are known, not once its list has
// been drawn and asks for itself.
interface Early {
  columns?: Promise<XMLYCloumnList | null>;
  banners?: Promise<readonly XMLYBanner[] | null>;
  firstPage?: { columnId: number; reply: Promise<XMLYAlbumCloumnList | null> };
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

async function askPage(columnId: number, page: number): Promise<XMLYAlbumCloumnList | null> {
  const result = await XMLYQuery.get_operation_browse_column_content(columnId, page);
  return result.ok ? result.value : null;
}

/** The column the home page shows first: the first one with an id. */
function firstColumnId(columns: XMLYCloumnList | null): number | undefined {
  const id = columns?.columns.find((c) => typeof c.id === 'number')?.id;
  return typeof id === 'number' ? id : undefined;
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
  const columns = askColumns();
  early = { columns, banners };
  const asked = early;
  void columns.then((list) => {
    const columnId = firstColumnId(list);
    if (columnId === undefined || early !== asked) return;
    asked.firstPage = { columnId, reply: askPage(columnId, 1) };
  });
}

export const recommendSource: ColumnSource<XMLYAlbum, XMLYBanner> = {
  loadPage(columnId, page, done) {
    const kept = page === 1 && early?.firstPage?.columnId === columnId ? take('firstPage') : undefined;
    void (kept ? kept.reply : askPage(columnId, page)).then(done);
  },
  loadBanners(done) {
    void (take('banners') ?? askBanners()).then(done);
  },
  isConnected: () => ConnectUtils.isConnected(),
};

export function loadColumns(done: (columns: XMLYCloumnList | null) => void): void {
  void (take('columns') ?? askColumns()).then(done);
}
