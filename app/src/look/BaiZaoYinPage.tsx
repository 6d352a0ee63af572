/*
 * Draws a tab strip over a swipeable row of topic pages. A start checks the network, schedules the
 * player's set-up, asks the plugin for the topics and stores them filtered; the tabs and pages are
 * both built from that one list. The selected index is shared by strip and pager, so a tap and a
 * swipe move the same state. Runs are numbered, and a result from an outdated run or a page that
 * is gone is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { buildConfig } from '../config';
import { AppConstants } from '../common/util/AppConstants';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import { NoNetView, ShimmerLoading } from '../common/views/LoadingView';
import { TabStrip } from '../common/views/TabStrip';
import { useSwipePager } from '../common/views/useSwipePager';
import { Colours } from '../common/res/Colours';
import { useAppTheme } from '../common/theme/useAppTheme';
import { XMLYController } from '../platform_bridge/XMLYController';
import { XMLYPlugin } from '../platform_bridge/XMLYPlugin';
import type { XMLYTopic } from '../platform_bridge/models';
import { useAlive } from '../platform/useAlive';
import { filterTopics } from './filterTopics';
import { TopicItemListPage } from './TopicItemListPage';
import styles from './BaiZaoYinPage.module.css';
import pagerStyles from '../common/views/SwipePager.module.css';

interface PageState {
  connected: boolean;
  loading: boolean;
  topics: XMLYTopic[];
}

const PLAYER_INIT_DELAY_MS = 100;

/**
 * An empty title falls through like a missing one, so a tab is not left blank while the app has a
 * name to give.
 */
function topicLabel(topic: XMLYTopic): string {
  return topic.topic_title || AppConstants.displayName || buildConfig.VITE_APP_NAME;
}

/**
 * Labels keep the order of the topics, so tab i belongs to page i.
 */
function TopicStrip({ topics, index, onSelect }: { topics: XMLYTopic[]; index: number; onSelect: (i: number) => void }) {
  const { isDark } = useAppTheme();
  return (
    <TabStrip
      labels={topics.map(topicLabel)}
      index={index}
      onSelect={onSelect}
      selectedColor={isDark ? Colours.text_gray : Colours.text}
      otherColor={isDark ? Colours.dark_text : Colours.dark_text_gray}
      classes={{ strip: styles.strip, tab: styles.tab, indicator: styles.indicator }}
    />
  );
}

/** The sleep-aid page: one tab per topic, each a grid of cards. */
export function BaiZaoYinPage() {
  const alive = useAlive();
  const [state, setState] = useState<PageState>({ connected: true, loading: true, topics: [] });
  // Sized by the filtered topics in the state, so it counts the pages actually drawn: none until
  // the first load is done.
  const { index, built, pager, select, onPagerScroll, reset } = useSwipePager(state.topics.length);
  const run = useRef(0);
  const playerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const start = useCallback(async () => {
    const mine = ++run.current;
    const current = () => alive() && mine === run.current;
    // Guards each state change after an await; without it a slow first start could overwrite the
    // result of a retry.
    const connected = await ConnectUtils.isConnected().catch(() => true);
    if (!current()) return;
    if (!connected) {
      setState((s) => ({ ...s, loading: false, connected: false }));
      return;
    }
    setState((s) => ({ ...s, connected: true, loading: true }));
    // A retry within the delay replaces the waiting timer, so no more than one set-up is pending
    // at a time.
    if (playerTimer.current) clearTimeout(playerTimer.current);
    // Not awaited: the topics are requested at once and the player's set-up follows on its own 100
    // ms later.
    playerTimer.current = setTimeout(() => XMLYController.initPlayerManager(() => {}), PLAYER_INIT_DELAY_MS);
    // Filled by the callback and read only after the await. It starts empty, so a failed reply
    // ends in a page without tabs and not in an endless placeholder.
    let topics: XMLYTopic[] = [];
    // a reply the records cannot read leaves the page without topics
    await XMLYPlugin.get_assisted_sleep_topics((list) => void (topics = list), () => {});
    if (!current()) return;
    // Comes after the check above, so an outdated run does not disturb the tabs in use.
    reset();
    setState({ connected: true, loading: false, topics: filterTopics(topics) });
  }, [alive, reset]);

  // The clean-up stops a set-up that has not fired yet, so leaving the page within the delay does
  // not start the player.
  useEffect(() => {
    void start();
    return () => {
      if (playerTimer.current) clearTimeout(playerTimer.current);
    };
  }, [start]);

  const topics = state.topics;

  if (state.loading) return <ShimmerLoading />;
  if (!state.connected) return <NoNetView onRetry={() => void start()} />;

  // Every topic gets its page element, which keeps the pager's positions in step with the tabs,
  // but its list is mounted only once built holds the index. Pages other than the selected one are
  // hidden from assistive technology.
  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <TopicStrip topics={topics} index={index} onSelect={select} />
      </div>
      <div ref={pager} className={pagerStyles.pager} onScroll={onPagerScroll}>
        {topics.map((topic, i) => (
          <div key={`${i}-${topic.id ?? ''}`} className={pagerStyles.tabPage} role="tabpanel" aria-label={topicLabel(topic)} aria-hidden={i !== index || undefined}>
            {built.has(i) && <TopicItemListPage topic={topic} />}
          </div>
        ))}
      </div>
    </div>
  );
}
