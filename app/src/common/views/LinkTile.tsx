import type { ReactNode } from 'react';
import { FadeBackgroundButton } from './BaseButton';
import { LoadAssetImage } from './LoadImage';
import styles from './SettingsRows.module.css';

/** The right arrow of rows that lead somewhere. */
export function MoreIcon() {
  return <LoadAssetImage imageName="ic_arrow_right" bundle="shared" width={12} height={12} />;
}

export interface LinkTileProps {
  title: ReactNode;
  trailing?: ReactNode;
  height?: number;
  onTap?: () => void;
  showMore?: boolean;
}

/** A row with a title, a trailing view and an optional arrow; taps are throttled. */
export function LinkTile({ title, trailing, height, onTap, showMore = false }: LinkTileProps) {
  return (
    <div className={styles.linkTile}>
      <FadeBackgroundButton onTap={onTap} height={height} className={`${styles.linkBody} ${height === undefined ? styles.linkPadded : ''}`}>
        <div className={styles.linkTitle}>{title}</div>
        {trailing !== undefined && trailing !== null && <div className={styles.linkTrailing}>{trailing}</div>}
        {showMore && (
          <span className={styles.more} aria-hidden="true">
            <MoreIcon />
          </span>
        )}
      </FadeBackgroundButton>
    </div>
  );
}
