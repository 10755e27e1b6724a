/**
 * The key configurator's first page: keypad model, DIP switch code and what to set up; it checks that a
 * keypad answers before going on. It also copies a whole keypad's table to another DIP code.
 */
import { QndlLog } from '../../foundation/QndlLog';
import type { KeySetting } from '../../link/files/key-function';
import { keyTableProblem } from '../../link/files/key-table-check';
import type { KpdModel } from '../../link/files/kpd-models';
import { copyKpdModels, displayName } from '../../link/files/kpd-models';
import type { PageNavigator } from '../../shell/navigation';
import { PageBase } from '../../shell/PageBase';
import type { ShellContext } from '../../shell/ShellContext';
import type { KeypadContext, KeypadDeps, KeypadLink } from './keypad-deps';
import { BACKLIGHT_PATH, KEY_CONFIG_PATH } from './keypad-deps';
import { stoppedAtKeyText, unfitRowText } from './keypad-texts';
import { writeKeyTable } from './key-table-write';

export const DIP_MIN = 1;
export const DIP_MAX = 128;
export type KeypadSetting = 'Key_Config' | 'Backlight_Dimming';

export class KeyConfigModelSelectPage extends PageBase {
  /** The page's own copy of the model table. */
  readonly models: KpdModel[] = copyKpdModels();
  modelIndex = 0;
  dipSwCode = DIP_MIN;
  setting: KeypadSetting = 'Key_Config';
  /** Where "Copy" writes the chosen keypad's table. */
  copyTarget = DIP_MIN + 1;
  private readonly link: KeypadLink;
  private readonly nav: PageNavigator;
  private readonly ctx: KeypadContext;

  constructor(shell: ShellContext, deps: KeypadDeps, ctx: KeypadContext) {
    super(shell);
    this.link = deps.link;
    this.nav = deps.nav;
    this.ctx = ctx;
    // Coming back from the key table or the backlight page keeps the keypad chosen there.
    const back = ctx.kpdModel && this.models.findIndex((m) => m.name === ctx.kpdModel!.name);
    if (back !== undefined && back >= 0) this.modelIndex = back;
    if (ctx.dipSwCode !== undefined && ctx.dipSwCode >= DIP_MIN && ctx.dipSwCode <= DIP_MAX)
      this.dipSwCode = ctx.dipSwCode;
    this.copyTarget = this.dipSwCode === DIP_MAX ? DIP_MIN : this.dipSwCode + 1;
    if (ctx.setting === 'Backlight_Dimming' && this.backlightOffered) this.setting = ctx.setting;
  }

  get model(): KpdModel {
    return this.models[this.modelIndex];
  }

  displayName(m: KpdModel = this.model): string {
    return displayName(m, this.app.companyName);
  }

  get backlightOffered(): boolean {
    return this.model.backLitDimDisplay === 'YES';
  }

  selectModel(index: number): void {
    if (!this.models[index]) return;
    this.modelIndex = index;
    this.setting = 'Key_Config';
    this.changed();
  }

  selectDipSwCode(code: number): void {
    if (!Number.isInteger(code) || code < DIP_MIN || code > DIP_MAX) return;
    this.dipSwCode = code;
    this.changed();
  }

  selectSetting(setting: KeypadSetting): void {
    if (setting === 'Backlight_Dimming' && !this.backlightOffered) return;
    this.setting = setting;
    this.changed();
  }

  selectCopyTarget(code: number): void {
    if (!Number.isInteger(code) || code < DIP_MIN || code > DIP_MAX) return;
    this.copyTarget = code;
    this.changed();
  }

  private notFound(code: number): void {
    this.showAlert(`${this.t('Cannot_find_control_plate_with_DIP_switch_code:')} ${code}`);
  }

  /** Checks that the keypad answers key 1, then opens the key table or the backlight page. */
  async confirm(): Promise<void> {
    const dipSwCode = this.dipSwCode;
    const kpdModel = this.model;
    this.showPreloader(this.t('Loading'));
    let key1: KeySetting | null;
    try {
      key1 = await this.link.readKeySettingAsync({ ip: this.ctx.dev.ip, dipSwCode, keyNo: 1 });
    } catch (err) {
      this.showErrorAndReload(err);
      return;
    }
    if (!key1) {
      this.notFound(dipSwCode);
      return;
    }
    // The next page hides the busy indicator once it has read what it shows.
    const path = this.setting === 'Backlight_Dimming' && this.backlightOffered ? BACKLIGHT_PATH : KEY_CONFIG_PATH;
    const setting = path === BACKLIGHT_PATH ? 'Backlight_Dimming' : 'Key_Config';
    this.nav.navigate(path, { dev: this.ctx.dev, kpdModel, dipSwCode, setting }, { replace: true });
  }

  /**
   * Reads every key of the chosen keypad, checks that the target keypad answers, asks, and writes the
   * table to the target. Nothing is written unless the whole table was read and fits the model.
   */
  async copyKeys(): Promise<void> {
    const from = this.dipSwCode;
    const to = this.copyTarget;
    const model = this.model;
    const ip = this.ctx.dev.ip;
    if (from === to) return;
    this.showPreloader(this.t('Loading'));
    const rows: KeySetting[] = [];
    try {
      for (let k = 1; k <= model.numOfBtns; k++) {
        const row = await this.link.readKeySettingAsync({ ip, dipSwCode: from, keyNo: k });
        if (!row) {
          if (k === 1) this.notFound(from);
          else this.showAlert(stoppedAtKeyText(this, k));
          return;
        }
        rows.push(row);
      }
      const unfit = keyTableProblem(model, rows);
      if (unfit) {
        QndlLog.log(`key ${unfit.row} of DIP code ${from}: ${unfit.problem}`, 'warn');
        this.showAlert(unfitRowText(this, unfit.row, rows[unfit.row - 1]));
        return;
      }
      if (!(await this.link.readKeySettingAsync({ ip, dipSwCode: to, keyNo: 1 }))) {
        this.notFound(to);
        return;
      }
    } catch (err) {
      this.showErrorAndReload(err);
      return;
    }
    this.hidePreloader();
    this.showConfirm(`${this.t('Overwrite_the_keys_of_DIP_switch_code:')} ${to}?`, () => void this.writeCopy(to, rows));
  }

  private writeCopy(dipSwCode: number, rows: KeySetting[]): Promise<void> {
    return writeKeyTable(this, this.link, { ip: this.ctx.dev.ip, dipSwCode, model: this.model, rows });
  }

  back(): void {
    this.nav.back();
  }
}
