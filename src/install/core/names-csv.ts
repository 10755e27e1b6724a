/** Channel names as a spreadsheet: one row per channel with its name. */
import { QndlText } from '../../foundation/Qndl';
import { CsvLineError, readCsvRows, wholeNumber, withoutHeader, writeCsv } from './csv-table';

export const NAMES_CSV_HEADER = ['CH', 'Name'] as const;
export const NAME_CHANNELS = 512;

export interface NameChange {
  chNo: number;
  from: string;
  to: string;
}

/** Names as the gateway holds them, without their space padding. */
export function namesToCsv(names: readonly string[]): string {
  return writeCsv([NAMES_CSV_HEADER, ...names.map((n, i) => [i + 1, n.trimEnd()])]);
}

/**
 * The rows of a names spreadsheet as channel → name. A channel outside 1–512, one given twice, a row
 * without exactly a channel and a name, or a name longer than `maxBytes` in UTF-8 fails naming the line.
 * Channels the file leaves out keep their names.
 */
export function parseNamesCsv(text: string, maxBytes: number): Map<number, string> {
  const isData = (r: { cells: string[] }) => wholeNumber(r.cells[0]) !== undefined;
  const out = new Map<number, string>();
  for (const row of withoutHeader(readCsvRows(text), NAMES_CSV_HEADER, isData)) {
    if (row.cells.length !== 2) throw new CsvLineError(row.line, 'The_row_must_have_two_columns!');
    const chNo = wholeNumber(row.cells[0]);
    if (chNo === undefined || chNo < 1 || chNo > NAME_CHANNELS)
      throw new CsvLineError(row.line, 'The_number_is_out_of_range!');
    const name = row.cells[1];
    if (/[\r\n]/.test(name) || QndlText.utf8_calcBytesLength(name) > maxBytes)
      throw new CsvLineError(row.line, 'The_length_of_name_is_too_long!');
    if (out.has(chNo)) throw new CsvLineError(row.line, 'The_number_is_used_twice!');
    out.set(chNo, name);
  }
  return out;
}

export function nameChanges(current: readonly string[], imported: ReadonlyMap<number, string>): NameChange[] {
  return [...imported]
    .filter(([chNo, name]) => (current[chNo - 1] ?? '').trimEnd() !== name)
    .sort(([a], [b]) => a - b)
    .map(([chNo, to]) => ({ chNo, from: (current[chNo - 1] ?? '').trimEnd(), to }));
}
