/**
 * File work for the window, confined to the app data folder: paths are checked by the shared rule
 * (no "..", no absolute paths), no link is followed on the way, and the host's own folder inside it
 * is out of reach. Every call settles whether it may go ahead — for every path it will touch — before
 * it changes anything, so a refused call leaves the folder as it was.
 */
import { constants } from 'node:fs';
import { lstat, mkdir, open, readdir, rmdir, stat, unlink } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { join } from 'node:path';
import type { AppDataFiles, ZipService } from '../src/bridge/app-data-files';
import { AppPathError, appPathParts, joinAppPaths } from '../src/bridge/app-path';
import { unzipEntries, zipEntries } from '../src/bridge/zip';

/** The host keeps its storage, credentials and browser profile here; the window never sees it. */
export const HOST_FOLDER = '.kav-host';

/**
 * Whether a name reaches the host folder on some file system: macOS and Windows match names
 * regardless of letter case, macOS regardless of Unicode normalisation (so a Kelvin sign is a K), and
 * Windows drops trailing dots and spaces. The name is folded all those ways before it is compared.
 */
export function isHostFolderName(name: string): boolean {
  const folded = name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
  return folded.replace(/[. ]+$/, '') === HOST_FOLDER;
}
export const MAX_FILE_BYTES = 12 * 1024 * 1024;

/** What a call means to do with a path; refusals depend on it. */
export type FileUse = 'look' | 'makeFolder' | 'write' | 'deleteFile' | 'deleteFolder';

/**
 * The refusals a path's names decide on their own, in one place so that every file call goes through
 * the same guard. Throws `AppPathError`.
 */
export function refusePath(parts: readonly string[], path: string, use: FileUse): void {
  if (parts[0] !== undefined && isHostFolderName(parts[0])) throw new AppPathError(`path refused: ${path}`);
  if (parts.length > 0) return;
  if (use === 'write' || use === 'deleteFile') throw new AppPathError('the app data folder is not a file');
  if (use === 'deleteFolder') throw new AppPathError('the app data folder itself cannot be deleted');
}

interface Resolved {
  abs: string;
  parts: string[];
  /** The entry at the path itself, when it exists (links are not followed). */
  st?: Stats;
}

export class AppFiles implements AppDataFiles, ZipService {
  constructor(
    readonly root: string,
    private readonly rootAlias?: string,
  ) {}

  private partsOf(path: string): string[] {
    return appPathParts(path, this.rootAlias ?? this.root);
  }

  /**
   * Checks the path and every folder on the way without changing anything; returns the absolute
   * path and what is there. Only the last name may be a link, and only when `allowLinkAtEnd`.
   */
  private async resolve(path: string, use: FileUse, opts: { allowLinkAtEnd?: boolean } = {}): Promise<Resolved> {
    return this.resolveParts(this.partsOf(path), path, use, opts);
  }

