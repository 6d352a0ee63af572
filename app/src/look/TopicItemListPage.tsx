import { useEffect, useState } from 'react';
import { useTRBasePageState } from '../common/base/TRBasePageState';
import { NoDataView, ShimmerLoading } from '../common/views/LoadingView';
import { XMLYPlugin } from '../platform_bridge/XMLYPlugin';
import type { XMLYCard, XMLYTopic } from '../platform_bridge/models';
import { CardItemView } from './views/CardItemView';
import styles from './BaiZaoYinPage.module.css';

interface TopicState {
  cards: XMLYCard[];
  firstLoad: boolean;
  noData: boolean;
}

/** One topic tab: its cards in a two-column grid. */
export function TopicItemListPage({ topic }: { topic: XMLYTopic }) {
  useTRBasePageState('TopicItemListPage');
  const [state, setState] = useState<TopicState>({ cards: [], firstLoad: true, noData: false });
  const topicId = topic.id ?? '';

  useEffect(() => {
    let cancelled = false;
    const show = (cards: XMLYCard[]) => {
      if (cancelled) return;
      setState(cards.length > 0 ? { cards, firstLoad: false, noData: false } : { cards: [], firstLoad: false, noData: true });
    };
    // a reply the records cannot read counts as no cards
    void XMLYPlugin.get_assisted_sleep_cards(topicId, show, () => show([]));
    return () => {
      cancelled = true;
    };
  }, [topicId]);

  if (state.firstLoad) return <ShimmerLoading />;
  if (state.noData) return <NoDataView />;
  return (
    <div className={styles.gridScroll}>
      <div className={styles.grid}>
        {state.cards.map((card, i) => (
          <div key={`${card.card_id ?? 'card'}-${i}`} className={styles.cell}>
            <CardItemView card={card} />
          </div>
        ))}
      </div>
    </div>
  );
}
