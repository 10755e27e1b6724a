/**
 * The one rule for paths inside the app data folder, shared by the host and the window: a path is a
 * list of plain names below the folder. Empty parts and "." are dropped; "..", absolute paths, drive
 * letters, backslashes, NUL and other control characters are refused, so nothing can name a place
 * outside the folder. A path that starts with the folder's own absolute path is taken relative to it.
 */

export class AppPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppPathError';
  }
}

const MAX_PATH_LENGTH = 1024;
const MAX_NAME_LENGTH = 255;

function stripFolder(path: string, appDataFolder: string | undefined): string {
  if (!appDataFolder) return path;
  const folder = appDataFolder.replace(/[\\/]+$/, '');
  if (path === folder) return '';
  if (path.startsWith(folder + '/') || path.startsWith(folder + '\\')) return path.slice(folder.length + 1);
  return path;
}

/** The path's names below the app data folder; [] is the folder itself. Throws `AppPathError`. */
export function appPathParts(path: string, appDataFolder?: string): string[] {
  if (typeof path !== 'string') throw new AppPathError('path must be text');
  if (path.length > MAX_PATH_LENGTH) throw new AppPathError('path is too long');
  const rel = stripFolder(path, appDataFolder);
  if (rel.startsWith('/') || /^[A-Za-z]:/.test(rel)) throw new AppPathError(`absolute path refused: ${path}`);
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f]/.test(rel)) throw new AppPathError(`path refused: ${JSON.stringify(path)}`);
  const parts = rel.split('/').filter((p) => p !== '' && p !== '.');
  for (const p of parts) {
    if (p === '..') throw new AppPathError(`path leaves the app data folder: ${path}`);
    if (p.length > MAX_NAME_LENGTH) throw new AppPathError('file name is too long');
  }
  return parts;
}

/** The normalised relative form ("backup/SC.DAT"; "" for the folder itself). */
export function normalizeAppPath(path: string, appDataFolder?: string): string {
  return appPathParts(path, appDataFolder).join('/');
}

/** Joins parts with "/", the separator the window and the host agree on. */
export function joinAppPaths(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}
