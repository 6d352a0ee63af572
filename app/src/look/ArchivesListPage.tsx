/*
 * Shows the articles of one type through a list pager, which holds the rows and paging state while
 * the component draws its snapshot. No network check is given, so an offline start goes straight
 * to the request and its failure ends in the no-data view.
 */
import { useTRBasePageState } from '../common/base/TRBasePageState';
import { MyAppBar } from '../common/views/MyAppBar';
import { NoDataView, ShimmerLoading } from '../common/views/LoadingView';
import { RefreshVirtualList } from '../common/views/RefreshVirtualList';
import { fetchArchives } from './LookApi';
import type { ArchivesItem, LookTypeItem } from './models/LookModels';
import { useLookListPager } from './useLookListPager';
import { ArchivesItemView } from './views/ArchivesItemView';
import styles from './LookPages.module.css';

/** The articles of one type of the content server, page by page. */
export function ArchivesListPage(props: { id: string; typename: string }) {
  const type: LookTypeItem = { id: props.id, typename: props.typename };
  useTRBasePageState('CategoryItemListPage');
  // Another page is asked for only while the row count is a multiple of 20: 35 rows end the list,
  // 40 allow a third page, and if that is empty the list ends there.
  const { pager, list } = useLookListPager<ArchivesItem>(type.id, () => ({ fetch: (page) => fetchArchives(type.id, page), needsFullPage: true }));

  let body;
  // The pager drops firstLoad on a failed first page as well as on a good one, so the placeholder
  // gives way in both cases.
  if (list.firstLoad) body = <ShimmerLoading />;
  else if (list.noData || list.items.length === 0) body = <NoDataView />;
  else
    body = (
      <RefreshVirtualList
        items={list.items}
        estimateSize={86}
        divider
        getItemKey={(item, i) => `${item.id}-${i}`}
        onRefresh={() => pager.pullDown()}
        onLoadMore={() => pager.pullUp()}
        hasMore={list.hasMore}
        renderItem={(item) => <ArchivesItemView item={item} />}
      />
    );

  return (
    <div className={styles.page}>
      <MyAppBar title={type.typename} isBack={false} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
