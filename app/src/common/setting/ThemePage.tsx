import { useTRBasePageState } from '../base/TRBasePageState';
import { AppTheme, themeModeNames } from '../theme/AppTheme';
import { useAppTheme } from '../theme/useAppTheme';
import { MyAppBar } from '../views/MyAppBar';
import styles from './PreferencePages.module.css';

function CheckMark() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M4.5 12.5l5 5 10-11" fill="none" stroke="#198cfe" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Follow the system, light or dark: the choice redraws the whole app at once. */
export function ThemePage() {
  useTRBasePageState('ThemePage');
  const { modeIndex } = useAppTheme();
  return (
    <div className={styles.page}>
      <MyAppBar title="外观模式" />
      <div className={styles.scroll}>
        <div className={styles.group} role="radiogroup" aria-label="外观模式">
          {themeModeNames.map((name, index) => (
            <button
              key={name}
              type="button"
              role="radio"
              aria-checked={index === modeIndex}
              className={styles.modeRow}
              onClick={() => AppTheme.switchThemeMode(index)}
            >
              <span className={styles.modeName}>{name}</span>
              <span className={styles.check} style={{ visibility: index === modeIndex ? undefined : 'hidden' }}>
                <CheckMark />
              </span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
