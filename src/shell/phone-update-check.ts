/**
 * The phone's update check: the hot code update service replaces pages and scripts by itself; the app
 * only says when to look. Failures never reach the user.
 */
import { QndlLog } from '../foundation/QndlLog';
import type { CodeUpdateSyncOptions, PhoneServices } from './platform/platform';

/** Install at once, not on the next resume. */
export const INSTALL_IMMEDIATE = 0;

export function androidSyncOptions(t: (key: string) => string): CodeUpdateSyncOptions {
  return {
    installMode: INSTALL_IMMEDIATE,
    updateDialog: {
      updateTitle: t('Update_Available'),
      mandatoryUpdateMessage: t('The_app_will_restart_after_updating'),
      mandatoryContinueButtonLabel: t('OK'),
    },
  };
}

/** `sync`: run when the phone is ready and on every resume that still has the link's sockets. */
export async function syncCodeUpdate(phone: PhoneServices, t: (key: string) => string): Promise<void> {
  try {
    const name = phone.platformName();
    if (name === 'iOS') await phone.codeUpdate.sync();
    else if (name === 'Android') await phone.codeUpdate.sync(androidSyncOptions(t));
  } catch (err) {
    QndlLog.log(err, 'ex');
  }
}
