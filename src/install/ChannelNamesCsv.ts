/** Channel names to and from a spreadsheet (desktop): all 512 names of CHNAME.TXT at once. */
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import { QndlLog } from '../foundation/QndlLog';
import type { CsvFiles } from './csv-files';
import type { CsvImportPlan } from './CsvImport';
import { importCsv } from './CsvImport';
import type { NameChange } from './core/names-csv';
import { nameChanges, namesToCsv, parseNamesCsv } from './core/names-csv';
import type { InstallDeps, InstallDevice } from './install-link';

export const NAMES_CSV_NAME = 'CHNAME.csv';
/** Name width in bytes when the gateway does not state one. */
export const DEFAULT_CHANNEL_NAME_BYTES = 20;

export class ChannelNamesCsv extends PageBase {
  /**
   * The names as last read by an import. They are the baseline that the spreadsheet is compared
   * with, so readCurrent has to finish before changesFrom runs.
   */
  private names: string[] = [];

  constructor(
    shell: ShellContext,
    private readonly deps: InstallDeps & { csvFiles: CsvFiles },
    private readonly dev: InstallDevice,
  ) {
    super(shell);
  }

  /**
   * The limit is in bytes, not characters, and is handed to the CSV parser on import.
   */
  get maxNameBytes(): number {
    return this.deps.devInfo?.chname_single_length ?? DEFAULT_CHANNEL_NAME_BYTES;
  }

  /**
   * Reads the names from the gateway each time. A failed read ends in an alert and no file is
   * saved.
   */
  async exportCsv(): Promise<void> {
    this.showPreloader(this.t('Loading'));
    let names: string[];
    try {
      names = await this.deps.link.readChannelNamesAsync({ ip: this.dev.ip });
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.showAlert(this.t('Error!'));
      return;
    }
    this.hidePreloader();
    this.deps.csvFiles.save(NAMES_CSV_NAME, namesToCsv(names), (e) => this.showAlert(e));
  }

  importCsv(): void {
    this.deps.csvFiles.pick(
      (text) => void this.importCsvText(text),
      (e) => this.showAlert(e),
    );
  }

  /**
   * Supplies the steps of an import as a plan and leaves running them to the shared importCsv
   * function.
   */
  importCsvText(text: string): Promise<string> {
    const { link } = this.deps;
    const ip = this.dev.ip;
    const plan: CsvImportPlan<NameChange> = {
      readCurrent: async () => {
        this.names = await link.readChannelNamesAsync({ ip });
      },
      // Only the differences from the baseline go on to be described and written, not the whole
      // list.
      changesFrom: (csv) => nameChanges(this.names, parseNamesCsv(csv, this.maxNameBytes)),
      describe: (c) => `CH ${c.chNo}: ${c.from} → ${c.to}`,
      write: async (changes) => {
        // One write at a time, each awaited. A failure ends the loop, and the names written before
        // it stay on the gateway.
        for (const c of changes) await link.writeSingleChannelNameAsync({ ip, chNo: c.chNo, newChName: c.to });
      },
    };
    return importCsv(this, plan, text, () => {});
  }
}
