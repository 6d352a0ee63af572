import { NavigatorUtils } from './NavigatorUtils';
import styles from './PlaceholderPage.module.css';

/** Stands in for a page that is not built yet: its title, and a way back. */
export function PlaceholderPage({ title, showBack = true }: { title: string; showBack?: boolean }) {
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        {showBack && (
          <button type="button" className={styles.back} aria-label="返回" onClick={() => NavigatorUtils.goBack()}>
            ‹
          </button>
        )}
        <h1 style={{ font: 'inherit', margin: 0 }}>{title}</h1>
      </header>
      <div className={styles.body}>{title}</div>
    </div>
  );
}
