/**
 * One host per app data folder: two hosts writing the same storage file would lose each other's
 * changes. The lock file names its owner by process id and, where the system tells it, the process's
 * start time and the boot it ran in. A lock is taken over when its owner is gone, is a zombie (killed
 * but not yet reaped by its parent, which lasts a moment after `kill -9`), or is another process that
 * was given the same id later (after a reboot, or once ids wrapped around).
 */
import { readFileSync, readdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The boot and the start time of a process, as the system records them; undefined where unknown. */
export function processIdentity(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces and parentheses; the fields after the last ")" are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    // fields[0] is the state (field 3 of the record), fields[19] the start time (field 22).
    return `${boot}:${fields[19]}`;
  } catch {
    return undefined;
  }
}

type Liveness = 'alive' | 'gone';

/** Whether the process that wrote a lock still runs. */
export function ownerState(pid: number, identity: string | undefined): Liveness {
  try {
    process.kill(pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return 'gone';
  }
  let state: string | undefined;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    state = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[0];
  } catch {
    // No /proc (macOS, Windows): the signal check above is all there is.
    return 'alive';
  }
  if (state === 'Z' || state === 'X') return 'gone';
  // A lock without an identity was written where none could be read; the id alone must do.
  if (identity !== undefined && processIdentity(pid) !== identity) return 'gone';
  return 'alive';
}

function lockText(): string {
  const identity = processIdentity(process.pid);
  return identity ? `${process.pid} ${identity}\n` : `${process.pid}\n`;
}

function readLock(path: string): { pid: number; identity?: string } {
  const [pid, identity] = readFileSync(path, 'utf8').trim().split(/\s+/);
  return { pid: Number.parseInt(pid, 10), identity };
}

export function takeFolderLock(path: string): () => void {
  const text = lockText();
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      writeFileSync(path, text, { flag: 'wx', mode: 0o600 });
      return () => {
        try {
          if (readFileSync(path, 'utf8') === text) unlinkSync(path);
        } catch {
          // already gone
        }
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      let owner: { pid: number; identity?: string };
      try {
        owner = readLock(path);
      } catch (e) {
        // Removed between the two steps by an owner that just ended: try again.
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw e;
      }
      const { pid, identity } = owner;
      if (pid === process.pid && (identity === undefined || identity === processIdentity(pid)))
        throw new Error('this process already runs a host on this app data folder', { cause: err });
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && ownerState(pid, identity) === 'alive')
        throw new Error(`another kav-lighting (process ${pid}) is using this app data folder`, { cause: err });
      // Moved aside under a name of our own rather than deleted, so two hosts taking over the same
      // stale lock at once cannot remove the lock the other has just written.
      const aside = `${path}.${process.pid}.stale`;
      try {
        renameSync(path, aside);
        const moved = readLock(aside);
        if (moved.pid !== owner.pid || moved.identity !== owner.identity) {
          // Not the stale lock we judged: another host's fresh one. Put it back and look again.
          renameSync(aside, path);
          continue;
        }
        unlinkSync(aside);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
    }
  }
  throw new Error('the app data folder lock could not be taken');
}

/**
 * Removes what atomic writes leave behind when a host is killed between writing the temporary file
 * and renaming it. Call it only while holding the folder lock, so no live writer owns them.
 */
export function removeStaleTempFiles(hostDir: string, log: (line: string) => void = () => {}): void {
  const stale = /^(storage\.json\.\d+\.tmp|credentials\.enc\.tmp|host\.lock\.\d+\.stale)$/;
  for (const name of readdirSync(hostDir)) {
    if (!stale.test(name)) continue;
    try {
      unlinkSync(join(hostDir, name));
      log(`removed ${name}, left by a host that ended without finishing a write`);
    } catch {
      // gone already
    }
  }
}
