import type { KeyboardEvent } from 'react';
import { LoadAssetImage } from './LoadImage';
import styles from './SettingsRows.module.css';

export interface ClickItemProps {
  onTap?: () => void;
  title: string;
  /** Asset name of the 20 × 20 icon at the start. */
  icon?: string;
  /** Trailing text, cut with an ellipsis. */
  content?: string;
}

/** A settings row; the arrow shows only when the row does something (it keeps its place either way). */
export function ClickItem({ onTap, title, icon, content }: ClickItemProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (onTap && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className={`${styles.clickItem} ${onTap ? styles.tappable : ''}`}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={() => onTap?.()}
      onKeyDown={onKeyDown}
    >
      {icon ? <LoadAssetImage imageName={icon} bundle="shared" width={20} height={20} className={styles.icon} /> : null}
      <span className={styles.title}>{title}</span>
      <span className={styles.spacer} />
      <span className={styles.content}>{content ?? ''}</span>
      <span style={{ visibility: onTap ? undefined : 'hidden' }} data-testid="row-arrow" aria-hidden="true">
        <LoadAssetImage imageName="ic_arrow_right" bundle="shared" width={12} height={12} />
      </span>
    </div>
  );
}
