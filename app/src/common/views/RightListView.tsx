import styles from './RightListView.module.css';

export interface RightListViewProps {
  words: readonly string[] | null | undefined;
  chipColor: string;
  onChipTap?: (word: string) => void;
}

/** A wrapping cloud of word chips. */
export function RightListView({ words, chipColor, onChipTap }: RightListViewProps) {
  return (
    <div className={styles.cloud}>
      {(words ?? []).map((word, i) => (
        <button key={`${i}-${word}`} type="button" className={styles.chip} style={{ backgroundColor: chipColor }} onClick={() => onChipTap?.(word)}>
          {word}
        </button>
      ))}
    </div>
  );
}
