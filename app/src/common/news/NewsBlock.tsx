import { TextStyles } from '../res/TextStyles';
import { NewsListRecommendPage } from './NewsListRecommendPage';
import styles from './NewsBlock.module.css';

/** The news under a player: a heading and the recommended articles of a channel. */
export function NewsBlock({ channelId = 100 }: { channelId?: number }) {
  return (
    <section className={styles.block} aria-labelledby="news-block-heading">
      <h2 id="news-block-heading" className={styles.heading} style={TextStyles.textBold18}>
        资讯推荐
      </h2>
      <NewsListRecommendPage channelId={channelId} />
      <div className={styles.after} />
    </section>
  );
}
