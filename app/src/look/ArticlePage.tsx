/*
 * Loads one article and draws its title above a framed body. Each start checks the network, then
 * fetches, and writes its result into one state object from which the view is chosen. A run
 * counter and the alive check guard the state after every wait, so an answer that comes late,
 * after a retry, a change of article or the page's end, is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ConnectUtils } from '../common/utils/ConnectUtils';
import { MyAppBar } from '../common/views/MyAppBar';
import { NoDataView, NoNetView, ShimmerLoading } from '../common/views/LoadingView';
import { TextStyles } from '../common/res/TextStyles';
import { Colours } from '../common/res/Colours';
import { useAppTheme } from '../common/theme/useAppTheme';
import { useAlive } from '../platform/useAlive';
import { fetchArticle } from './LookApi';
import type { ArticleItem } from './models/LookModels';
import { ArticleBodyFrame } from './ArticleBodyFrame';
import styles from './LookPages.module.css';

interface ArticleState {
  connected: boolean;
  loading: boolean;
  /** the article could not be had; a tap asks again */
  failed: boolean;
  /**
   * Survives a failed reload, so failed has to be looked at before it is drawn.
   */
  articleItem?: ArticleItem;
}

/** One article of the content server: its title and its body. */
export function ArticlePage(props: { id: string; title: string }) {
  const articleId = props.id;
  const articleTitle = props.title;
  const { isDark } = useAppTheme();
  const alive = useAlive();
  const [state, setState] = useState<ArticleState>({ connected: true, loading: true, failed: false });
  const run = useRef(0);

  const start = useCallback(async () => {
    const mine = ++run.current;
    // Must be asked again after each await, as a newer start may have raised the counter
    // meanwhile.
    const current = () => alive() && mine === run.current;
    // A check that itself fails counts as connected; the request then shows whether the server can
    // be reached.
    const connected = await ConnectUtils.isConnected().catch(() => true);
    if (!current()) return;
    if (!connected) {
      setState((s) => ({ ...s, loading: false, connected: false }));
      return;
    }
    setState((s) => ({ ...s, connected: true, loading: true, failed: false }));
    const answer = await fetchArticle(articleId);
    if (!current()) return;
    if (answer.ok) setState({ connected: true, loading: false, failed: false, articleItem: answer.value });
    else setState((s) => ({ ...s, loading: false, failed: true }));
  }, [articleId, alive]);

  // The identity of start changes with the article id, so a new id loads anew and outdates the run
  // before it.
  useEffect(() => {
    void start();
  }, [start]);

  const retry = () => void start();
  const article = state.articleItem;
  let body;
  if (state.loading) body = <ShimmerLoading />;
  else if (!state.connected) body = <NoNetView onRetry={retry} />;
  else if (state.failed || !article) body = <NoDataView onTap={retry} />;
  else {
    // The body may be the literal text null, which would otherwise be shown as a word; such an
    // article has its title alone.
    const articleBody = article.article_body === 'null' ? '' : article.article_body;
    body = (
      <div className={styles.articleScroll}>
        <h2 className={styles.articleTitle} style={{ ...TextStyles.text16, ...(isDark ? { color: Colours.dark_text } : null) }}>
          {article.title}
        </h2>
        <div className={styles.articleSpace} />
        {articleBody !== '' && <ArticleBodyFrame html={articleBody} title={article.title} />}
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <MyAppBar title={articleTitle} isBack={false} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
