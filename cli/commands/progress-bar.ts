/** A file-by-file progress line on stderr for backup and restore. */
import type { BackupProgress } from '../../src/devices/backup-service';
import type { CliIo } from '../command';

const WIDTH = 21;

export function progressLine(p: BackupProgress): string {
  const done = Math.round((WIDTH * (p.index + 1)) / p.total);
  const bar = '#'.repeat(done) + '.'.repeat(WIDTH - done);
  const verb = p.phase === 'backup' ? 'Backing up' : 'Restoring';
  const note = p.skipped ? ' (not in the archive, left as it is)' : '';
  return `[${bar}] ${String(p.index + 1).padStart(2)}/${p.total} ${verb} ${p.fileName}${note}`;
}

export const progressTo = (io: CliIo) => (p: BackupProgress) => io.err(progressLine(p));
