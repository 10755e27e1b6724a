/**
 * The spreadsheet import both `kav patch` and `kav names` offer: the file's rows are checked (a row that
 * does not parse is named and nothing is written), the changes are listed, and they are written only
 * after a yes (or with --yes).
 */
import type { CsvReason } from '../../src/install/core/csv-table';
import { CsvLineError } from '../../src/install/core/csv-table';
import type { CliContext, CliOption } from '../command';
import { UsageError } from '../command';
import { json } from '../format';
import type { AskingIo } from './restore';
import { askTerminal } from './restore';
import { errorText } from '../../src/foundation/error-text';

export const csvOptions: Record<string, CliOption> = {
  csv: { type: 'boolean', description: 'print the table as CSV (for a spreadsheet)' },
  import: { type: 'string', valueName: 'file.csv', description: 'write the rows of a CSV file that differ' },
  yes: { type: 'boolean', short: 'y', description: 'with --import: write without asking' },
};

/** The --import file, when given; refused with --csv or without a file name. */
export function importFileOption(ctx: CliContext): string | undefined {
  const importFrom = ctx.options.import;
  if (importFrom !== undefined && (typeof importFrom !== 'string' || ctx.options.csv))
    throw new UsageError('--import takes a file name and goes without --csv');
  return importFrom;
}

/** Why a row was refused, in the words of the app's English texts (a test holds the two together). */
export const CSV_REASON_TEXT: Readonly<Record<CsvReason, string>> = {
  'The_row_must_have_two_columns!': 'The row must have two columns!',
  'The_number_is_out_of_range!': 'The number is out of range!',
  'The_number_is_used_twice!': 'The number is used twice!',
  'The_header_is_not_valid!': 'The header is not valid!',
  'The_length_of_name_is_too_long!': 'The length of name is too long!',
  'The_file_cannot_be_read_as_CSV!': 'The file cannot be read as CSV!',
};

export interface CsvImport<C> {
  /** The changes the file's rows make against the gateway; throws `CsvLineError` for a bad row. */
  changes(text: string): C[];
  describe(change: C): string;
  write(changes: C[]): Promise<void>;
  /** What follows a write (e.g. "reload sent"). */
  after?: () => string;
}

export async function runCsvImport<C>(ctx: CliContext, path: string, plan: CsvImport<C>): Promise<void> {
  let text: string;
  try {
    text = new TextDecoder().decode(await ctx.io.readFile(path));
  } catch (e) {
    throw new UsageError(`cannot read ${path}: ${errorText(e)}`);
  }
  let changes: C[];
  try {
    changes = plan.changes(text);
  } catch (e) {
    if (e instanceof CsvLineError)
      throw new Error(`${path} line ${e.line}: ${CSV_REASON_TEXT[e.reason]} Nothing was written.`, { cause: e });
    throw e;
  }
  if (ctx.json && ctx.options.yes !== true)
    throw new UsageError('--json with --import needs --yes: the changes cannot be confirmed on JSON output');
  if (!changes.length) {
    if (ctx.json) ctx.io.out(json({ written: [] }));
    else ctx.io.out('The file changes nothing; nothing written.');
    return;
  }
  if (!ctx.json) for (const c of changes) ctx.io.out(plan.describe(c));
  if (ctx.options.yes !== true) {
    const question = `Write these ${changes.length} changes? [y/N] `;
    const io = ctx.io as AskingIo;
    const answer = io.ask ? await io.ask(question) : await askTerminal(question);
    if (answer === undefined) throw new UsageError('no terminal to confirm on; pass --yes to write');
    if (!/^y(es)?$/i.test(answer.trim())) {
      ctx.io.err('Import cancelled; nothing was written.');
      return;
    }
  }
  await plan.write(changes);
  const after = plan.after?.() ?? '';
  if (ctx.json) ctx.io.out(json({ written: changes }));
  else ctx.io.out(`${changes.length} changes written${after ? `; ${after}` : ''}.`);
}
