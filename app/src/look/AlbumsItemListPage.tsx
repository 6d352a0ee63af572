/*
 * Shows the resources of one album by wiring a list pager to a virtual list. The pager owns the
 * rows, the page number and the loading flags; the component only picks a view from its snapshot
 * and passes pulls and retries back. The network is checked before a start, so being offline has
 * its own view apart from an empty or failed list.
 */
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
  // Without the full-page rule a short page does not end the list; only a later page that comes
  // back empty does.
  const { pager, list } = useLookListPager<Resources>(resourceAlbumId, () => ({
    fetch: (page) => fetchResources(resourceAlbumId, page),
    needsFullPage: false,
    connectivity: () => ConnectUtils.isConnected(),
  }));
  // Runs the whole start sequence again: the network check first, then page 1.
  const retry = () => void pager.start();

  if (list.firstLoad) return <ShimmerLoading />;

  // The order matters: a disconnected state is tested before the empty one, since an offline first
  // start has no rows either.
  let body;
  // rows already shown stay while a next page or a refresh is on its way
  if (list.loading && list.items.length === 0) body = <ShimmerLoading />;
  else if (!list.connected) body = <NoNetView onRetry={retry} />;
  else if (list.noData || list.items.length === 0) body = <NoDataView onTap={retry} />;
  else
    body = (
      <RefreshVirtualList
        items={list.items}
        estimateSize={212}
        divider
        getItemKey={(item, i) => `${item.id}-${i}`}
        onRefresh={() => pager.pullDown()}
        onLoadMore={() => pager.pullUp()}
        hasMore={list.hasMore}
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
