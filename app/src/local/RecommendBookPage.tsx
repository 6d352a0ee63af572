import { useEffect, useState, useSyncExternalStore } from 'react';
import { EasyRefreshController } from '../common/views/EasyPullRefresh';
import { RefreshVirtualList } from '../common/views/RefreshVirtualList';
import { NoDataView, NoNetView, ShimmerLoading } from '../common/views/LoadingView';
import { MobileAdUtils } from '../common/utils/MobileAdUtils';
import { XMLYAlbum, XMLYBanner } from '../platform_bridge/models';
import { RecommendBookModel, type ColumnSource } from './RecommendBookModel';
import { AD_TYPP, VIEW_TYPE_BANNER } from './recommendRows';
import { recommendSource } from './recommendSource';
import { BannerCarousel, carouselHasPages } from './BannerCarousel';
import { RecommendBookView } from './RecommendBookView';
import styles from './RecommendBookPage.module.css';

const ROW_HEIGHT = 101;

const estimate = (row: XMLYAlbum) => (row.id === VIEW_TYPE_BANNER ? 145 : row.id === AD_TYPP ? 90 : ROW_HEIGHT);

export interface RecommendBookPageProps {
  columnId: number;
  source?: ColumnSource<XMLYAlbum, XMLYBanner>;
}

/** One column's list: the banner carousel at its head, recommended albums and ad rows. */
export function RecommendBookPage({ columnId, source = recommendSource }: RecommendBookPageProps) {
  const [controller] = useState(() => new EasyRefreshController(true, true));
  const [model] = useState(
    () =>
      new RecommendBookModel<XMLYAlbum, XMLYBanner>({
        columnId,
        source,
        indicators: controller,
        placeholderAlbum: (id) => new XMLYAlbum({ id }),
        placeholderBanner: (id) => new XMLYBanner({ id }),
      }),
  );
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  useEffect(() => model.start(), [model]);

  if (state.firstLoad || !model.hasStarted) return <ShimmerLoading />;
  if (!state.connected) return <NoNetView onRetry={() => model.retry()} />;
  if (state.noData) return <NoDataView onTap={() => model.retry()} />;

  // rows that would draw nothing (ads switched off, no banners) are left out of the list
  const adShown = MobileAdUtils.getAdBannerCenter600_150() !== null;
  const carouselShown = state.bannersPending || carouselHasPages(state.bannerItems);
  const rows = state.albumRows.filter((row) => (row.id === AD_TYPP ? adShown : row.id === VIEW_TYPE_BANNER ? carouselShown : true));

  return (
    <div className={styles.page}>
      <RefreshVirtualList
        items={rows}
        estimateSize={(i) => (rows[i] ? estimate(rows[i]) : ROW_HEIGHT)}
        getItemKey={(row, i) => `${i}:${row.id ?? ''}`}
        renderItem={(row) => {
          if (row.id === VIEW_TYPE_BANNER) return <BannerCarousel bannerItems={state.bannerItems} pending={state.bannersPending} />;
          if (row.id === AD_TYPP) return MobileAdUtils.getAdBannerCenter600_150();
          return <RecommendBookView album={row} />;
        }}
        divider
        controller={controller}
        onRefresh={model.onRefresh}
        onLoadMore={model.onLoadMore}
        hasMore={!state.noMore}
      />
    </div>
  );
}
