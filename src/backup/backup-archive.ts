/**
 * The backup archive: a ZIP whose root holds one entry per gateway file, nothing else. Reading is strict
 * about what it lets through, since an archive may come from anywhere: no ZIP, unsafe entry names and
 * oversized entries are refused before anything reaches a gateway.
 */
import { unzipSync, zipSync } from 'fflate';

export interface ArchiveCodec {
  /** Entries carry `date` as their time (now when absent): one backup's files make one archive, wherever built. */
  write(files: ReadonlyMap<string, ArrayLike<number>>, date?: Date): Uint8Array;
  read(bytes: Uint8Array): Map<string, Uint8Array>;
}

export const NOT_AN_ARCHIVE_MESSAGE = 'The file is not a backup archive (not a ZIP archive)!';
/** Far above the largest gateway file (SC.DAT of 128 zones is about 1 MB). */
export const MAX_ENTRY_BYTES = 8 * 1024 * 1024;
export const MAX_ARCHIVE_BYTES = 64 * 1024 * 1024;

export class BackupArchiveError extends Error {}

/** A root entry: no folder, no "..", no drive or leading slash, nothing outside printable ASCII. */
export function isSafeEntryName(name: string): boolean {
  return /^[\x21-\x7e][\x20-\x7e]*$/.test(name) && !/[\\/:]/.test(name) && name !== '.' && name !== '..';
}

const ZIP_MAGIC = [0x50, 0x4b];

export const zipArchive: ArchiveCodec = {
  write(files, date = new Date()) {
    const entries: Record<string, Uint8Array> = {};
    for (const [name, bytes] of files) {
      if (!isSafeEntryName(name)) throw new BackupArchiveError(`"${name}" cannot be an archive entry`);
      // One copy straight from the number list: through an array first it took five times as long.
      entries[name] = Uint8Array.from(bytes);
    }
    return zipSync(entries, { level: 6, mtime: date });
  },

  read(bytes) {
    if (bytes.length < 22 || bytes[0] !== ZIP_MAGIC[0] || bytes[1] !== ZIP_MAGIC[1])
      throw new BackupArchiveError(NOT_AN_ARCHIVE_MESSAGE);
    const refused: string[] = [];
    let total = 0;
    let raw: Record<string, Uint8Array>;
    try {
      raw = unzipSync(bytes, {
        filter(file) {
          if (file.name.endsWith('/')) return false;
          if (!isSafeEntryName(file.name)) {
            refused.push(file.name);
            return false;
          }
          total += file.originalSize;
          if (file.originalSize > MAX_ENTRY_BYTES || total > MAX_ARCHIVE_BYTES) {
            refused.push(`${file.name} (${file.originalSize} bytes)`);
            return false;
          }
          return true;
        },
      });
    } catch (e) {
      throw new BackupArchiveError(NOT_AN_ARCHIVE_MESSAGE, { cause: e });
    }
    if (refused.length)
      throw new BackupArchiveError(`The backup archive holds entries that are not allowed: ${refused.join(', ')}`);
    return new Map(Object.entries(raw));
  },
};
