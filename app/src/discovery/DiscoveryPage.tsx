import { useCallback, useEffect, useRef, useState } from 'react';
import { useTRBasePageState } from '../common/base/TRBasePageState';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import { LogController } from '../common/utils/LogController';
import { MobileAdUtils } from '../common/utils/MobileAdUtils';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import { MyAppBar } from '../common/views/MyAppBar';
import { LoadAssetImage, LoadImage } from '../common/views/LoadImage';
import { NoDataView, NoNetView, ShimmerLoading } from '../common/views/LoadingView';
import { Colours } from '../common/res/Colours';
import { XMLYQuery } from '../platform_bridge/XMLYPlugin';
import type { XMLYCategory } from '../platform_bridge/models';
import { useAlive } from '../platform/useAlive';
import styles from './DiscoveryPage.module.css';

interface GridState {
  connected: boolean;
  loading: boolean;
  noData: boolean;
  categoryItems: XMLYCategory[];
}

const initial: GridState = { connected: true, loading: true, noData: true, categoryItems: [] };

function openCategory(category: XMLYCategory): void {
  LogController.writeLog('click_discovery', { label: String(category.id ?? '') });
  void NavigatorUtils.push(`/discovery/category?category_id=${category.id ?? ''}&category_name=${encodeURIComponent(category.category_name ?? '')}`);
}

function openSearch(): void {
  LogController.writeLog('click_discovery_search', { label: '' });
  void NavigatorUtils.push('/search?searchType=0');
}

/** All categories of the platform as a grid; the "发现" tab and "/discovery". */
export function DiscoveryPage() {
  useTRBasePageState('DiscoveryPage');
  const [state, setState] = useState<GridState>(initial);
  const alive = useAlive();
  // only the latest start may redraw: a slow earlier answer must not replace a newer one
  const run = useRef(0);

  const start = useCallback(async () => {
    const mine = ++run.current;
    const current = () => alive() && mine === run.current;
    const connected = await ConnectUtils.isConnected().catch(() => true);
    if (!current()) return;
    if (!connected) {
      setState((s) => ({ ...s, loading: false, connected: false }));
      return;
    }
    const result = await XMLYQuery.getCategories();
    if (!current()) return;
    // a failure shows as no categories, with the way to try again
    const categories = (result.ok && result.value?.categories) || [];
    if (categories.length === 0) {
      // the connection may have gone while the query ran
      const stillConnected = await ConnectUtils.isConnected().catch(() => true);
      if (current()) setState((s) => ({ ...s, connected: stillConnected, loading: false, noData: true }));
    } else setState({ connected: true, loading: false, noData: false, categoryItems: categories });
  }, [alive]);

  useEffect(() => {
    void start();
  }, [start]);

  const retry = () => void start();

  let body;
  if (state.loading) body = <ShimmerLoading />;
  else if (!state.connected) body = <NoNetView onRetry={retry} />;
  else if (state.noData) body = <NoDataView onTap={retry} />;
  else
    body = (
      <div className={styles.scroll}>
        <div className={styles.grid}>
          {state.categoryItems.map((category, i) => (
            <button key={`${category.id ?? 'c'}-${i}`} type="button" className={styles.cell} onClick={() => openCategory(category)}>
              <LoadImage imageName={category.cover_url_middle} width={40} height={40} />
              <span className={styles.name}>{category.category_name ?? ''}</span>
            </button>
          ))}
        </div>
        {MobileAdUtils.getAdBannerCenter600_90()}
      </div>
    );

  return (
    <div className={styles.page}>
      <MyAppBar
        title="发现"
        isBack={false}
        actionName="搜索"
        actions={
          <button type="button" className={styles.search} aria-label="搜索" onClick={openSearch}>
            <LoadAssetImage imageName="icons/search" width={22} height={22} color={Colours.app_main} />
          </button>
        }
      />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
