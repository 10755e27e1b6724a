/*
 * Draws a labelled select row for string or number values. The DOM only carries strings, so values
 * are turned into text for the options and converted back before `onChange`.
 */
import { ListInput } from 'framework7-react';

export interface SelectChoice<V extends string | number> {
  value: V;
  label: string;
}

interface Props<V extends string | number> {
  label: string;
  value: V;
  choices: readonly SelectChoice<V>[];
  onChange: (value: V) => void;
  disabled?: boolean;
  className?: string;
  name?: string;
}

/** A labelled pick list row; values keep their type (numbers come back as numbers). */
export function SelectItem<V extends string | number>(p: Props<V>) {
  // The current value decides the conversion, so the choices must share its type: with value 3,
  // picking "5" reports the number 5; with value "3" it reports the text "5".
  const numeric = typeof p.value === 'number';
  return (
    <ListInput
      label={p.label}
      type="select"
      name={p.name}
      className={p.className}
      disabled={p.disabled}
      value={String(p.value)}
      onChange={(e: React.ChangeEvent<HTMLSelectElement>) =>
        p.onChange((numeric ? Number(e.target.value) : e.target.value) as V)
      }
    >
      {p.choices.map((c) => (
        <option key={String(c.value)} value={String(c.value)}>
          {c.label}
        </option>
      ))}
    </ListInput>
  );
}
