/**
 * File work for the window, confined to the app data folder: paths are checked by the shared rule
 * (no "..", no absolute paths), no link is followed on the way, and the host's own folder inside it
 * is out of reach.
 */
import { constants } from 'node:fs';
import { lstat, mkdir, open, readdir, rmdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppDataFiles, ZipService } from '../src/bridge/app-data-files';
import { AppPathError, appPathParts, joinAppPaths } from '../src/bridge/app-path';
import { unzipEntries, zipEntries } from '../src/bridge/zip';

/** The host keeps its storage, credentials and browser profile here; the window never sees it. */
export const HOST_FOLDER = '.kav-host';
/**
 * That is 12,582,912 bytes. A file of exactly this size still passes, and the limit holds for
 * reading and writing, so archives and the files packed into them fall under it too.
 */
export const MAX_FILE_BYTES = 12 * 1024 * 1024;

/**
 * Methods that touch the disk turn their path into an absolute one through resolve. Copying,
 * recursive deletion, packing and unpacking are built from the single-file methods, so each entry
 * they reach is checked again by itself.
 */
export class AppFiles implements AppDataFiles, ZipService {
  constructor(
    readonly root: string,
    private readonly rootAlias?: string,
  ) {}

  /** Checks the path and every folder on the way; returns the absolute path. */
  private async resolve(
    path: string,
    opts: { allowLinkAtEnd?: boolean } = {},
  ): Promise<{ abs: string; parts: string[] }> {
    // The path is interpreted against the alias when there is one, while the absolute path is
    // built from the real root. An empty list of parts means the root itself, which several
    // callers refuse.
    const parts = appPathParts(path, this.rootAlias ?? this.root);
    if (parts[0] === HOST_FOLDER) throw new AppPathError(`path refused: ${path}`);
    let abs = this.root;
    for (let i = 0; i < parts.length; i++) {
      abs = join(abs, parts[i]);
      const last = i === parts.length - 1;
      let st;
      try {
        st = await lstat(abs);
      } catch (err) {
        // A missing entry is no error, because callers may be about to create it. For a/b/c with
        // only a present, the loop stops at b and c is appended unchecked. Other errors, such as a
        // denied permission, go to the caller.
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
          // Nothing below a missing entry can be a link.
          for (const p of parts.slice(i + 1)) abs = join(abs, p);
          return { abs, parts };
        }
        throw err;
      }
      // A link in the middle is refused in any case; one at the end passes only for callers that
      // look at or remove the entry itself.
      if (st.isSymbolicLink() && !(last && opts.allowLinkAtEnd))
        throw new AppPathError(`path goes through a link: ${path}`);
    }
    return { abs, parts };
  }

  async exists(path: string): Promise<boolean> {
    const { abs } = await this.resolve(path, { allowLinkAtEnd: true });
    try {
      // lstat makes a dangling link count as existing. A refused path still rejects, since resolve
      // runs outside the try.
      await lstat(abs);
      return true;
    } catch {
      return false;
    }
  }

  async makeFolder(path: string): Promise<void> {
    const { abs } = await this.resolve(path);
    await mkdir(abs, { recursive: true });
  }

  async listFolder(path: string): Promise<string[]> {
    const { abs, parts } = await this.resolve(path);
    const names = await readdir(abs);
    return (parts.length === 0 ? names.filter((n) => n !== HOST_FOLDER) : names).sort();
  }

  async isFolder(path: string): Promise<boolean> {
    const { abs } = await this.resolve(path, { allowLinkAtEnd: true });
    try {
      // A link to a folder gives false here, which makes deleteFolderRecursive unlink it instead
      // of descending into its target.
      return (await lstat(abs)).isDirectory();
    } catch {
      return false;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { abs } = await this.resolve(path);
    // On POSIX systems O_NOFOLLOW makes the open fail if the last entry has become a link since
    // resolve looked at it.
    const fh = await open(abs, constants.O_RDONLY | constants.O_NOFOLLOW);
    try {
      // Type and size are taken from the open handle, so they describe the very file that is read
      // next, even if the path is replaced meanwhile.
      const st = await fh.stat();
      if (!st.isFile()) throw new Error(`not a file: ${path}`);
      if (st.size > MAX_FILE_BYTES) throw new Error(`file is too large: ${path}`);
      return new Uint8Array(await fh.readFile());
    } finally {
      await fh.close();
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const { abs, parts } = await this.resolve(path);
    if (parts.length === 0) throw new Error('the app data folder is not a file');
    // This has to come before the open: O_TRUNC empties an existing file at once, so a refused
    // write would otherwise destroy the old content.
    if (bytes.length > MAX_FILE_BYTES) throw new Error(`file is too large: ${path}`);
    const fh = await open(
      abs,
      constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW,
      0o644,
    );
    try {
      await fh.writeFile(bytes);
    } finally {
      await fh.close();
    }
  }

  async copyFile(source: string, target: string): Promise<void> {
    // The source is read completely before the target is opened, so copying a file onto itself
    // does not empty it.
    await this.writeFile(target, await this.readFile(source));
  }

  async deleteFile(path: string): Promise<void> {
    const { abs, parts } = await this.resolve(path, { allowLinkAtEnd: true });
    if (parts.length === 0) throw new Error('the app data folder is not a file');
    // unlink removes a link itself, never what it points at.
    await unlink(abs);
  }

  async deleteEmptyFolder(path: string): Promise<void> {
    const { abs, parts } = await this.resolve(path);
    if (parts.length === 0) throw new Error('the app data folder itself cannot be deleted');
    await rmdir(abs);
  }

  async deleteFolderRecursive(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    const rel = appPathParts(path, this.rootAlias ?? this.root).join('/');
    for (const name of await this.listFolder(rel)) {
      const child = rel ? `${rel}/${name}` : name;
      if (await this.isFolder(child)) await this.deleteFolderRecursive(child);
      else await this.deleteFile(child);
    }
    await this.deleteEmptyFolder(rel);
  }

  async createFromFolder(folder: string, archivePath: string): Promise<void> {
    const rel = appPathParts(folder, this.rootAlias ?? this.root).join('/');
    const entries: Array<[string, Uint8Array]> = [];
    // Only files directly in the folder are packed; subfolders are left out. A link inside is not
    // a folder, so it reaches readFile, whose refusal ends the whole call before the archive is
    // written.
    for (const name of await this.listFolder(rel)) {
      const child = rel ? `${rel}/${name}` : name;
      if (!(await this.isFolder(child))) entries.push([name, await this.readFile(child)]);
    }
    await this.writeFile(archivePath, zipEntries(entries));
  }

  async extractAll(archivePath: string, folder: string): Promise<string[]> {
    const rel = appPathParts(folder, this.rootAlias ?? this.root).join('/');
    // Reading and unpacking come before the folder is made, so an unreadable archive leaves no new
    // folder behind.
    const entries = unzipEntries(await this.readFile(archivePath));
    await this.makeFolder(rel);
    for (const [name, bytes] of entries) {
      const target = rel ? `${rel}/${name}` : name;
      // With folder "backup" and entry "a/b.txt" the last slash is at 8, so "backup/a" is created
      // first. Each write checks its path anew, and entries already written stay when a later one
      // is refused.
      const slash = target.lastIndexOf('/');
      if (slash > 0) await this.makeFolder(target.slice(0, slash));
      await this.writeFile(target, bytes);
    }
    return entries.map(([n]) => n);
  }

  joinPaths(...parts: string[]): string {
    return joinAppPaths(...parts);
  }
}
