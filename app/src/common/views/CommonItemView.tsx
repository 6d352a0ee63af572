import type { ReactNode } from 'react';
import { LoadImage } from './LoadImage';
import styles from './CommonItemView.module.css';

export interface CommonItemViewProps {
  itemTitle: string;
  imageUrl?: string | null;
  subTitle?: string | null;
  info1?: string | null;
  info2?: string | null;
  info3?: string | null;
  onItemTap?: () => void;
  /** Drawn at the row's end, inside the row's height (an episode's length, marks and download control). */
  trailing?: ReactNode;
}

const present = (text: string | null | undefined): text is string => text !== undefined && text !== null;

/**
 * A row, a group named by its title: the tap target holds the cover and the texts, so its name is
 * what it shows; the row's own controls (`trailing`) sit beside it, never inside it. A tap on the
 * row's end opens it as well.
 */
function Row({ className, title, onItemTap, children, trailing }: { className: string; title: string; onItemTap?: () => void; children: ReactNode; trailing?: ReactNode }) {
  return (
    <div className={className} role="group" aria-label={title} onClick={() => onItemTap?.()}>
      <div
        role="button"
        tabIndex={0}
        className={styles.tap}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onItemTap?.();
          }
        }}
      >
        {children}
      </div>
      {trailing}
    </div>
  );
}

/** An album, track or article row: cover on the left, title, optional subtitle and three small texts. */
export function CommonItemView({ itemTitle, imageUrl, subTitle, info1, info2, info3, onItemTap, trailing }: CommonItemViewProps) {
  return (
    <Row className={styles.item} title={itemTitle} onItemTap={onItemTap} trailing={trailing}>
      <LoadImage imageName={imageUrl} width={60} height={60} className={styles.cover} />
      <div className={styles.texts}>
        <span className={styles.title}>{itemTitle}</span>
        {present(subTitle) && subTitle !== '' && <span className={styles.subTitle}>{subTitle}</span>}
        <div className={styles.infos}>
          <span className={styles.info}>{info1 ?? ''}</span>
          {present(info2) && <span className={styles.info}>{info2}</span>}
          {present(info3) && <span className={`${styles.info} ${styles.rest}`}>{info3}</span>}
        </div>
      </div>
    </Row>
  );
}

/** The book-shelf variant: more air around the row and a larger, rounded cover. */
export function CommonBookView({ itemTitle, imageUrl, subTitle, info1, info2, info3, onItemTap }: CommonItemViewProps) {
  return (
    <Row className={`${styles.item} ${styles.book}`} title={itemTitle} onItemTap={onItemTap}>
      <LoadImage imageName={imageUrl} width={80} height={80} className={`${styles.cover} ${styles.bookCover}`} />
      <div className={styles.texts}>
        <span className={styles.title}>{itemTitle}</span>
        {present(subTitle) && subTitle !== '' && <span className={styles.subTitle}>{subTitle}</span>}
        <div className={styles.infos}>
          <span className={styles.info}>{info1 ?? ''}</span>
          <span className={styles.info}>{info2 ?? ''}</span>
          <span className={`${styles.info} ${styles.rest}`}>{info3 ?? ''}</span>
        </div>
      </div>
    </Row>
  );
}

export interface CommonTrackViewProps extends Omit<CommonItemViewProps, 'subTitle'> {
  /** The number drawn over the cover (1 for the first track). */
  number: number;
}

/** A numbered episode row: the position sits over the blurred cover. */
export function CommonTrackView({ itemTitle, imageUrl, info1, info2, info3, onItemTap, number, trailing }: CommonTrackViewProps) {
  return (
    <Row className={styles.item} title={itemTitle} onItemTap={onItemTap} trailing={trailing}>
      <span className={styles.numbered}>
        <LoadImage imageName={imageUrl} width={60} height={60} className={styles.numberedCover} />
        <span className={styles.veil} aria-hidden="true" />
        <span className={styles.number}>{number}</span>
      </span>
      <div className={styles.texts}>
        <span className={styles.title}>{itemTitle}</span>
        <div className={`${styles.infos} ${styles.trackInfos}`}>
          <span className={styles.info}>{info1 ?? ''}</span>
          <span className={styles.info}>{info2 ?? ''}</span>
          <span className={`${styles.info} ${styles.rest}`}>{info3 ?? ''}</span>
        </div>
      </div>
    </Row>
  );
}
