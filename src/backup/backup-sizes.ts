/**
 * How much scene data each gateway held at its last backup by the app, kept in the app's storage by
 * address: "Backup all" (and the CLI's backup of the saved gateways) start the largest first.
 */
import { senderKey } from '../foundation/address';

export const BACKUP_SIZE_KEY = 'lastBackupSizes';

type GetItem = (key: string) => string | null;

/** A stored record of entries by key: every entry kept, whatever it holds (the readers check each). */
export function readStoredRecord(getItem: GetItem, key: string): Record<string, unknown> {
  const raw = getItem(key);
  if (raw === null) return {};
  try {
    const v = JSON.parse(raw) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const readSizeRecord = (getItem: GetItem) => readStoredRecord(getItem, BACKUP_SIZE_KEY);

/** The record with this gateway's size set, as text to store. */
export function withSize(getItem: GetItem, ip: string, sceneBytes: number): string {
  return JSON.stringify({ ...readSizeRecord(getItem), [senderKey(ip)]: sceneBytes });
}

/** The scene bytes each gateway held at its last backup; undefined where none is kept. */
export function backupSizes(getItem: GetItem, ips: readonly string[]): (number | undefined)[] {
  const sizes = readSizeRecord(getItem);
  return ips.map((ip) => {
    const n = sizes[senderKey(ip)];
    return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined;
  });
}
