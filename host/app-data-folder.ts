/**
 * Where the app data folder lies: base/company/name, where the base is APPDATA when set, else
 * ~/Library/Preferences on macOS, else /var/local. A normal Linux user cannot write /var/local, so
 * there the XDG data folder (XDG_DATA_HOME or ~/.local/share) takes its place.
 */
import { accessSync, constants, mkdirSync, existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export interface FolderEnv {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  home: string;
  /** Whether the folder can be created or written (a test replaces it). */
  writable: (dir: string) => boolean;
}

function canWrite(dir: string): boolean {
  try {
    accessSync(dir, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

const realEnv = (): FolderEnv => ({
  env: process.env,
  platform: process.platform,
  home: homedir(),
  writable: canWrite,
});

/** The base folder of the app data folder. */
export function appDataBase(e: FolderEnv = realEnv()): string {
  if (e.env.APPDATA) return e.env.APPDATA;
  if (e.platform === 'darwin') return join(e.home, 'Library', 'Preferences');
  if (e.writable('/var/local')) return '/var/local';
  return e.env.XDG_DATA_HOME || join(e.home, '.local', 'share');
}

/** The folder name must stay one level: a manifest value cannot climb out of the base. */
function folderName(value: string, what: string): string {
  // eslint-disable-next-line no-control-regex
  if (!value || value === '.' || value === '..' || /[\\/\u0000]/.test(value))
    throw new Error(`${what} "${value}" cannot name a folder`);
  return value;
}

export function appDataFolderPath(company: string, name: string, e: FolderEnv = realEnv()): string {
  return join(appDataBase(e), folderName(company, 'companyNameForAppDataFolder'), folderName(name, 'name'));
}

/** Creates the folder with its parents; true when it did not exist before. */
export function ensureFolder(path: string): boolean {
  const existed = existsSync(path);
  mkdirSync(path, { recursive: true });
  return !existed;
}
