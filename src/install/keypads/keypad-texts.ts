/** Alert texts of the keypad pages that join a message with a key number. */
import type { KeySetting } from '../../link/files/key-function';
import { isKnownCommand, undefinedCommandMessage } from '../../link/files/key-function';
import { KeyWriteError } from '../../link/ops/keypad-records';

interface Texts {
  t(key: string): string;
}

/** "Error! Stopped at key k": a read or a save that ended part-way, at table row k. */
export function stoppedAtKeyText(p: Texts, at: number | unknown): string {
  const row = typeof at === 'number' ? at : at instanceof KeyWriteError ? at.row : undefined;
  if (row === undefined) return p.t('Error!');
  return `${p.t('Error!')} ${p.t('Stopped_at_key_')}${row}`;
}

/** Why a row is refused: an unknown command has its own long-standing text, anything else names the key. */
export function unfitRowText(p: Texts, row: number, setting: KeySetting | undefined): string {
  if (setting && !isKnownCommand(setting.cmdType)) return undefinedCommandMessage(setting.cmdType);
  return `${p.t('The_setting_does_not_fit_the_command_of_key_')}${row}`;
}
