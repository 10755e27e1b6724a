/** The key table of one keypad: every key's function read from the keypad, edited, and written back. */
import { QndlLog } from '../../foundation/QndlLog';
import type { KeySetting } from '../../link/files/key-function';
import { CMD, masterMask, masterScenes, newKeySetting, resetKeySetting } from '../../link/files/key-function';
import { keyTableProblem, MASTER_MASK_MAX } from '../../link/files/key-table-check';
import type { KpdModel } from '../../link/files/kpd-models';
import { displayName } from '../../link/files/kpd-models';
import type { PageNavigator } from '../../shell/navigation';
import { PageBase } from '../../shell/PageBase';
import type { ShellContext } from '../../shell/ShellContext';
import type { RowFields } from './key-row-fields';
import { rowFields } from './key-row-fields';
import type { ChosenKeypadContext, KeypadDeps, KeypadLink } from './keypad-deps';
import { MODEL_SELECT_PATH } from './keypad-deps';
import { unfitRowText } from './keypad-texts';
import { writeKeyTable } from './key-table-write';

/** The fields a user sets with a pick list; the command has its own operation because it resets the row. */
export type KeyValueField = 'znNo' | 'press' | 'release' | 'curtainMode' | 'chNo' | 'irPatch' | 'displayOnly';

export const MASTER_SCENES = 15;

export interface MasterDialogState {
  /** 0-based row whose press mask the dialog edits. */
  row: number;
  /** Box n (1–15) at index n − 1. */
  checked: boolean[];
}

export class KeyConfigConfigPage extends PageBase {
  readonly ctx: ChosenKeypadContext;
  readonly model: KpdModel;
  rows: KeySetting[];
  /** 0-based rows whose key did not answer while the page loaded. */
  readonly unanswered = new Set<number>();
  loading = false;
  /** 0-based row shown lit in the picture. */
  selectedRow = 0;
  master: MasterDialogState | undefined;
  private readonly link: KeypadLink;
  private readonly nav: PageNavigator;

  constructor(shell: ShellContext, deps: KeypadDeps, ctx: ChosenKeypadContext) {
    super(shell);
    this.link = deps.link;
    this.nav = deps.nav;
    this.ctx = ctx;
    this.model = ctx.kpdModel;
    this.rows = this.defaultRows();
  }

  private defaultRows(): KeySetting[] {
    return Array.from({ length: this.model.numOfBtns }, () => newKeySetting());
  }

  get displayName(): string {
    return displayName(this.model, this.app.companyName);
  }

  fields(row: number): RowFields {
    return rowFields(this.rows[row], this.model);
  }

  /** Reads key 1 … n one after another; a key that does not answer keeps its default row. */
  async load(): Promise<void> {
    this.rows = this.defaultRows();
    this.unanswered.clear();
    this.loading = true;
    this.changed();
    const { ip } = this.ctx.dev;
    for (let k = 1; k <= this.model.numOfBtns; k++) {
      let read: KeySetting | null = null;
      try {
        read = await this.link.readKeySettingAsync({ ip, dipSwCode: this.ctx.dipSwCode, keyNo: k });
      } catch (err) {
        QndlLog.log(err, 'ex');
      }
      if (read) this.rows[k - 1] = read;
      else this.unanswered.add(k - 1);
      this.changed();
    }
    this.loading = false;
    this.hidePreloader();
    this.changed();
  }

  selectRow(row: number): void {
    if (row < 0 || row >= this.rows.length || row === this.selectedRow) return;
    this.selectedRow = row;
    this.changed();
  }

  private update(row: number, next: KeySetting): void {
    this.rows = this.rows.map((r, i) => (i === row ? next : r));
    this.selectedRow = row;
    this.changed();
  }

  setCommand(row: number, cmdType: string): void {
    const current = this.rows[row];
    if (!current || !this.model.cmdList.some((e) => e.endsWith(`,${cmdType}`))) return;
    const next = resetKeySetting(current, cmdType);
    // A master keeps the press value as its scene mask; bit 0 is no scene and the dialog cannot clear it.
    if (cmdType === CMD.master) next.press &= MASTER_MASK_MAX;
    this.update(row, next);
  }

  setField(row: number, field: KeyValueField, value: number): void {
    const current = this.rows[row];
    if (!current || !Number.isFinite(value)) return;
    if (field !== 'znNo' && field !== 'press' && field !== 'release' && this.fields(row).disabled.has(field)) return;
    this.update(row, { ...current, [field]: value });
  }

  // --- master dialog ------------------------------------------------------------------------------

  openMaster(row: number): void {
    const mask = this.rows[row]?.press ?? 0;
    const on = new Set(masterScenes(mask));
    this.master = { row, checked: Array.from({ length: MASTER_SCENES }, (_, i) => on.has(i + 1)) };
    this.selectedRow = row;
    this.changed();
  }

  toggleMasterScene(scene: number): void {
    if (!this.master || scene < 1 || scene > MASTER_SCENES) return;
    const checked = this.master.checked.map((c, i) => (i === scene - 1 ? !c : c));
    this.master = { ...this.master, checked };
    this.changed();
  }

  confirmMaster(): void {
    const m = this.master;
    if (!m) return;
    const mask = masterMask(m.checked.flatMap((c, i) => (c ? [i + 1] : [])));
    this.master = undefined;
    this.update(m.row, { ...this.rows[m.row], press: mask });
  }

  closeMaster(): void {
    this.master = undefined;
    this.changed();
  }

  // --- save ----------------------------------------------------------------------------------

  /**
   * Writes every row, each record twice. The whole table is checked first, so a row that does not fit its
   * command stops the save before anything is sent; a send that fails part-way names the key.
   */
  async save(): Promise<void> {
    const unfit = keyTableProblem(this.model, this.rows);
    if (unfit) {
      QndlLog.log(`key ${unfit.row}: ${unfit.problem}`, 'warn');
      this.selectRow(unfit.row - 1);
      this.showAlert(unfitRowText(this, unfit.row, this.rows[unfit.row - 1]));
      return;
    }
    await writeKeyTable(this, this.link, {
      ip: this.ctx.dev.ip,
      dipSwCode: this.ctx.dipSwCode,
      model: this.model,
      rows: this.rows,
    });
  }

  back(): void {
    this.nav.navigate(MODEL_SELECT_PATH, this.ctx, { replace: true });
  }
}
