/**
 * File work inside the app data folder, one interface for every side: the host implements it on the
 * disk, the window over the bridge, unit tests in memory.
 */

/**
 * Paths are relative to the app data folder ("backup/SC.DAT"); a path that starts with the folder's
 * own path is taken relative to it. Anything that would leave the folder (`..`, another absolute path,
 * a link) is refused. Failures reject.
 */
export interface AppDataFiles {
  exists(path: string): Promise<boolean>;
  /** Creates the folder with any missing parents; an existing folder is fine. */
  makeFolder(path: string): Promise<void>;
  listFolder(path: string): Promise<string[]>;
  /** True for a folder; a link is never a folder (links are not followed). */
  isFolder(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  /** Replaces an existing file. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Copies a file. In the window the target may also be a place the user chose with `saveFileDlg`,
   * in which case the bytes leave the folder through the browser's own save.
   */
  copyFile(source: string, target: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  deleteEmptyFolder(path: string): Promise<void>;
  /** Deletes a folder and everything in it; a missing path is left alone. */
  deleteFolderRecursive(path: string): Promise<void>;
  joinPaths(...parts: string[]): string;
}

/** ZIP archives inside the app data folder. */
export interface ZipService {
  /** Writes an archive holding every file of `folder` at its root. */
  createFromFolder(folder: string, archivePath: string): Promise<void>;
  /** Extracts every entry of the archive into `folder`; resolves with the names written. */
  extractAll(archivePath: string, folder: string): Promise<string[]>;
}
