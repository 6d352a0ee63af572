import { MyAppBar } from '../views/MyAppBar';
import styles from './PlaceholderPage.module.css';

/** Stands in for a page that is not built yet: its title, and a way back. */
export function PlaceholderPage({ title, showBack = true }: { title: string; showBack?: boolean }) {
  return (
    <div className={styles.page}>
      <MyAppBar title={title} isBack={showBack} />
      <div className={styles.body}>{title}</div>
    </div>
  );
}
