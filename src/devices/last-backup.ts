/**
 * When this app last backed up each gateway: kept in the app's storage as the time of each completed
 * backup (single or "Backup all"), keyed by the gateway's address as the link names it. Beside it, how
 * large the gateway's scene data was, so the next "Backup all" can start the longest ones first.
 */
import { QndlLog } from '../foundation/QndlLog';
import type { KeyValueStore } from '../shell/storage';
import { senderKey } from '../foundation/address';
import { BACKUP_SIZE_KEY, backupSizes, readStoredRecord, withSize } from '../backup/backup-sizes';

export { BACKUP_SIZE_KEY };

export const LAST_BACKUP_KEY = 'lastBackups';

function read(storage: KeyValueStore): Record<string, number> {
  return readStoredRecord((k) => storage.getItem(k), LAST_BACKUP_KEY) as Record<string, number>;
}

/**
 * Notes a completed backup and, when known, the bytes of scene data its gateway holds (all its
 * zones'); several finishing at once each read and write in one go. A write that fails is logged:
 * the backup itself is done.
 */
export async function recordBackup(storage: KeyValueStore, ip: string, when: Date, sceneBytes?: number): Promise<void> {
  const key = senderKey(ip);
  const all = read(storage);
  all[key] = when.getTime();
  try {
    await storage.setItem(LAST_BACKUP_KEY, JSON.stringify(all));
    if (sceneBytes !== undefined && Number.isFinite(sceneBytes) && sceneBytes >= 0) {
      await storage.setItem(
        BACKUP_SIZE_KEY,
        withSize((k) => storage.getItem(k), ip, sceneBytes),
      );
    }
  } catch (e) {
    QndlLog.log(e, 'ex');
  }
}

/** The scene bytes each gateway held at its last backup, by address; undefined where none is kept. */
export function lastBackupSizes(storage: KeyValueStore, ips: readonly string[]): (number | undefined)[] {
  return backupSizes((k) => storage.getItem(k), ips);
}

/** The time of the last backup of every gateway this app has backed up. */
export function lastBackups(storage: KeyValueStore): ReadonlyMap<string, number> {
  return new Map(
    Object.entries(read(storage)).filter((e): e is [string, number] => typeof e[1] === 'number' && e[1] > 0),
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2027-01-01 14:05" in local time: the same in every language. */
export function backupTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
