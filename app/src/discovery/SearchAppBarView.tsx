import type { FormEvent, Ref } from 'react';
import { Colours } from '../common/res/Colours';
import { useAppTheme } from '../common/theme/useAppTheme';
import { LoadAssetImage } from '../common/views/LoadImage';
import styles from './SearchAppBarView.module.css';

export const KEYWORD_MAX = 20;

export interface SearchAppBarViewProps {
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's done key. */
  onSubmit: () => void;
  onBack: () => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** The search page's title bar: back button and the one-line keyword field. */
export function SearchAppBarView({ value, onChange, onSubmit, onBack, inputRef }: SearchAppBarViewProps) {
  const { isDark } = useAppTheme();
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit();
  };
  const iconTint = isDark ? Colours.dark_text : '#000000';
  return (
    <header className={`${styles.bar} ${isDark ? styles.dark : ''}`}>
      <button type="button" className={styles.back} aria-label="返回" title="Back" onClick={onBack}>
        <LoadAssetImage imageName="ic_back_black" bundle="shared" color={isDark ? Colours.dark_text : Colours.text} width={20} height={20} />
      </button>
      <form className={styles.field} role="search" onSubmit={submit} action="">
        <LoadAssetImage imageName="icons/search" color={iconTint} width={18} height={18} />
        <input
          ref={inputRef}
          className={styles.input}
          type="text"
          inputMode="search"
          enterKeyHint="done"
          autoComplete="off"
          maxLength={KEYWORD_MAX}
          placeholder="请输入关键词"
          aria-label="请输入关键词"
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        {value !== '' && (
          <button type="button" className={styles.clear} aria-label="清除输入" onClick={() => onChange('')}>
            <LoadAssetImage imageName="icons/clear" color={iconTint} width={18} height={18} />
          </button>
        )}
      </form>
    </header>
  );
}
