import { ConnectUtils } from '../common/utils/ConnectUtils';
import { MyAppBar } from '../common/views/MyAppBar';
import { NoDataView, NoNetView, ShimmerLoading } from '../common/views/LoadingView';
import { RefreshVirtualList } from '../common/views/RefreshVirtualList';
import { fetchResources } from './LookApi';
import type { Resources } from './models/LookModels';
import { useLookListPager } from './useLookListPager';
import { ResourceItemView } from './views/ResourceItemView';
import styles from './LookPages.module.css';

/** The resources of one resource album as picture cards, page by page. */
export function AlbumsItemListPage(props: { name: string; id: string }) {
  const resourceAlbumId = props.id;
  const resourceAlbumName = props.name;
  const pager = useLookListPager<Resources>(
    () => ({ fetch: (page) => fetchResources(resourceAlbumId, page), needsFullPage: false, connectivity: () => ConnectUtils.isConnected() }),
    [resourceAlbumId],
  );
  const retry = () => void pager.start();

  if (pager.firstLoad) return <ShimmerLoading />;

  let body;
  // rows already shown stay while a next page or a refresh is on its way
  if (pager.loading && pager.items.length === 0) body = <ShimmerLoading />;
  else if (!pager.connected) body = <NoNetView onRetry={retry} />;
  else if (pager.noData || pager.items.length === 0) body = <NoDataView onTap={retry} />;
  else
    body = (
      <RefreshVirtualList
        items={pager.items}
        estimateSize={212}
        divider
        getItemKey={(item, i) => `${item.id}-${i}`}
        onRefresh={() => pager.pullDown()}
        onLoadMore={() => pager.pullUp()}
        hasMore={pager.hasMore}
        renderItem={(resource) => (
          <div className={styles.resourceRow}>
            <div className={styles.resourceCard}>
              <ResourceItemView resource={resource} />
            </div>
          </div>
        )}
      />
    );

  return (
    <div className={styles.page}>
      <MyAppBar title={resourceAlbumName} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
