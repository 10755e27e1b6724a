/** A key table written from a page: under the "Saving" preloader, ending in "Saved" or where it stopped. */
import { QndlLog } from '../../foundation/QndlLog';
import type { PageBase } from '../../shell/PageBase';
import type { KeypadLink } from './keypad-deps';
import { stoppedAtKeyText } from './keypad-texts';

export async function writeKeyTable(
  page: PageBase,
  link: KeypadLink,
  table: Parameters<KeypadLink['writeKeyFuncsAsync']>[0],
): Promise<void> {
  page.showPreloader(page.t('Saving'));
  try {
    await link.writeKeyFuncsAsync(table);
  } catch (err) {
    QndlLog.log(err, 'ex');
    page.showAlert(stoppedAtKeyText(page, err));
    return;
  }
  page.showAlert(page.t('Saved'));
}