  private async resolveParts(
    parts: string[],
    path: string,
    use: FileUse,
    opts: { allowLinkAtEnd?: boolean } = {},
  ): Promise<Resolved> {
    refusePath(parts, path, use);
    let abs = this.root;
    let st: Stats | undefined = await stat(abs);
    for (let i = 0; i < parts.length; i++) {
      abs = join(abs, parts[i]);
      const last = i === parts.length - 1;
      try {
        st = await lstat(abs);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
          // Nothing below a missing entry can be a link.
          for (const p of parts.slice(i + 1)) abs = join(abs, p);
          return { abs, parts };
        }
        throw err;
      }
      if (st.isSymbolicLink() && !(last && opts.allowLinkAtEnd))
        throw new AppPathError(`path goes through a link: ${path}`);
      if (!last && !st.isDirectory()) throw new AppPathError(`not a folder on the way: ${path}`);
    }
    if (use === 'write' && st?.isDirectory()) throw new AppPathError(`a folder is not a file: ${path}`);
    if (use === 'makeFolder' && st && !st.isDirectory()) throw new AppPathError(`not a folder: ${path}`);
    return { abs, parts, st };
  }

  async exists(path: string): Promise<boolean> {
    return (await this.resolve(path, 'look', { allowLinkAtEnd: true })).st !== undefined;
  }

  async makeFolder(path: string): Promise<void> {
    const { abs } = await this.resolve(path, 'makeFolder');
    await mkdir(abs, { recursive: true });
  }

  async listFolder(path: string): Promise<string[]> {
    const { abs, parts } = await this.resolve(path, 'look');
    const names = await readdir(abs);
    return (parts.length === 0 ? names.filter((n) => !isHostFolderName(n)) : names).sort();
  }

  async isFolder(path: string): Promise<boolean> {
    return (await this.resolve(path, 'look', { allowLinkAtEnd: true })).st?.isDirectory() ?? false;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { abs } = await this.resolve(path, 'look');
    const fh = await open(abs, constants.O_RDONLY | constants.O_NOFOLLOW);
    try {
      const st = await fh.stat();
      if (!st.isFile()) throw new Error(`not a file: ${path}`);
      if (st.size > MAX_FILE_BYTES) throw new Error(`file is too large: ${path}`);
      return new Uint8Array(await fh.readFile());
    } finally {
      await fh.close();
    }
  }

  /** Checks a write of `size` bytes to the path; the checked target for `writeChecked`. */
  private async checkWrite(path: string, size: number, parts = this.partsOf(path)): Promise<Resolved> {
    const target = await this.resolveParts(parts, path, 'write');
    if (size > MAX_FILE_BYTES) throw new Error(`file is too large: ${path}`);
    return target;
  }

  private async writeChecked({ abs }: Resolved, bytes: Uint8Array): Promise<void> {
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

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.writeChecked(await this.checkWrite(path, bytes.length), bytes);
  }

  async copyFile(source: string, target: string): Promise<void> {
    const to = await this.checkWrite(target, 0);
    const bytes = await this.readFile(source);
    await this.writeChecked(to, bytes);
  }

  async deleteFile(path: string): Promise<void> {
    const { abs } = await this.resolve(path, 'deleteFile', { allowLinkAtEnd: true });
    // unlink removes a link itself, never what it points at.
    await unlink(abs);
  }

  async deleteEmptyFolder(path: string): Promise<void> {
    const { abs } = await this.resolve(path, 'deleteFolder');
    await rmdir(abs);
  }

  /** Everything below a folder, deepest first, with the folder itself last; links are leaves. */
  private async treeOf(abs: string): Promise<Array<{ abs: string; folder: boolean }>> {
    const out: Array<{ abs: string; folder: boolean }> = [];
    for (const name of await readdir(abs)) {
      const child = join(abs, name);
      if ((await lstat(child)).isDirectory()) out.push(...(await this.treeOf(child)));
      else out.push({ abs: child, folder: false });
    }
    out.push({ abs, folder: true });
    return out;
  }

  async deleteFolderRecursive(path: string): Promise<void> {
    const { abs, st } = await this.resolve(path, 'deleteFolder');
    if (!st) return;
    if (!st.isDirectory()) throw new AppPathError(`not a folder: ${path}`);
    // The whole walk is done before the first delete.
    for (const entry of await this.treeOf(abs)) await (entry.folder ? rmdir(entry.abs) : unlink(entry.abs));
  }

  async createFromFolder(folder: string, archivePath: string): Promise<void> {
    const target = await this.checkWrite(archivePath, 0);
    const rel = this.partsOf(folder).join('/');
    const entries: Array<[string, Uint8Array]> = [];
    for (const name of await this.listFolder(rel)) {
      const child = rel ? `${rel}/${name}` : name;
      if (!(await this.isFolder(child))) entries.push([name, await this.readFile(child)]);
    }
    const archive = zipEntries(entries);
    if (archive.length > MAX_FILE_BYTES) throw new Error(`file is too large: ${archivePath}`);
    await this.writeChecked(target, archive);
  }

  async extractAll(archivePath: string, folder: string): Promise<string[]> {
    const folderParts = this.partsOf(folder);
    await this.resolveParts(folderParts, folder, 'makeFolder');
    const entries = unzipEntries(await this.readFile(archivePath));
    // Every entry is checked (place, links, size, clashes between entries) before the first is written.
    const files = new Set(entries.map(([name]) => name));
    const targets: Resolved[] = [];
    for (const [name, bytes] of entries) {
      const segments = name.split('/');
      for (let i = 1; i < segments.length; i++)
        if (files.has(segments.slice(0, i).join('/'))) throw new AppPathError(`archive entries clash: ${name}`);
      const parts = [...folderParts, ...segments];
      targets.push(await this.checkWrite(parts.join('/'), bytes.length, parts));
    }
    await mkdir(join(this.root, ...folderParts), { recursive: true });
    for (let i = 0; i < entries.length; i++) {
      const [name, bytes] = entries[i];
      const slash = name.lastIndexOf('/');
      if (slash > 0) await mkdir(join(this.root, ...folderParts, name.slice(0, slash)), { recursive: true });
      await this.writeChecked(targets[i], bytes);
    }
    return entries.map(([n]) => n);
  }

  joinPaths(...parts: string[]): string {
    return joinAppPaths(...parts);
  }
}
