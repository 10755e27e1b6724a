/**
 * The gateways saved in the app, read from the host's storage file in the app data folder: the
 * `--all-saved` targets of the batch commands. Only second-generation gateways are taken.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { appDataFolderPath } from '../host/app-data-folder';
import { HOST_FOLDER } from '../host/app-files';
import { MAKER_MANIFEST, OTHER_BRAND_MANIFEST } from '../src/bridge/manifest';
import { parseIpv4Address } from '../src/foundation/address';
import { errorText } from '../src/foundation/error-text';
import { backupSizes } from '../src/backup/backup-sizes';

export const DEV_LIST_KEY = 'devList';

export interface SavedTarget {
  ip: string;
  devName: string;
  /** The gateway's scene data at the app's last backup of it, in bytes, when the app kept it. */
  sceneBytes?: number;
}

/** Where the app of that brand keeps its storage, or the storage under `dataDir` when given. */
export function storageFilePath(dataDir: string | undefined, brand: 'maker' | 'other' = 'maker'): string {
  const m = brand === 'other' ? OTHER_BRAND_MANIFEST : MAKER_MANIFEST;
  const folder = dataDir ?? appDataFolderPath(m.companyNameForAppDataFolder, m.name);
  return join(folder, HOST_FOLDER, 'storage.json');
}

/** The saved second-generation gateways in list order; a record without a generation counts as one (the desktop rule). */
export function savedTargets(devListJson: string): SavedTarget[] {
  const list: unknown = JSON.parse(devListJson);
  if (!Array.isArray(list)) throw new Error('the saved device list is not a list');
  const out: SavedTarget[] = [];
  for (const rec of list) {
    if (!rec || typeof rec !== 'object') continue;
    const r = rec as { ip?: unknown; devName?: unknown; kavType?: unknown };
    if (r.kavType === 1 || r.kavType === '1') continue;
    if (typeof r.ip !== 'string' || !parseIpv4Address(r.ip)) continue;
    out.push({ ip: r.ip, devName: typeof r.devName === 'string' ? r.devName : '' });
  }
  return out;
}

export async function readSavedTargets(path: string): Promise<SavedTarget[]> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (e) {
    throw new Error(`cannot read the saved gateways from ${path}: ${errorText(e)}`, { cause: e });
  }
  const storage = JSON.parse(text) as Record<string, unknown>;
  const devList = storage[DEV_LIST_KEY];
  const targets = typeof devList === 'string' ? savedTargets(devList) : [];
  const getItem = (key: string) => (typeof storage[key] === 'string' ? storage[key] : null);
  const sizes = backupSizes(
    getItem,
    targets.map((t) => t.ip),
  );
  return targets.map((t, i) => (sizes[i] === undefined ? t : { ...t, sceneBytes: sizes[i] }));
}
