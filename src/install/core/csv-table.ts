/**
 * Reading and writing the spreadsheets installers keep: rows of cells with the line each row starts on,
 * so a row that does not parse can be named. Commas, semicolons and tabs are all accepted as separators
 * (spreadsheets in many languages save with semicolons).
 */
import Papa from 'papaparse';

/** Why a row was refused: a message key, shown after the row's line number. */
export type CsvReason =
  | 'The_row_must_have_two_columns!'
  | 'The_number_is_out_of_range!'
  | 'The_number_is_used_twice!'
  | 'The_header_is_not_valid!'
  | 'The_length_of_name_is_too_long!'
  | 'The_file_cannot_be_read_as_CSV!';

export class CsvLineError extends Error {
  constructor(
    readonly line: number,
    readonly reason: CsvReason,
  ) {
    super(`line ${line}: ${reason}`);
    this.name = 'CsvLineError';
  }
}

export interface CsvRow {
  /** 1-based line of the file the row starts on. */
  line: number;
  cells: string[];
}

const BOM = '\ufeff';
/**
 * Names come from the gateway: a spreadsheet would run one that starts like a formula, so such a cell
 * is written behind an apostrophe (which spreadsheets hide) and read back without it.
 */
const FORMULA_START = /^'(?=[=+\-@\t\r])/;

const SEPARATORS = [',', ';', '\t'];

/** The separator of the first line that holds one: the one used most there, a comma by default. */
function separatorOf(text: string): string {
  for (const line of text.split('\n')) {
    const counts = SEPARATORS.map((sep) => line.split(sep).length - 1);
    const best = Math.max(...counts);
    if (best > 0) return SEPARATORS[counts.indexOf(best)];
  }
  return ',';
}

const linesBefore = (text: string, end: number): number => {
  let n = 0;
  for (let i = 0; i < end; i++) if (text.charCodeAt(i) === 10) n++;
  return n;
};

/** Every row that holds something, with its line; a quoting fault fails naming its line. */
export function readCsvRows(input: string): CsvRow[] {
  // One kind of line break, so rows and line numbers agree whatever saved the file.
  const text = (input.startsWith(BOM) ? input.slice(BOM.length) : input).replace(/\r\n?/g, '\n');
  const rows: CsvRow[] = [];
  let start = 0;
  let failure: CsvLineError | undefined;
  Papa.parse<string[]>(text, {
    delimiter: separatorOf(text),
    newline: '\n',
    step: (result, parser) => {
      const line = 1 + linesBefore(text, start);
      start = result.meta.cursor;
      // Skip line breaks left over before the next row's first cell.
      while (text[start] === '\n') start++;
      if (result.errors.some((e) => e.type === 'Quotes')) {
        failure = new CsvLineError(line, 'The_file_cannot_be_read_as_CSV!');
        parser.abort();
        return;
      }
      const cells = result.data.map((c) => c.trim().replace(FORMULA_START, ''));
      // Spreadsheets pad rows with empty cells; a row of nothing is a blank line.
      while (cells.length && cells[cells.length - 1] === '') cells.pop();
      if (cells.length) rows.push({ line, cells });
    },
  });
  if (failure) throw failure;
  return rows;
}

export function writeCsv(rows: readonly (readonly (string | number)[])[]): string {
  const cells = rows.map((r) => r.map(String));
  return Papa.unparse(cells, { newline: '\r\n', escapeFormulae: true }) + '\r\n';
}

/** Drops the first row when it is the expected header; any other first row that is not data fails. */
export function withoutHeader(rows: CsvRow[], header: readonly string[], isData: (row: CsvRow) => boolean): CsvRow[] {
  const first = rows[0];
  if (!first || isData(first)) return rows;
  const matches =
    first.cells.length === header.length && first.cells.every((c, i) => c.toLowerCase() === header[i].toLowerCase());
  if (!matches) throw new CsvLineError(first.line, 'The_header_is_not_valid!');
  return rows.slice(1);
}

/** A whole number from the cell, or undefined. */
export function wholeNumber(cell: string | undefined): number | undefined {
  if (cell === undefined || !/^[+-]?\d+$/.test(cell)) return undefined;
  return Number(cell);
}
