/*
 * Checks that a release's fingerprint is the same whether taken from a list of entries or from the
 * folder they were written to, and that it changes with a file's content, its name or its absence.
 * The cases that compare entry lists alone never touch the temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { entriesDigest, folderDigest } from './release-tree';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kav-tree-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const enc = new TextEncoder();
const files: Array<[string, Uint8Array]> = [
  ['release.json', enc.encode('{}')],
  ['bin/kav-lighting.js', enc.encode('run()')],
  ['dist/assets/a.js', enc.encode('a')],
];

function write(entries: Array<[string, Uint8Array]>): void {
  for (const [name, bytes] of entries) {
    // The '..' cancels the file name, so this creates the parent, such as bin for
    // bin/kav-lighting.js.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), bytes);
  }
}

it('gives the unpacked folder the fingerprint of the entries it was unpacked from, in any order', () => {
  write(files);
  expect(folderDigest(dir)).toBe(entriesDigest(files));
  // The copy matters because reverse() works in place and `files` is shared by the tests.
  expect(entriesDigest([...files].reverse())).toBe(entriesDigest(files));
});

it.each([
  ['a changed byte', [files[0], files[1], ['dist/assets/a.js', enc.encode('b')]]],
  ['a renamed file', [files[0], files[1], ['dist/assets/b.js', enc.encode('a')]]],
  ['a missing file', [files[0], files[1]]],
])('tells %s apart', (_what, other) => {
  expect(entriesDigest(other as Array<[string, Uint8Array]>)).not.toBe(entriesDigest(files));
});

it('refuses a link in the folder', () => {
  write(files);
  // folderDigest uses lstat, which looks at the link itself, so the target is never read.
  symlinkSync('/etc/passwd', join(dir, 'dist', 'link'));
  expect(() => folderDigest(dir)).toThrow(/not a file/);
});
