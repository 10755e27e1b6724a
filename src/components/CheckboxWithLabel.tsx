/*
 * Draws a checkbox that keeps its own ticked state, so a click shows at once, and reports the new
 * state through onChanged. The label is built once and placed before or after the box.
 */
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';

export interface CheckboxWithLabelProps {
  iChecked: boolean;
  iShowLabelOnLeft?: boolean;
  iHideCheckbox?: boolean;
  iClassString?: string;
  children?: ReactNode;
  onChanged?: (checked: boolean) => void;
}

/** A checkbox with its label on either side; follows later changes of its inputs. */
export function CheckboxWithLabel(p: CheckboxWithLabelProps) {
  const [checked, setChecked] = useState(p.iChecked);
  // A later change of iChecked overrides the user's click; while iChecked stays the same,
  // re-rendering the parent leaves the click in place.
  useEffect(() => setChecked(p.iChecked), [p.iChecked]);
  const label = <span className="cwl-label">{p.children}</span>;
  return (
    <label className={`checkbox-with-label ${p.iClassString ?? ''}`}>
      {p.iShowLabelOnLeft && label}
      {!p.iHideCheckbox && (
        <span className="checkbox">
          <input
            type="checkbox"
            checked={checked}
            onChange={(e) => {
              setChecked(e.target.checked);
              p.onChanged?.(e.target.checked);
            }}
          />
          <i className="icon-checkbox" />
        </span>
      )}
      {!p.iShowLabelOnLeft && label}
    </label>
  );
}
