import { QndlLog } from '../foundation/QndlLog';
import type { PageBase } from '../shell/PageBase';
import type { InstallDeps } from './install-link';
import { reloadsOnRequest } from './install-link';

/**
 * After a file was written: "Saved", and the gateway is asked to reload its files when it can;
 * otherwise closing "Saved" offers to restart it.
 */
export function announceSaved(
  page: Pick<PageBase, 't' | 'showAlert' | 'askRestartDevice'>,
  { link, devInfo }: Pick<InstallDeps, 'link' | 'devInfo'>,
  ip: string,
): void {
  if (reloadsOnRequest(devInfo)) {
    page.showAlert(page.t('Saved'));
    try {
      link.reloadFlash({ ip });
    } catch (e) {
      QndlLog.log(e, 'ex');
    }
  } else {
    page.showAlert(page.t('Saved'), () => page.askRestartDevice(ip));
  }
}
