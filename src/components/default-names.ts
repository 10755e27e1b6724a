/**
 * The link fills a blank zone or scene name with its English default ("Zone 05", "Scene 02", "OFF");
 * the pages show those defaults in the app's language, and a name the user gave as it is.
 */
import { Qndl } from '../foundation/Qndl';
import { defaultSceneName, defaultZoneName } from '../link/files/name-file';

type T = (key: string) => string;

export const isDefaultZoneName = (name: string, znNo: number): boolean =>
  name.trim() === '' || name.trim() === defaultZoneName(znNo);

export function shownZoneName(name: string, znNo: number, t: T): string {
  return isDefaultZoneName(name, znNo) ? `${t('Zone')} ${Qndl.padZero(znNo, 2)}` : name;
}

export function shownSceneName(name: string, scNo: number, t: T): string {
  // Scene names come untrimmed from their records.
  if (name.trim() === '' || name.trim() === defaultSceneName(scNo))
    return scNo === 0 ? t('OFF') : `${t('Scene')} ${Qndl.padZero(scNo, 2)}`;
  return name;
}

/** "Zone 02 Showroom" where the zone has a name of its own, "Zone 04" where it has the default. */
export function zoneWithNumber(name: string, znNo: number, t: T): string {
  const number = `${t('Zone')} ${Qndl.padZero(znNo, 2)}`;
  return isDefaultZoneName(name, znNo) ? number : `${number} ${name.trim()}`;
}

/** A two-digit number with the name it stands for, when there is one: "03 Café", "04". */
export const numberAndName = (n: number, name: string): string =>
  name ? `${Qndl.padZero(n, 2)} ${name}` : Qndl.padZero(n, 2);
