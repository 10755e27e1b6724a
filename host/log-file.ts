/**
 * The window's log, kept in the host folder: one line per entry with the time, the file moved to
 * ".1" once it passes its size so the log never grows without bound.
 */
import { appendFileSync, renameSync, statSync } from 'node:fs';

export const MAX_LOG_FILE_BYTES = 5 * 1024 * 1024;

export function logFileSink(path: string, maxBytes = MAX_LOG_FILE_BYTES): (line: string) => void {
  let size = 0;
  try {
    size = statSync(path).size;
  } catch {
    // a new log
  }
  return (line) => {
    const text = `${new Date().toISOString()} ${line.replace(/\r?\n/g, '\n    ')}\n`;
    if (size + text.length > maxBytes) {
      try {
        renameSync(path, `${path}.1`);
      } catch {
        // nothing to move yet
      }
      size = 0;
    }
    try {
      appendFileSync(path, text, { mode: 0o600 });
      size += Buffer.byteLength(text);
    } catch {
      // A full disk must not take the host down; the console still has the line.
    }
  };
}
