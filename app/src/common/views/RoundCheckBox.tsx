import { LoadAssetImage } from './LoadImage';
import { useCheckToggle, type CheckBoxProps } from './useCheckToggle';
import styles from './CheckBox.module.css';

export type { CheckBoxProps };

/** Round agreement check box (20 × 20). */
export function RoundCheckBox({ value, onChanged, label }: CheckBoxProps) {
  const { checked, flip, onKeyDown } = useCheckToggle(value, onChanged);
  return (
    <span
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      tabIndex={0}
      className={styles.round}
      onClick={(e) => {
        // The row around it may toggle too; one tap must flip once.
        e.stopPropagation();
        flip();
      }}
      onKeyDown={onKeyDown}
    >
      {checked ? <LoadAssetImage imageName="mine/login_agree_cb" bundle="shared" width={20} height={20} /> : <span className={styles.circle} />}
    </span>
  );
}
