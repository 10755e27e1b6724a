/**
 * The "Advanced_Setting" dialog of the device home: the admin protection of the app's settings pages
 * and the switch that forbids saving scenes without the admin password, written to CONFIG.DAT.
 */
import { QndlLog } from '../foundation/QndlLog';
import {
  ADMIN_PWD_AT,
  ADMIN_PWD_MAX,
  FORBID_SAVE_AT,
  REQUIRE_ADMIN_AT,
  checkAdminPassword,
  encodeAdminPassword,
  encodeFlag,
} from '../link/files/config-file';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';

export interface AdminFieldLink {
  writeConfigFieldAsync(a: { ip: string; offset: number; data: number[] }): Promise<unknown>;
}

export interface AdvancedSettingDeps {
  link: AdminFieldLink;
  ip: string;
}

export class AdvancedSettingDialog extends PageBase {
  opened = false;
  requireAdmin: boolean;
  password: string;
  forbidSave: boolean;
  private saving = false;

  constructor(
    shell: ShellContext,
    private readonly deps: AdvancedSettingDeps,
  ) {
    super(shell);
    // The field and the checkbox keep what was typed between openings; the toggle is read afresh.
    this.requireAdmin = this.app.require_admin_pwd;
    this.password = this.app.admin_pwd;
    this.forbidSave = this.app.disable_save_sc_wo_admin_pwd;
  }

  open(): void {
    this.requireAdmin = this.app.require_admin_pwd;
    this.opened = true;
    this.changed();
  }

  close(): void {
    this.opened = false;
    this.changed();
  }

  setRequireAdmin(on: boolean): void {
    this.requireAdmin = on;
    this.changed();
  }

  /** The field takes at most 10 characters, typed or pasted. */
  setPassword(text: string): void {
    this.password = [...text].slice(0, ADMIN_PWD_MAX).join('');
    this.changed();
  }

  setForbidSave(on: boolean): void {
    this.forbidSave = on;
    this.changed();
  }

  /** Validates, then three separate writes; a failed write leaves the earlier ones and the admin state. */
  async btnSaveEnableAdmin(): Promise<void> {
    if (this.saving) return;
    const { requireAdmin, password, forbidSave } = this;
    this.showPreloader('');
    const failed = checkAdminPassword(password);
    if (failed) {
      this.showAlert(this.t(failed));
      return;
    }
    const { link, ip } = this.deps;
    this.saving = true;
    try {
      await link.writeConfigFieldAsync({ ip, offset: REQUIRE_ADMIN_AT, data: encodeFlag(requireAdmin) });
      await link.writeConfigFieldAsync({ ip, offset: ADMIN_PWD_AT, data: encodeAdminPassword(password) });
      await link.writeConfigFieldAsync({ ip, offset: FORBID_SAVE_AT, data: encodeFlag(forbidSave) });
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.showAlert(e);
      return;
    } finally {
      this.saving = false;
    }
    this.app.require_admin_pwd = requireAdmin;
    this.app.admin_pwd = password;
    this.app.disable_save_sc_wo_admin_pwd = forbidSave;
    this.hidePreloader();
    this.close();
  }
}
