/**
 * The few fields of CONFIG.DAT the app reads and writes: the device password, the operating mode, the
 * admin protection and the clock-scene switch. Every other byte of the file is left as the gateway has it.
 */
import { Qndl } from '../../foundation/Qndl';

export const CONFIG_FILE_NAME = 'CONFIG.DAT';
/** What is read at connection: offsets 0–349. */
export const CONFIG_RECORD_LENGTH = 350;

export const DEV_PWD_AT = 20;
export const DEV_PWD_LEN = 10;
export const DEV_PWD_LENGTH_AT = 30;
/** The password field and its length byte, read and written as one block. */
export const DEV_PWD_BLOCK_LEN = DEV_PWD_LEN + 1;
export const OPR_MODE_AT = 301;
export const ADMIN_PWD_AT = 302;
export const ADMIN_PWD_LEN = 10;
export const REQUIRE_ADMIN_AT = 313;
export const FORBID_SAVE_AT = 315;
export const CLOCK_SC_AT = 316;

const SPACE = 0x20;

/** Operating modes the app tells apart; every other value is the normal mode. */
export const OPR_MODE_EXT_RECALL = 2;
export const OPR_MODE_EDX = 32;

export const ADMIN_PWD_MIN = 4;
export const ADMIN_PWD_MAX = 10;

export interface AdminState {
  require_admin_pwd: boolean;
  admin_pwd: string;
  disable_save_sc_wo_admin_pwd: boolean;
}

export const DEFAULT_ADMIN_STATE: Readonly<AdminState> = {
  require_admin_pwd: false,
  admin_pwd: '',
  disable_save_sc_wo_admin_pwd: false,
};

/** Printable ASCII only, then trimmed: both the space and the 00 padding vanish. */
export function decodeConfigText(bytes: ArrayLike<number>): string {
  return Qndl.byteArrayToString(Array.from(bytes)).trim();
}

/** The 11-byte block at offset 20: the text, then its length in the last byte. */
export function decodeDevicePassword(block: ArrayLike<number>): string {
  const b = Array.from(block);
  if (b.length < DEV_PWD_BLOCK_LEN) throw new RangeError(`the password block has ${b.length} bytes, not 11`);
  const length = Math.min(b[DEV_PWD_LEN], DEV_PWD_LEN);
  return decodeConfigText(b.slice(0, length));
}

/** Space to tilde: the characters the fields' reader gives back; a control character would vanish. */
export const isPrintableAscii = (text: string): boolean => /^[\x20-\x7e]*$/.test(text);

/** The reader trims the fields, so a password with a space at either end would read back as another. */
export const hasSurroundingSpace = (text: string): boolean => text !== text.trim();

/**
 * A device password that the 10-byte field holds and gives back as it was written: anything else
 * would corrupt the block or be read as a password nobody typed.
 */
export function isStorableDevicePassword(password: string): boolean {
  return password.length <= DEV_PWD_LEN && isPrintableAscii(password) && !hasSurroundingSpace(password);
}

export function encodeDevicePassword(password: string): number[] {
  if (!isStorableDevicePassword(password))
    throw new RangeError(
      'The device password must be at most 10 printable ASCII characters without a space at either end',
    );
  const out = new Array<number>(DEV_PWD_BLOCK_LEN).fill(SPACE);
  for (let i = 0; i < password.length; i++) out[i] = password.charCodeAt(i);
  out[DEV_PWD_LEN] = password.length;
  return out;
}

/** Admin state from the record read at connection; without protection nothing of a former gateway stays. */
export function decodeAdminState(record: ArrayLike<number>): AdminState {
  const r = Array.from(record);
  if (r[REQUIRE_ADMIN_AT] !== 1) return { ...DEFAULT_ADMIN_STATE };
  return {
    require_admin_pwd: true,
    admin_pwd: decodeConfigText(r.slice(ADMIN_PWD_AT, ADMIN_PWD_AT + ADMIN_PWD_LEN)),
    disable_save_sc_wo_admin_pwd: (r[FORBID_SAVE_AT] ?? 0) !== 0,
  };
}

/** Character codes padded with 00 to 10 bytes. Call only with a password that passed the check. */
export function encodeAdminPassword(password: string): number[] {
  const out = new Array<number>(ADMIN_PWD_LEN).fill(0);
  for (let i = 0; i < password.length && i < ADMIN_PWD_LEN; i++) out[i] = password.charCodeAt(i) & 0xff;
  return out;
}

export function encodeFlag(on: boolean): number[] {
  return [on ? 1 : 0];
}

/**
 * The admin password check of the "Advanced_Setting" dialog, in its order; the message key of the
 * first failure, or undefined when the password may be saved.
 */
export function checkAdminPassword(password: string): string | undefined {
  if (!isPrintableAscii(password)) return 'Password_may_only_contain_ASCII_characters!';
  if (password.length > ADMIN_PWD_MAX) return 'The_maximum_length_of_password_is_10!';
  if (password.length < ADMIN_PWD_MIN) return 'The_minimum_length_of_password_is_4!';
  // Read back trimmed, "abcd " would no longer match what the user types.
  if (hasSurroundingSpace(password)) return 'Password_cannot_begin_or_end_with_a_space!';
  return undefined;
}
