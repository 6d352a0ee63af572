import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { LogController } from '../utils/LogController';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { TextStyles } from '../res/TextStyles';
import { useAppTheme } from '../theme/useAppTheme';
import { LoadAssetImage, LoadImage } from '../views/LoadImage';
import type { ArticleItem } from './ArticleItem';
import { CommonUtils } from './CommonUtils';
import { dealClick, dealShow } from './NewsReports';
import styles from './NewsItemView.module.css';

export interface NewsItemProps {
  article: ArticleItem;
}

// A second tap while the web page slides in would open it twice.
const TAP_GAP_MS = 700;

/** What every item view does: report its display when created, and open the article on a tap. */
export function useNewsItemViewState(article: ArticleItem): { onItemClick: () => void } {
  const lastTap = useRef(0);
  useEffect(() => {
    dealShow(article);
  }, [article]);
  const onItemClick = () => {
    const now = Date.now();
    if (now - lastTap.current < TAP_GAP_MS) return;
    lastTap.current = now;
    LogController.writeLog('click_news', { label: article.title });
    dealClick(article);
    if (article.url) void NavigatorUtils.goWebViewPageForShare(article.title, article.url, article.share_url);
  };
  return { onItemClick };
}

/** The tappable frame of an item view. */
export function NewsItemView({ article, children, className }: NewsItemProps & { children: ReactNode; className?: string }) {
  const { onItemClick } = useNewsItemViewState(article);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onItemClick();
    }
  };
  return (
    <div role="link" tabIndex={0} aria-label={article.title} className={[styles.item, className].filter(Boolean).join(' ')} onClick={onItemClick} onKeyDown={onKey}>
      {children}
    </div>
  );
}

/** The headline in the theme's medium title style. */
export function NewsTitle({ article, lines, className, style }: NewsItemProps & { lines?: number; className?: string; style?: CSSProperties }) {
  const { theme } = useAppTheme();
  const clamp: CSSProperties = lines ? { WebkitLineClamp: lines } : {};
  return (
    <div className={[styles.title, lines ? styles.clamped : '', className].filter(Boolean).join(' ')} style={{ ...theme.textTheme.titleMedium, ...clamp, ...style }}>
      {article.title}
    </div>
  );
}

/** The headline laid over a picture, white. */
export function OverlayTitle({ article, edge }: NewsItemProps & { edge: 'top' | 'bottom' }) {
  return (
    <div className={`${styles.overlay} ${edge === 'top' ? styles.overlayTop : styles.overlayBottom}`} style={TextStyles.textWhite14}>
      {article.title}
    </div>
  );
}

/** A network picture cropped to its box. */
export function NewsImage({ url, width, height, className }: { url: string | undefined; width: number; height: number; className?: string }) {
  return <LoadImage imageName={url} width={width} height={height} holderImg={width > height * 1.6 ? 'none_h' : 'none'} className={[styles.image, className].filter(Boolean).join(' ')} />;
}

/** The meta row: video mark, publication time, source and comment count. */
export function ButtonView({ article }: NewsItemProps) {
  useEffect(() => {
    dealShow(article);
  }, [article]);
  const gray = TextStyles.textGray12;
  return (
    <div className={styles.meta}>
      {article.videos.length > 0 && (
        <>
          <LoadAssetImage imageName="news/shipinbofang" width={12} height={12} className={styles.gap10} />
          <span className={styles.metaText} style={TextStyles.textPink12}>
            视频
          </span>
        </>
      )}
      {article.publish_time !== undefined && (
        <span className={`${styles.metaText} ${styles.gap10}`} style={gray}>
          {CommonUtils.getNewsTimeStr(article.publish_time)}
        </span>
      )}
      {article.source_name && (
        <span className={`${styles.metaText} ${styles.gap5} ${styles.source}`} style={gray}>
          {article.source_name}
        </span>
      )}
      {article.cmt_cnt !== undefined && (
        <>
          <LoadAssetImage imageName="news/pinglun" bundle="shared" width={12} height={12} className={styles.gap5} alt="评论" />
          <span className={`${styles.metaText} ${styles.gap2}`} style={gray}>
            {String(article.cmt_cnt)}
          </span>
        </>
      )}
    </div>
  );
}
