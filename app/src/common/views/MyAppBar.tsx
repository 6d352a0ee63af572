import type { ReactNode } from 'react';
import { currentNavigator } from '../../platform/navigator';
import { Colours } from '../res/Colours';
import { useAppTheme } from '../theme/useAppTheme';
import { LoadAssetImage } from './LoadImage';
import styles from './MyAppBar.module.css';

export interface MyAppBarProps {
  title?: string;
  isBack?: boolean;
  backFunction?: () => void;
  leading?: ReactNode;
  actionName?: string;
  onPressed?: () => void;
  actions?: ReactNode;
  bottom?: ReactNode;
}

/** Titles longer than 10 characters are cut to their first 9, without an ellipsis mark. */
export function cutTitle(title: string): string {
  const chars = Array.from(title);
  return chars.length > 10 ? chars.slice(0, 9).join('') : title;
}

function defaultBack(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  currentNavigator()?.goBack();
}

/** The title bar of a page. */
export function MyAppBar({ title = '', isBack = true, backFunction, leading, actionName = '', onPressed, actions, bottom }: MyAppBarProps) {
  const { isDark } = useAppTheme();
  const titleColour = isDark ? Colours.dark_text : Colours.text;
  const iconTint = isDark ? Colours.dark_image : Colours.image;

  let trailing: ReactNode = null;
  if (actions) trailing = actions;
  else if (actionName)
    trailing = (
      <button type="button" className={styles.action} style={{ color: titleColour }} onClick={() => onPressed?.()}>
        {actionName}
      </button>
    );

  return (
    <header className={styles.bar}>
      <div className={styles.row}>
        <h1 className={styles.title} style={{ color: titleColour }}>
          {cutTitle(String(title ?? ''))}
        </h1>
        <div className={styles.leading}>
          {isBack ? (
            <button type="button" className={styles.back} aria-label="返回" title="Back" onClick={() => (backFunction ? backFunction() : defaultBack())}>
              <LoadAssetImage imageName="ic_back_black" bundle="shared" color={iconTint} width={20} height={20} />
            </button>
          ) : (
            leading
          )}
        </div>
        {trailing && <div className={styles.trailing}>{trailing}</div>}
        {bottom && <div className={styles.bottom}>{bottom}</div>}
      </div>
    </header>
  );
}
