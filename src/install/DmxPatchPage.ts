/**
 * The DMX patch: which channel each DMX number is paired with. Every change is written to PATCH.DAT as
 * soon as it is entered; on the desktop the whole patch also goes to and from a spreadsheet.
 */
import { Qndl } from '../foundation/Qndl';
import { QndlLog } from '../foundation/QndlLog';
import { parsePatchValue } from '../link/files/patch-file';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { CsvFiles } from './csv-files';
import type { CsvImportPlan } from './CsvImport';
import { importCsv } from './CsvImport';
import type { PatchChange } from './core/patch-csv';
import { parsePatchCsv, patchChanges, patchToCsv } from './core/patch-csv';
import type { InstallDeps, InstallDevice } from './install-link';
import { reloadsOnRequest } from './install-link';

export const PATCH_CSV_NAME = 'PATCH.csv';

export interface DmxPatchDeps extends InstallDeps {
  /** Present on the desktop only. */
  csvFiles?: CsvFiles;
}

export class DmxPatchPage extends PageBase {
  readonly dev: InstallDevice;
  /** Entry k − 1 holds the channel of DMX number k. */
  entries: number[] = [];
  /** Anything written since the page opened (a failed write counts too). */
  isChanged = false;

  constructor(
    shell: ShellContext,
    private readonly deps: DmxPatchDeps,
    ctx: { dev: InstallDevice },
  ) {
    super(shell);
    this.dev = ctx.dev;
  }

  get canUseCsv(): boolean {
    return !!this.deps.csvFiles;
  }

  rowLabel(k: number): string {
    return `DMX - ${k}`;
  }

  rowValue(k: number): string {
    return `CH = ${this.entries[k - 1]}`;
  }

  async load(): Promise<void> {
    this.showPreloader(this.t('Loading'));
    try {
      this.entries = await this.deps.link.readDmxPatchAsync({ ip: this.dev.ip });
      this.hidePreloader();
      this.changed();
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.showAlert(this.t('Error!'));
    }
  }

  editEntry(k: number): void {
    const current = this.entries[k - 1];
    if (current === undefined) return;
    this.promptWithTextInput(
      `DMX-${Qndl.padZero(k, 2)}`,
      'CH',
      String(current),
      (text) => void this.enterValue(k, text),
    );
  }

  /** Checks the entry and writes it at once; nothing is sent for a value outside 1–512. */
  async enterValue(k: number, text: string): Promise<void> {
    const value = parsePatchValue(text);
    if (value === null) {
      this.showAlert(this.t('Please_enter_integer_between_1-512!'));
      return;
    }
    this.isChanged = true;
    try {
      await this.deps.link.writeSingleDmxPatchAsync({ ip: this.dev.ip, chNo: k, dmxNo: value });
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.showAlert(this.t('Error!'));
      await this.showWhatTheGatewayHolds();
      return;
    }
    this.entries = this.entries.map((v, i) => (i === k - 1 ? value : v));
    this.changed();
    this.reloadIfSupported();
  }

  back(): void {
    if (!this.isChanged || reloadsOnRequest(this.deps.devInfo)) {
      this.deps.nav.back();
      return;
    }
    this.showConfirm(
      this.t('Restart_to_make_the_change_take_effect?'),
      () => {
        try {
          this.deps.link.restartNetDev({ ip: this.dev.ip });
        } catch (e) {
          QndlLog.log(e, 'ex');
        }
        this.showAlert(this.t('The_device_is_restarting!'), () => this.shell.restartUi());
      },
      () => this.deps.nav.back(),
    );
  }

  // --- spreadsheet -------------------------------------------------------------------------------

  exportCsv(): void {
    const files = this.deps.csvFiles;
    if (!files || !this.entries.length) return;
    files.save(PATCH_CSV_NAME, patchToCsv(this.entries), (e) => this.showAlert(e));
  }

  importCsv(): void {
    this.deps.csvFiles?.pick(
      (text) => void this.importCsvText(text),
      (e) => this.showAlert(e),
    );
  }

  importCsvText(text: string): Promise<string> {
    const { link } = this.deps;
    const ip = this.dev.ip;
    const plan: CsvImportPlan<PatchChange> = {
      readCurrent: async () => {
        this.entries = await link.readDmxPatchAsync({ ip });
        this.changed();
      },
      changesFrom: (csv) => patchChanges(this.entries, parsePatchCsv(csv, this.entries.length)),
      describe: (c) => `${this.rowLabel(c.dmx)}: CH ${c.from} → ${c.to}`,
      write: async (changes) => {
        this.isChanged = true;
        try {
          for (const c of changes) {
            await link.writeSingleDmxPatchAsync({ ip, chNo: c.dmx, dmxNo: c.to });
            this.entries = this.entries.map((v, i) => (i === c.dmx - 1 ? c.to : v));
          }
        } finally {
          // What was written takes effect even when a later row failed.
          this.changed();
          this.reloadIfSupported();
        }
      },
    };
    return importCsv(this, plan, text, () => void this.showWhatTheGatewayHolds());
  }

  private reloadIfSupported(): void {
    if (!reloadsOnRequest(this.deps.devInfo)) return;
    try {
      this.deps.link.reloadFlash({ ip: this.dev.ip });
    } catch (e) {
      QndlLog.log(e, 'ex');
    }
  }

  /** After a failed write the rows show the gateway's patch; when even that read fails they stay. */
  private async showWhatTheGatewayHolds(): Promise<void> {
    try {
      this.entries = await this.deps.link.readDmxPatchAsync({ ip: this.dev.ip });
      this.changed();
    } catch (e) {
      QndlLog.log(e, 'ex');
    }
  }
}
