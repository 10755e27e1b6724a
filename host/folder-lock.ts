/**
 * One host per app data folder: two hosts writing the same storage file would lose each other's
 * changes. The lock file holds the owner's process id; a lock left by a process that is gone is taken
 * over.
 */
import { readFileSync, unlinkSync, writeFileSync } from 'node:fs';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function takeFolderLock(path: string): () => void {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(path, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
      return () => {
        try {
          if (readFileSync(path, 'utf8').trim() === String(process.pid)) unlinkSync(path);
        } catch {
          // already gone
        }
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const pid = Number.parseInt(readFileSync(path, 'utf8'), 10);
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid))
        throw new Error(`another kav-lighting (process ${pid}) is using this app data folder`, { cause: err });
      if (pid === process.pid)
        throw new Error('this process already runs a host on this app data folder', { cause: err });
      unlinkSync(path);
    }
  }
  throw new Error('the app data folder lock could not be taken');
}
