/**
 * The import flow both spreadsheets share: read the file, parse it (a row that does not parse is named
 * and nothing is written), show what would change and write only after the user confirms.
 */
import { QndlLog } from '../foundation/QndlLog';
import type { PageBase } from '../shell/PageBase';
import { CsvLineError } from './core/csv-table';

/** Changes listed in the confirmation; the rest are counted. */
export const LISTED_CHANGES = 12;

export interface CsvImportPlan<C> {
  /** What the gateway holds now, read afresh so the comparison is with the gateway, not the screen. */
  readCurrent(): Promise<void>;
  /** The changes the file's rows would make; throws `CsvLineError` for a row that does not parse. */
  changesFrom(text: string): C[];
  describe(change: C): string;
  /** Writes the confirmed changes, in order. */
  write(changes: C[]): Promise<void>;
}

type Page = Pick<PageBase, 't' | 'showAlert' | 'showConfirm' | 'showPreloader' | 'hidePreloader'>;

/** The alert text of a refused row: its line, then why. */
export function csvLineMessage(page: Pick<PageBase, 't'>, e: CsvLineError): string {
  return `${page.t('Line_')}${e.line}: ${page.t(e.reason)}`;
}

export function confirmationText<C>(page: Pick<PageBase, 't'>, plan: CsvImportPlan<C>, changes: C[]): string {
  const lines = changes.slice(0, LISTED_CHANGES).map((c) => plan.describe(c));
  const more = changes.length - LISTED_CHANGES;
  if (more > 0) lines.push(`… ${more}${page.t('_more_changes')}`);
  return [...lines, '', page.t('Write_these_changes?')].join('\n');
}

/**
 * Runs one import of `text`; resolves once it is written, refused or cancelled. `afterFailure` runs when
 * a read or write failed, so the page can show what the gateway holds.
 */
export async function importCsv<C>(
  page: Page,
  plan: CsvImportPlan<C>,
  text: string,
  afterFailure: () => void,
): Promise<'written' | 'refused' | 'unchanged' | 'cancelled' | 'failed'> {
  let changes: C[];
  try {
    page.showPreloader(page.t('Loading'));
    await plan.readCurrent();
    page.hidePreloader();
    changes = plan.changesFrom(text);
  } catch (e) {
    page.hidePreloader();
    if (e instanceof CsvLineError) {
      page.showAlert(csvLineMessage(page, e));
      return 'refused';
    }
    QndlLog.log(e, 'ex');
    page.showAlert(page.t('Error!'));
    return 'failed';
  }
  if (!changes.length) {
    page.showAlert(page.t('The_file_changes_nothing'));
    return 'unchanged';
  }
  const confirmed = await new Promise<boolean>((resolve) =>
    page.showConfirm(
      confirmationText(page, plan, changes),
      () => resolve(true),
      () => resolve(false),
    ),
  );
  if (!confirmed) return 'cancelled';
  page.showPreloader(page.t('Saving'));
  try {
    await plan.write(changes);
  } catch (e) {
    QndlLog.log(e, 'ex');
    page.showAlert(page.t('Error!'), afterFailure);
    return 'failed';
  }
  page.hidePreloader();
  page.showAlert(page.t('Saved'));
  return 'written';
}
