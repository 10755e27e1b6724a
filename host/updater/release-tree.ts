/**
 * A release folder's fingerprint: the SHA-256 of one line per file, "<SHA-256 of the file>  <path>",
 * in path order. The updater takes it from the package's checked entries when it installs a release;
 * a start compares the folder on disk with it before it runs the release, so a changed, added or
 * removed file (a flipped byte on disk, a half-copied folder) is refused.
 */
import { createHash } from 'node:crypto';
import { lstatSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const sha256 = (b: Uint8Array | string) => createHash('sha256').update(b).digest('hex');

/** The fingerprint of a release's files, given as "a/b" paths with their bytes. */
export function entriesDigest(entries: ReadonlyArray<readonly [string, Uint8Array]>): string {
  const lines = entries.map(([path, bytes]) => `${sha256(bytes)}  ${path}\n`);
  const paths = entries.map(([p]) => p);
  if (new Set(paths).size !== paths.length) throw new Error('a release names a file twice');
  const order = paths.map((_, i) => i).sort((a, b) => (paths[a]! < paths[b]! ? -1 : 1));
  return sha256(order.map((i) => lines[i]).join(''));
}

/** The fingerprint of the folder as it is on disk; a link or any other special file is refused. */
export function folderDigest(dir: string): string {
  const entries: Array<[string, Uint8Array]> = [];
  const walk = (rel: string) => {
    for (const name of readdirSync(join(dir, rel))) {
      const path = rel ? `${rel}/${name}` : name;
      const st = lstatSync(join(dir, path));
      if (st.isDirectory()) walk(path);
      else if (st.isFile()) entries.push([path, readFileSync(join(dir, path))]);
      else throw new Error(`the release holds something that is not a file: ${path}`);
    }
  };
  walk('');
  return entriesDigest(entries);
}
