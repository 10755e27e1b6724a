/**
 * ZIP archives as bytes, for the host and the in-memory platform alike. Entry names are checked with
 * the app-path rule before extraction, so an archive cannot write outside the target folder.
 */
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { appPathParts } from './app-path';

/** What an archive may unpack to; a backup is about 1 MB. */
export const MAX_UNZIPPED_BYTES = 64 * 1024 * 1024;

/** An archive of the given files at its root, in the given order. */
export function zipEntries(files: ReadonlyArray<readonly [string, Uint8Array]>): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, bytes] of files) zippable[name] = [bytes, { level: 6 }];
  return zipSync(zippable);
}

/**
 * The file entries of an archive as relative paths with their bytes; folder entries are skipped.
 * Throws on a damaged archive or an entry name that leaves the folder.
 */
export function unzipEntries(archive: Uint8Array, maxTotalBytes = MAX_UNZIPPED_BYTES): Array<[string, Uint8Array]> {
  let entries: Record<string, Uint8Array>;
  let total = 0;
  try {
    entries = unzipSync(archive, {
      filter: (f) => {
        total += f.originalSize;
        if (total > maxTotalBytes) throw new Error('archive unpacks to more than the limit');
        return true;
      },
    });
  } catch (err) {
    throw new Error('not a readable ZIP archive', { cause: err });
  }
  const out: Array<[string, Uint8Array]> = [];
  for (const [name, bytes] of Object.entries(entries)) {
    if (name.endsWith('/')) continue;
    const parts = appPathParts(name);
    if (parts.length === 0) continue;
    out.push([parts.join('/'), bytes]);
  }
  return out;
}
