import type { KeyboardEvent } from 'react';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import styles from './PrivecyDialog.module.css';

export type ConsentClose = (result?: true | 'page') => void;

/**
 * Opens an agreement page over the consent flow. The dialog steps aside while the page is
 * shown (so the back key closes the page, not the dialog) and `reopen` brings it back.
 */
export function openConsentPage(title: string, url: string, close: ConsentClose, reopen: () => void): void {
  close('page');
  void Promise.resolve(NavigatorUtils.goWebViewPage(title, url)).finally(reopen);
}

/** A tappable phrase inside the consent texts. */
export function PrivacyLink({ text, onTap }: { text: string; onTap: () => void }) {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <span role="link" tabIndex={0} className={styles.link} onClick={onTap} onKeyDown={onKey}>
      {text}
    </span>
  );
}
