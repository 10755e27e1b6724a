/**
 * Replaces the gateway's device password. The checks run in a fixed order, each ending the action with
 * its message; after the write the gateway restarts and the saved gateway keeps the new password in the
 * credential storage, so the next connection uses it. The password is never logged.
 */
import { QndlLog } from '../foundation/QndlLog';
import { DEV_PWD_LEN, hasSurroundingSpace, isPrintableAscii } from '../link/files/config-file';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { InstallDeps, InstallDevice } from './install-link';

export const PASSWORD_RESTART_RELOAD_MS = 10_000;

export interface EditPwdDeps extends InstallDeps {
  /** Stores the new password for the saved gateway; absent where there is no credential storage. */
  storeSavedPassword?: (dev: InstallDevice, newPwd: string) => Promise<void>;
}

/** The first check the entries fail, as a message key; undefined when the gateway may be asked. */
export function checkNewPassword(newPwd: string, confirmPwd: string): string | undefined {
  if (newPwd !== confirmPwd) return 'New_password_and_confirm_password_not_match!';
  const trimmed = newPwd.trim();
  if (trimmed.length > DEV_PWD_LEN) return 'The_maximum_length_of_password_is_10!';
  if (trimmed === '') return 'Password_cannot_be_blank!';
  // The password is written as typed into a 10-byte field that is read back as printable ASCII,
  // trimmed: a control character or a space at either end would read back as another password.
  if (!isPrintableAscii(newPwd)) return 'Password_may_only_contain_ASCII_characters!';
  if (newPwd.length > DEV_PWD_LEN) return 'The_maximum_length_of_password_is_10!';
  if (hasSurroundingSpace(newPwd)) return 'Password_cannot_begin_or_end_with_a_space!';
  return undefined;
}

export class EditPwdPage extends PageBase {
  readonly dev: InstallDevice;
  currentPwd = '';
  newPwd = '';
  confirmPwd = '';
  private busy = false;

  constructor(
    shell: ShellContext,
    private readonly deps: EditPwdDeps,
    ctx: { dev: InstallDevice },
  ) {
    super(shell);
    this.dev = ctx.dev;
  }

  setCurrent(v: string): void {
    this.currentPwd = v;
    this.changed();
  }

  setNew(v: string): void {
    this.newPwd = v;
    this.changed();
  }

  setConfirm(v: string): void {
    this.confirmPwd = v;
    this.changed();
  }

  modify(): void {
    this.showConfirm(this.t('Are_you_sure_you_want_to_change_password?'), () => void this.changePassword());
  }

  /** Runs the checks and the write; resolves when the action has ended. */
  async changePassword(): Promise<void> {
    if (this.busy) return;
    const { currentPwd, newPwd, confirmPwd } = this;
    const failed = checkNewPassword(newPwd, confirmPwd);
    if (failed) {
      this.showAlert(this.t(failed));
      return;
    }
    const { link } = this.deps;
    const ip = this.dev.ip;
    this.busy = true;
    try {
      const held = await link.readPasswordAsync({ ip });
      // A gateway without a password accepts any current password.
      if (held !== '' && held !== currentPwd) {
        this.showAlert(this.t('Current_password_is_not_correct!'));
        return;
      }
      await link.writePasswordAsync({ ip, newPwd });
    } catch (e) {
      // The link's failures name the operation, never the password.
      QndlLog.log(e, 'ex');
      this.showAlert(e);
      return;
    } finally {
      this.busy = false;
    }
    try {
      link.restartNetDev({ ip });
    } catch (e) {
      QndlLog.log(e, 'ex');
    }
    // The next connection must use the new password: the user hears when the app could not keep it.
    const stored = await this.storeSavedPassword(newPwd);
    const text = stored
      ? this.t('New_password_is_saved!')
      : `${this.t('New_password_is_saved!')}\n${this.msg.err} ${this.t('The_device_list_could_not_be_saved')}`;
    this.showAlert(text, () => {
      this.showPreloader(this.t('The_device_is_restarting!'));
      setTimeout(() => this.shell.restartUi(), PASSWORD_RESTART_RELOAD_MS);
    });
  }

  /** True once the saved gateway holds the new password (or there is no saved record to update). */
  private async storeSavedPassword(newPwd: string): Promise<boolean> {
    try {
      await this.deps.storeSavedPassword?.(this.dev, newPwd);
      return true;
    } catch (e) {
      // The failure's own text only: the password stays out of the log.
      QndlLog.log(`saved password not updated: ${e instanceof Error ? e.name : 'error'}`, 'ex');
      return false;
    }
  }
}
