import { useCallback, useEffect, useRef, useState } from 'react';
import { useTRBasePageState } from '../common/base/TRBasePageState';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import { NavigatorUtils } from '../common/routers/NavigatorUtils';
import { Images } from '../common/views/LoadImage';
import { NoDataView, NoNetView, ShimmerLoading } from '../common/views/LoadingView';
import { TabStrip } from '../common/views/TabStrip';
import { useSwipePager } from '../common/views/useSwipePager';
import { Colours } from '../common/res/Colours';
import { useAppTheme } from '../common/theme/useAppTheme';
import { XMLYQuery } from '../platform_bridge/XMLYPlugin';
import type { XMLYTag } from '../platform_bridge/models';
import { CategoryItemListPage } from './CategoryItemListPage';
import { useAlive } from '../platform/useAlive';
import styles from './CategoryListPage.module.css';
import pagerStyles from '../common/views/SwipePager.module.css';

const SELECTED = '#7d7dff';
const UNSELECTED = '#7d7daa';

interface TagsState {
  tags: XMLYTag[];
  loading: boolean;
  noData: boolean;
  offline: boolean;
}

function back(): void {
  NavigatorUtils.goBack();
}

/** The tag strip: the chosen tag is drawn larger. */
function TagStrip({ tags, index, onSelect }: { tags: XMLYTag[]; index: number; onSelect: (i: number) => void }) {
  const { isDark } = useAppTheme();
  return (
    <TabStrip
      labels={tags.map((tag) => tag.tag_name ?? '')}
      index={index}
      onSelect={onSelect}
      selectedColor={isDark ? Colours.text_gray : SELECTED}
      otherColor={isDark ? Colours.dark_text : UNSELECTED}
      fontSizes={{ selected: 16, other: 14 }}
      classes={{ strip: styles.strip, tab: styles.tab, indicator: styles.indicator }}
    />
  );
}

/** One tab per tag of a category, each an album list; swiping moves the strip along. */
export function CategoryListPage(props: { categoryId: number; showBack: boolean }) {
  const { categoryId, showBack } = props;
  useTRBasePageState('CategoryListPage');
  const { isDark } = useAppTheme();
  const alive = useAlive();
  const [state, setState] = useState<TagsState>({ tags: [], loading: true, noData: false, offline: false });
  const run = useRef(0);

  const loadTags = useCallback(async () => {
    const mine = ++run.current;
    setState((s) => ({ ...s, loading: s.tags.length === 0 && !s.noData && !s.offline }));
    const result = await XMLYQuery.getTags(categoryId);
    if (!alive() || mine !== run.current) return;
    // a failure shows as no tags, with the way to try again
    const tags = (result.ok && result.value?.tagList) || [];
    if (tags.length > 0) {
      setState({ tags, loading: false, noData: false, offline: false });
      return;
    }
    const connected = await ConnectUtils.isConnected().catch(() => true);
    if (!alive() || mine !== run.current) return;
    setState({ tags: [], loading: false, noData: true, offline: !connected });
  }, [categoryId, alive]);

  useEffect(() => {
    void loadTags();
  }, [loadTags]);

  const { index, built, pager, select, onPagerScroll } = useSwipePager(state.tags.length);

  if (state.loading) return <ShimmerLoading />;

  const retry = () => void loadTags();
  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        {showBack && (
          <button type="button" className={styles.back} aria-label="返回" title="Back" onClick={back}>
            {Images.commonImg(isDark ? Colours.dark_text : Colours.text, 20)}
          </button>
        )}
        {!state.noData && <TagStrip tags={state.tags} index={index} onSelect={select} />}
      </div>
      <div className={styles.body}>
        {state.noData ? (
          state.offline ? (
            <NoNetView onRetry={retry} />
          ) : (
            <NoDataView onTap={retry} />
          )
        ) : (
          <div ref={pager} className={pagerStyles.pager} onScroll={onPagerScroll}>
            {state.tags.map((tag, i) => (
              <div key={`${i}-${tag.tag_name ?? ''}`} className={pagerStyles.tabPage} role="tabpanel" aria-label={tag.tag_name ?? ''} aria-hidden={i !== index || undefined}>
                {built.has(i) && <CategoryItemListPage categoryId={categoryId} tag={tag} />}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
