import { ListItem } from 'framework7-react';
import type { ReactNode } from 'react';

export interface PickOption {
  value: number;
  label: string;
}

/** A list row with a label and one or more pick lists (or fields) side by side, e.g. month "/" day. */
export function PickRow({ label, children, name }: { label: string; children: ReactNode; name?: string }) {
  return (
    <ListItem className="pick-row" title={label} data-field={name}>
      <div slot="after" className="pick-row-fields">
        {children}
      </div>
    </ListItem>
  );
}

export interface PickProps {
  name: string;
  value: number;
  options: readonly PickOption[];
  disabled?: boolean;
  onChange(value: number): void;
}

export function Pick({ name, value, options, disabled, onChange }: PickProps) {
  return (
    <select
      className="pick"
      name={name}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(Number(e.target.value))}
    >
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

/** Labels from a list whose index is the value minus `first`. */
export const optionsOf = (labels: readonly string[], first = 0): PickOption[] =>
  labels.map((label, i) => ({ value: i + first, label }));

/** Zones 1 up to the gateway's count (at most 128), shown with at least two digits. */
export const zoneOptions = (count: number): PickOption[] =>
  Array.from({ length: count }, (_, i) => ({ value: i + 1, label: String(i + 1).padStart(2, '0') }));
