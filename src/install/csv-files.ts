/** Where spreadsheets come from and go to: the desktop's open and save choosers. */
export interface CsvFiles {
  /** Offers `text` for saving, suggesting `fileName`; a failure reaches `onError`. */
  save(fileName: string, text: string, onError: (e: unknown) => void): void;
  /** Lets the user pick a CSV file; `onText` gets its text. A chooser closed without a pick calls nothing. */
  pick(onText: (text: string) => void, onError: (e: unknown) => void): void;
}

export const CSV_EXTENSION = '.csv';
