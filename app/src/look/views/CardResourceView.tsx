import { LoadImage } from '../../common/views/LoadImage';
import styles from './CardResourceView.module.css';

export interface CardResourceViewProps {
  itemTitle: string;
  imageUrl: string | null | undefined;
  subTitle?: string | null;
  info1?: string | null;
  onItemTap?: () => void;
}

/** An image card: the picture fills it, the texts sit at its bottom in white. */
export function CardResourceView({ itemTitle, imageUrl, subTitle, info1, onItemTap }: CardResourceViewProps) {
  return (
    <button type="button" className={styles.card} aria-label={itemTitle} onClick={() => onItemTap?.()}>
      <LoadImage imageName={imageUrl} className={styles.image} />
      <span className={styles.veil} aria-hidden="true" />
      <span className={styles.texts}>
        <span className={styles.title}>{itemTitle}</span>
        {subTitle ? <span className={styles.subTitle}>{subTitle}</span> : null}
        <span className={styles.info}>{info1 ?? ''}</span>
      </span>
    </button>
  );
}
