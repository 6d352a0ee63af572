import { useState, type KeyboardEvent } from 'react';

export interface CheckBoxProps {
  value: boolean;
  onChanged?: (checked: boolean) => void;
  label?: string;
}

/** A flag of the view's own, seeded from `value` and taking a new `value` when the owner changes it. */
function useSeededFlag(value: boolean): [boolean, (next: boolean) => void] {
  const [state, setState] = useState({ seed: value, checked: value });
  if (state.seed !== value) {
    setState({ seed: value, checked: value });
    return [value, (checked) => setState({ seed: value, checked })];
  }
  return [state.checked, (checked) => setState({ seed: state.seed, checked })];
}

/** Check box behaviour: flips its own flag on tap (or Space/Enter) and tells the owner. */
export function useCheckToggle(value: boolean, onChanged?: (checked: boolean) => void) {
  const [checked, setChecked] = useSeededFlag(value);
  const flip = () => {
    const next = !checked;
    setChecked(next);
    onChanged?.(next);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === ' ' || e.key === 'Enter') {
      e.preventDefault();
      flip();
    }
  };
  return { checked, flip, onKeyDown };
}
