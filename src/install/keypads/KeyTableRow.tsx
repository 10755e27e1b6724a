/** One key of the key table: its number and a pick list per field, enabled as its command allows. */
import type { Ref } from 'react';
import type { KeySetting } from '../../link/files/key-function';
import type { KpdModel } from '../../link/files/kpd-models';
import type { Choice, RowFields } from './key-row-fields';
import { CHANNEL_CHOICES, commandChoices, irChoices, YES_NO, ZONE_CHOICES } from './key-row-fields';
import type { KeyValueField } from './KeyConfigConfigPage';

/** A native pick list; a value it does not offer shows as no selection. */
function Pick(p: {
  field: string;
  choices: readonly Choice[];
  /**
   * May be a value the choices lack, for example one read from a keypad.
   */
  value: number;
  disabled?: boolean;
  onPick: (v: number) => void;
}) {
  // Without the extra option a select shows its first enabled entry when no option matches, so
  // press 20 on a scene key would look like OFF. The empty option is disabled and hidden, so it
  // cannot be picked and onPick never gets the 0 that Number('') would make.
  const offered = p.choices.some((c) => c.value === p.value);
  return (
    <select
      className={`kp-field kp-${p.field}`}
      value={offered ? p.value : ''}
      disabled={p.disabled}
      onChange={(e) => p.onPick(Number(e.target.value))}
    >
      {!offered && <option value="" disabled hidden />}
      {p.choices.map((c) => (
        <option key={c.value} value={c.value}>
          {c.label}
        </option>
      ))}
    </select>
  );
}

/**
 * The fields drawn by pickCell, which a command can disable. The press and release cells depend on
 * their choice lists instead, and the zone list stays enabled.
 */
type SwitchableField = 'curtainMode' | 'chNo' | 'irPatch' | 'displayOnly';

export interface KeyTableRowProps {
  /**
   * Counts from 0; the key number shown is one higher.
   */
  index: number;
  row: KeySetting;
  fields: RowFields;
  model: KpdModel;
  selected: boolean;
  /**
   * Only adds a class to the row; its lists work as before.
   */
  unanswered: boolean;
  rowRef?: Ref<HTMLTableRowElement>;
  onSelect: () => void;
  onCommand: (code: string) => void;
  onField: (field: KeyValueField, value: number) => void;
  onMaster: () => void;
}

/**
 * Keeps no state of its own: a pick goes out through a callback and shows once the owner passes
 * the changed row back. The owner must work out `fields` from the same row and model, or the lists
 * would not match the values.
 */
export function KeyTableRow(p: KeyTableRowProps) {
  // For press, 'master' gives a button and 'null' a disabled list fixed at 0; other kinds get a
  // list if there are choices. Without choices the cell is still drawn empty, so the columns stay
  // aligned.
  const { row, fields } = p;
  const off = fields.disabled;
  // Returns the handler for one field: set('press') called with 3 reports onField('press', 3).
  const set = (field: KeyValueField) => (v: number) => p.onField(field, v);
  const cmds = commandChoices(p.model);
  // A keypad can hold a command the model's list lacks, such as 'A-0'. It is then shown by its
  // bare code in a disabled option, so the user sees what the key holds but cannot pick it again
  // after leaving it.
  const knownCmd = cmds.some((c) => c.code === row.cmdType);
  /** A cell whose pick list the command may switch off. */
  const pickCell = (label: string, name: string, field: SwitchableField, choices: readonly Choice[]) => (
    <td data-label={label}>
      <Pick field={name} choices={choices} value={row[field]} disabled={off.has(field)} onPick={set(field)} />
    </td>
  );
  // Flags that are off leave empty strings behind, so trim removes the trailing spaces when
  // neither applies.
  const className = ['kp-row', p.selected ? 'selected' : '', p.unanswered ? 'unanswered' : ''].join(' ').trim();
  // React's focus events bubble, so tabbing into a list selects its row as a click would. A mouse
  // click can fire both handlers, so onSelect must bear being called twice for one row.
  return (
    <tr ref={p.rowRef} className={className} data-row={p.index + 1} onFocus={p.onSelect} onClick={p.onSelect}>
      <td data-label="Key No." className="kp-key-no-cell">
        {p.index + 1}
      </td>
      <td data-label="Zone No.">
        <Pick field="zone" choices={ZONE_CHOICES} value={row.znNo} onPick={set('znNo')} />
      </td>
      <td data-label="Command">
        <select className="kp-field kp-command" value={row.cmdType} onChange={(e) => p.onCommand(e.target.value)}>
          {!knownCmd && (
            <option value={row.cmdType} disabled>
              {row.cmdType}
            </option>
          )}
          {cmds.map((c) => (
            <option key={c.code} value={c.code}>
              {c.label}
            </option>
          ))}
        </select>
      </td>
      <td data-label="Press">
        {fields.press === 'master' ? (
          <button type="button" className="kp-master-button button button-small button-outline" onClick={p.onMaster}>
            master
          </button>
        ) : fields.press === 'null' ? (
          <Pick field="press" choices={fields.pressChoices} value={0} disabled onPick={() => undefined} />
        ) : fields.pressChoices.length > 0 ? (
          <Pick field="press" choices={fields.pressChoices} value={row.press} onPick={set('press')} />
        ) : null}
      </td>
      <td data-label="Release">
        {fields.releaseChoices.length > 0 && (
          <Pick field="release" choices={fields.releaseChoices} value={row.release} onPick={set('release')} />
        )}
      </td>
      {pickCell('Curtain Mode', 'curtain', 'curtainMode', YES_NO)}
      {pickCell('Channel', 'channel', 'chNo', CHANNEL_CHOICES)}
      {pickCell('IR Patch', 'ir', 'irPatch', irChoices(p.model))}
      {pickCell('Display Only', 'display', 'displayOnly', YES_NO)}
    </tr>
  );
}
