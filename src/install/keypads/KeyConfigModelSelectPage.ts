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
import { keyRuns, planCopy } from './copy-plan';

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
  /**
   * The model of the keypad at the target code, as the user says: neither the gateway nor the keypad
   * tells it. The chosen model until the user picks another.
   */
  copyModelIndex = 0;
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
    this.copyModelIndex = this.modelIndex;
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
    this.copyModelIndex = index;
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

  selectCopyModel(index: number): void {
    if (!this.models[index]) return;
    this.copyModelIndex = index;
    this.changed();
  }

  get copyModel(): KpdModel {
    return this.models[this.copyModelIndex];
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
   * table to the target. Nothing is written unless the whole table was read and fits the model. Onto
   * a keypad of another model (or one that does not answer the source's last key) the question says
   * first which keys are not copied and which become Null.
   */
  async copyKeys(): Promise<void> {
    const from = this.dipSwCode;
    const to = this.copyTarget;
    const model = this.model;
    const target = this.copyModel;
    const ip = this.ctx.dev.ip;
    if (from === to) return;
    this.showPreloader(this.t('Loading'));
    const rows: KeySetting[] = [];
    let lastKeyMissing = false;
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
      // A keypad with fewer keys than it is taken for leaves its missing keys unanswered.
      const last = Math.min(model.numOfBtns, target.numOfBtns);
      if (last > 1) lastKeyMissing = !(await this.link.readKeySettingAsync({ ip, dipSwCode: to, keyNo: last }));
    } catch (err) {
      this.showErrorAndReload(err);
      return;
    }
    this.hidePreloader();
    const plan = planCopy(target, rows);
    const warnings: string[] = [];
    if (target !== model)
      warnings.push(
        `${this.t('The_target_is_another_model:')} ${this.displayName(model)} → ${this.displayName(target)}`,
      );
    if (plan.dropped.length)
      warnings.push(`${this.t('Not_copied,_the_target_has_fewer_keys:')} ${keyRuns(plan.dropped)}`);
    if (plan.nulled.length)
      warnings.push(
        `${this.t('Copied_as_Null,_the_target_model_does_not_offer_their_function:')} ${keyRuns(plan.nulled)}`,
      );
    if (lastKeyMissing)
      warnings.push(
        `${this.t('The_target_keypad_does_not_answer_key_')}${Math.min(model.numOfBtns, target.numOfBtns)}: ${this.t('it_may_be_a_model_with_fewer_keys')}`,
      );
    const question = `${this.t('Overwrite_the_keys_of_DIP_switch_code:')} ${to}?`;
    this.showConfirm(
      warnings.length ? `${warnings.join('\n')}\n\n${question}` : question,
      () => void this.writeCopy(to, target, plan.rows),
    );
  }

  private writeCopy(dipSwCode: number, model: KpdModel, rows: KeySetting[]): Promise<void> {
    return writeKeyTable(this, this.link, { ip: this.ctx.dev.ip, dipSwCode, model, rows });
  }

  back(): void {
    this.nav.back();
  }
}
