/** The DMX patch as a spreadsheet: one row per DMX number with the channel it is paired with. */
import { PATCH_MAX_CHANNEL, PATCH_MIN_CHANNEL } from '../../link/files/patch-file';
import { CsvLineError, readCsvRows, wholeNumber, withoutHeader, writeCsv } from './csv-table';

export const PATCH_CSV_HEADER = ['DMX', 'CH'] as const;

export interface PatchChange {
  /** The DMX number k (the entry). */
  dmx: number;
  from: number;
  to: number;
}

export function patchToCsv(entries: readonly number[]): string {
  return patchRowsToCsv(entries.map((ch, i) => ({ dmx: i + 1, ch })));
}

/** Some rows of the patch, each with its DMX number. */
export function patchRowsToCsv(rows: readonly { dmx: number; ch: number }[]): string {
  return writeCsv([PATCH_CSV_HEADER, ...rows.map((r) => [r.dmx, r.ch])]);
}

/**
 * The rows of a patch spreadsheet as DMX number → channel. DMX numbers outside the patch, channels
 * outside 1–512, a DMX number given twice or a row that is not two numbers fail naming the line.
 * DMX numbers the file leaves out keep their channel.
 */
export function parsePatchCsv(text: string, entryCount: number): Map<number, number> {
  const isData = (r: { cells: string[] }) => wholeNumber(r.cells[0]) !== undefined;
  const out = new Map<number, number>();
  for (const row of withoutHeader(readCsvRows(text), PATCH_CSV_HEADER, isData)) {
    if (row.cells.length !== 2) throw new CsvLineError(row.line, 'The_row_must_have_two_columns!');
    const dmx = wholeNumber(row.cells[0]);
    const ch = wholeNumber(row.cells[1]);
    if (dmx === undefined || dmx < 1 || dmx > entryCount)
      throw new CsvLineError(row.line, 'The_number_is_out_of_range!');
    if (ch === undefined || ch < PATCH_MIN_CHANNEL || ch > PATCH_MAX_CHANNEL)
      throw new CsvLineError(row.line, 'The_number_is_out_of_range!');
    if (out.has(dmx)) throw new CsvLineError(row.line, 'The_number_is_used_twice!');
    out.set(dmx, ch);
  }
  return out;
}

/** What writing the imported rows would change, DMX number order. */
export function patchChanges(current: readonly number[], imported: ReadonlyMap<number, number>): PatchChange[] {
  return [...imported]
    .filter(([dmx, ch]) => current[dmx - 1] !== ch)
    .sort(([a], [b]) => a - b)
    .map(([dmx, to]) => ({ dmx, from: current[dmx - 1], to }));
}
