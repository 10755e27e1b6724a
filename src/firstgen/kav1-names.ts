/** Names stored on a first-generation gateway: none longer than it keeps. */
import { QndlText } from '../foundation/Qndl';
import type { PageBase } from '../shell/PageBase';

/** Whether the gateway keeps `name`; if not, says so. */
export function nameFitsKav1(page: PageBase, name: string): boolean {
  if (QndlText.utf8_calcBytesLength(name) <= page.app.max_name_len_kav1) return true;
  page.showAlert(page.t('The_length_of_name_is_too_long!'));
  return false;
}
