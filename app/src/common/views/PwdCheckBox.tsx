import { LoadAssetImage } from './LoadImage';
import { useCheckToggle, type CheckBoxProps } from './useCheckToggle';
import styles from './CheckBox.module.css';

/** Small square remember-password check box (15 × 15). */
export function PwdCheckBox({ value, onChanged, label }: CheckBoxProps) {
  const { checked, flip, onKeyDown } = useCheckToggle(value, onChanged);
  return (
    <span
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      tabIndex={0}
      className={styles.pwd}
      onClick={(e) => {
        e.stopPropagation();
        flip();
      }}
      onKeyDown={onKeyDown}
    >
      {checked ? (
        <LoadAssetImage imageName="mine/check_remenber" bundle="shared" width={12} height={12} />
      ) : (
        <svg width="15" height="15" viewBox="0 0 15 15" aria-hidden="true">
          <rect x="2" y="2" width="11" height="11" rx="1.5" fill="none" stroke="#9e9e9e" strokeWidth="1.5" />
        </svg>
      )}
    </span>
  );
}
