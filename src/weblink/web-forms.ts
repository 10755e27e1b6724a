/**
 * Bodies of the first-generation gateway's forms, after the leading password field. Each ends with
 * "end=END"; the caller puts "QUANDRELL=" + password + "&" in front.
 */
import { Qndl } from '../foundation/Qndl';

export const FORM_END = 'end=END';
export const PASSWORD_FIELD = 'QUANDRELL=';
export const SCENES_PER_ZONE = 16;

export const withPassword = (password: string, fields: string): string => `${PASSWORD_FIELD}${password}&${fields}`;

const eachFollowedByComma = (items: readonly (string | number)[]) => items.map((s) => `${s},`).join('');

export const passwordForm = (): string => FORM_END;

export const zoneNamesForm = (names: readonly string[]): string => `${eachFollowedByComma(names)}&${FORM_END}`;

export const recallForm = (znNo: number, scNo: number): string => `cp=${znNo}&sc=${scNo}&${FORM_END}`;

/** Always the 16 names of scenes 0–15; a missing one goes as an empty name. */
export function sceneNamesForm(znNo: number, names: readonly string[]): string {
  const sixteen = Array.from({ length: SCENES_PER_ZONE }, (_, i) => names[i] ?? '');
  return `cp=${znNo}&${eachFollowedByComma(sixteen)}&${FORM_END}`;
}

/** The gateway expects ";" between the zone and the icon list. */
export const sceneIconsForm = (znNo: number, icons: readonly number[]): string =>
  `cp=${znNo};icon=${icons.join(',')}&${FORM_END}`;

export const includedChannelsForm = (znNo: number, flags: readonly number[]): string =>
  `cp=${Qndl.padZero(znNo, 3)}&ch=${flags.join(',')}&${FORM_END}`;

/** Assignments arrive joined by "&" (a trailing empty one is dropped) and leave joined by ",". */
export function dmxOutForm(data: string | readonly string[]): string {
  const fields = typeof data === 'string' ? data.split('&') : [...data];
  if (fields.length > 0 && fields[fields.length - 1] === '') fields.pop();
  return `${fields.join(',')}&${FORM_END}`;
}

export const sceneForm = (
  znNo: number,
  scNo: number,
  fade: number | string,
  mode: number | string,
  levels: readonly string[],
): string => `cp=${znNo}&sc=${scNo}&fd=${fade}&mode=${mode}&${levels.map((l) => `=${l}&`).join('')}${FORM_END}`;

export const channelNamesForm = (names: readonly string[]): string => `${eachFollowedByComma(names)}&${FORM_END}`;

export const edxCommandForm = (modeCode: number, bytes: readonly number[]): string =>
  `wr=${modeCode}&len=${bytes.length},${bytes.join(',')}&${FORM_END}`;
