/** The in-memory files of unit tests must behave like the host's, so both run the same cases. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { DesktopPlatform } from '../../src/shell/platform/DesktopPlatform';
import { MemoryPlatform } from '../../src/shell/platform/MemoryPlatform';
import type { DesktopServices } from '../../src/shell/platform/platform';
import { startTestHost, type TestHost } from '../../host/test-support';

let t: TestHost;
/**
 * Filled in beforeAll, which runs after the cases are collected. That is why the cases carry only
 * a peer's name and look the services up through functions when they run.
 */
const peers: Record<string, () => DesktopServices> = {};
const OUTSIDE_MARKER = 'beside the app data folder';
let outsideFile = '';

beforeAll(async () => {
  t = await startTestHost();
  // The marker file sits in the parent of the test host's folder and borrows that folder's name,
  // so an escaping path has a real target.
  outsideFile = resolve(t.dir, '..', `${basename(t.dir)}-outside.dat`);
  writeFileSync(outsideFile, OUTSIDE_MARKER);
  const { bridge, hello } = await t.connect();
  const host = new DesktopPlatform(bridge, hello);
  const memory = new MemoryPlatform();
  peers.host = () => host.desktop;
  peers.memory = () => memory.desktop!;
});
afterAll(async () => {
  await t?.cleanup();
  // Removed by itself because it lies outside the host's own folder; force keeps a missing file
  // from raising an error.
  rmSync(outsideFile, { force: true });
});

const bytes = (...b: number[]) => Uint8Array.from(b);

// Cases of one peer share the same files and nothing is cleared between them, so each uses its own
// names.
describe.each([['host'], ['memory']])('app data files (%s)', (peer) => {
  const d = () => peers[peer]();
  const f = () => d().files;

  it('makes nested folders, lists names sorted and tells folders from files', async () => {
    await f().makeFolder('a/b/c');
    // Making a folder that already exists must succeed quietly.
    await f().makeFolder('a/b/c');
    await f().writeFile('a/b/z.dat', bytes(1));
    await f().writeFile('a/b/m.dat', bytes(2));
    // z.dat was written before m.dat, so a listing in order of creation would fail. Folders are
    // listed along with files.
    expect(await f().listFolder('a/b')).toEqual(['c', 'm.dat', 'z.dat']);
    expect(await f().isFolder('a/b/c')).toBe(true);
    expect(await f().isFolder('a/b/m.dat')).toBe(false);
    // A missing path answers false instead of failing.
    expect(await f().isFolder('a/none')).toBe(false);
  });

  it('replaces a file on write and copies bytes', async () => {
    await f().writeFile('r.dat', bytes(1, 2, 3));
    await f().writeFile('r.dat', bytes(9));
    await f().copyFile('r.dat', 'r2.dat');
    // The second write is shorter than the first, so leftover bytes 2 and 3 would show here.
    expect(Array.from(await f().readFile('r2.dat'))).toEqual([9]);
  });

  it('fails to read a missing file and to write into a missing folder', async () => {
    await expect(f().readFile('missing.dat')).rejects.toThrow();
    await expect(f().writeFile('nofolder/x.dat', bytes(1))).rejects.toThrow();
  });

  it('deletes a folder tree and leaves a missing path alone', async () => {
    await f().makeFolder('tree/sub');
    await f().writeFile('tree/sub/x', bytes(1));
    await f().writeFile('tree/y', bytes(1));
    await f().deleteFolderRecursive('tree');
    expect(await f().exists('tree')).toBe(false);
    // The tree is already gone, so this call passes only if a missing path raises no error.
    await f().deleteFolderRecursive('tree');
  });

  it('refuses to delete a folder that is not empty as an empty one', async () => {
    await f().makeFolder('full');
    await f().writeFile('full/x', bytes(1));
    await expect(f().deleteEmptyFolder('full')).rejects.toThrow();
  });

  it('takes a path under the app data folder as relative to it', async () => {
    const root = d().getAppDataFolder(d().manifest.companyNameForAppDataFolder, d().manifest.name);
    // Written by its full path and read back by the bare name, which proves that both lead to the
    // same file.
    await f().writeFile(f().joinPaths(root, 'abs.dat'), bytes(7));
    expect(Array.from(await f().readFile('abs.dat'))).toEqual([7]);
  });

  // The host's escape targets exist and hold a marker, so only the refusal itself can pass.
  it.each([
    ['../{outside}', /leaves the app data folder/],
    ['a/../../{outside}', /leaves the app data folder/],
    ['{absolute}', /absolute path refused/],
  ])('refuses %j', async (template, why) => {
    // "a/../../" climbs two levels after entering one, so it ends in the same place as "../". This
    // catches a check that looks only at the start of a path.
    const path = template.replace('{outside}', basename(outsideFile)).replace('{absolute}', outsideFile);
    await expect(f().readFile(path)).rejects.toThrow(why);
    await expect(f().writeFile(path, bytes(1))).rejects.toThrow(why);
    // Read straight from disk, not through the peer, to show that the refused write left the
    // marker as it was.
    expect(readFileSync(outsideFile, 'utf8')).toBe(OUTSIDE_MARKER);
  });

  it('zips the files of a folder at the archive root and extracts them again', async () => {
    // Clears what an earlier run of the case could leave behind, since only SC.DAT may come back
    // out.
    await f().deleteFolderRecursive('backup');
    await f().makeFolder('backup/nested');
    await f().writeFile('backup/SC.DAT', bytes(1, 2));
    await f().writeFile('backup/nested/skip.dat', bytes(3));
    await d().zip.createFromFolder('backup', 'b.bak');
    await f().deleteFolderRecursive('restore');
    // The restore folder was just deleted, so extraction has to create it. The file in nested is
    // absent from the names because only the folder's direct files are archived.
    expect(await d().zip.extractAll('b.bak', 'restore')).toEqual(['SC.DAT']);
    expect(Array.from(await f().readFile('restore/SC.DAT'))).toEqual([1, 2]);
  });
});
