/**
 * Progress of backup and restore on stderr. On a terminal one bar is redrawn in place, with the bytes
 * of the file under way (at most every `REDRAW_MS`, so drawing never slows the transfer); otherwise
 * (a log, a pipe) one plain line per file.
 */
import type { BackupProgress } from '../../src/backup/backup-service';
import type { CliIo } from '../command';

const WIDTH = 21;
export const REDRAW_MS = 100;
const CLEAR_LINE = '\x1b[K';

/** The bar and text for a file, `share` (0–1) of it done. */
export function progressLine(p: BackupProgress, share = 1, bytes?: string): string {
  const done = Math.round((WIDTH * (p.index + share)) / p.total);
  const bar = '#'.repeat(done) + '.'.repeat(WIDTH - done);
  const verb = p.phase === 'backup' ? 'Backing up' : 'Restoring';
  const note = p.skipped ? ' (not in the archive, left as it is)' : '';
  return `[${bar}] ${String(p.index + 1).padStart(2)}/${p.total} ${verb} ${p.fileName}${note}${bytes ? ` ${bytes}` : ''}`;
}

export interface CliProgress {
  onProgress(p: BackupProgress): void;
  onBytes(p: BackupProgress, done: number, bytes: number): void;
  /** Ends the redrawn line, so what follows starts on a line of its own. */
  finish(): void;
}

export function progressTo(io: CliIo, now: () => number = () => Date.now()): CliProgress {
  const write = io.errWrite;
  if (!io.errIsTerminal || !write) {
    return { onProgress: (p) => io.err(progressLine(p)), onBytes: () => {}, finish: () => {} };
  }
  let drawn = false;
  let last = -Infinity;
  const draw = (line: string) => {
    write(`\r${line}${CLEAR_LINE}`);
    drawn = true;
    last = now();
  };
  return {
    onProgress: (p) => draw(progressLine(p, 0)),
    onBytes: (p, done, bytes) => {
      if (done < bytes && now() - last < REDRAW_MS) return;
      draw(progressLine(p, bytes ? done / bytes : 1, `${done}/${bytes} bytes`));
    },
    finish: () => {
      if (drawn) write('\n');
      drawn = false;
    },
  };
}
