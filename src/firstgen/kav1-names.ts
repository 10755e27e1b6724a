/** Names stored on a first-generation gateway: none longer than it keeps. */
import { QndlText } from '../foundation/Qndl';
import type { PageBase } from '../shell/PageBase';

/** Why the gateway would not keep `name` as typed, as a message key; undefined when it would. */
export function kav1NameRefusal(name: string, maxNameLength: number): string | undefined {
  if (QndlText.utf8_calcBytesLength(name) > maxNameLength) return 'The_length_of_name_is_too_long!';
  // The gateway keeps its names as one comma-separated list: a comma would split the name in two
  // and move every name after it one place on.
  if (name.includes(',')) return 'Name_cannot_contain_a_comma!';
  return undefined;
}

/** Whether the gateway keeps `name`; if not, says so. */
export function nameFitsKav1(page: PageBase, name: string): boolean {
  const refused = kav1NameRefusal(name, page.app.max_name_len_kav1);
  if (refused === undefined) return true;
  page.showAlert(page.t(refused));
  return false;
}
