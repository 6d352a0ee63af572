/*
 * Puts the shared listening-aids panel into a settings page frame under a title bar; it keeps no
 * state and passes the panel no props.
 */
import { ListeningAidsPanel } from '../views/ListeningAidsPanel';
import { TRIM_TITLE } from '../views/ListeningAidsTexts';
import { MyAppBar } from '../views/MyAppBar';
import styles from './PreferencePages.module.css';

/** Trimmed pauses and the voice boost, as a preference page. */
export function ListeningAidsPage() {
  return (
    <div className={styles.page}>
      <MyAppBar title={TRIM_TITLE} />
      <div className={styles.scroll}>
        <div className={styles.rows}>
          <ListeningAidsPanel />
        </div>
      </div>
    </div>
  );
}
