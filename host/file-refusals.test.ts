/**
 * A file call the host refuses changes nothing: each call is tried over the paths that name the app
 * data folder itself, the host's folder, links and the ways around them, and afterwards the folder,
 * the host's folder and what lies beside them are byte for byte what they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, readdirSync, readFileSync, readlinkSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { BridgeClient } from '../src/bridge/BridgeClient';
import { HOST_FOLDER, MAX_FILE_BYTES } from './app-files';
import { startTestHost, type TestHost } from './test-support';

let t: TestHost;
let bridge: BridgeClient;
let outside = '';

/**
 * The cast lets the tests send any kind and arguments past the compiler, as a window without types
 * could. Taking the method as a plain function loses its object, hence the explicit bridge as
 * this.
 */
const untyped = (kind: string, args: unknown) =>
  (bridge.call as unknown as (k: string, a: unknown) => Promise<unknown>).call(bridge, kind, args);

beforeAll(async () => {
  t = await startTestHost();
  bridge = (await t.connect()).bridge;
  // Stores a value through the host, so its folder has a storage.json to protect; the last test
  // checks that the file is still there.
  await bridge.call('storage.set', { key: 'devList', value: '[]' });
  // A sibling of the app data folder, not a child, so tree(t.dir) does not cover it and each check
  // has to list it separately.
  outside = join(t.dir, '..', `${basename(t.dir)}-beside`);
  mkdirSync(outside, { recursive: true });
  writeFileSync(join(outside, 'secret.txt'), 'beside the app data folder');
  mkdirSync(join(t.dir, 'backup'), { recursive: true });
  for (const name of ['SC.DAT', 'TIMER.DAT']) writeFileSync(join(t.dir, 'backup', name), `bytes of ${name}`);
  writeFileSync(join(t.dir, 'backup_2026_01_01.bak'), 'an earlier backup');
  mkdirSync(join(t.dir, 'inside', 'deeper'), { recursive: true });
  writeFileSync(join(t.dir, 'inside', 'kept.dat'), 'kept');
  writeFileSync(join(t.dir, 'inside', 'deeper', 'kept.dat'), 'kept deeper');
  // Two links lead outside, one to a folder and one to a file. The third points at a folder inside
  // the app data folder, so refusing it has to rest on its being a link and not on where it leads.
  symlinkSync(outside, join(t.dir, 'inside', 'up'));
  symlinkSync(join(outside, 'secret.txt'), join(t.dir, 'linked.txt'));
  symlinkSync(join(t.dir, 'backup'), join(t.dir, 'backup-link'));
  const archive = (entries: Record<string, string>) =>
    zipSync(Object.fromEntries(Object.entries(entries).map(([n, v]) => [n, strToU8(v)])));
  // Each archive's first entry is harmless, so a check made entry by entry would write it first.
  writeFileSync(join(t.dir, 'host.bak'), archive({ 'SC.DAT': 'new', [`${HOST_FOLDER}/storage.json`]: '{}' }));
  // The bad entries differ in what they run into: this one goes through a link to the outside
  // folder, 'clash' puts a file where the folder 'inside' stands, 'pair' needs 'a' to be both a
  // file and a folder whatever is on disk, and 'onfile' treats an existing file as a folder on the
  // way.
  writeFileSync(join(t.dir, 'through.bak'), archive({ 'SC.DAT': 'new', 'inside/up/planted.txt': 'x' }));
  writeFileSync(join(t.dir, 'clash.bak'), archive({ 'SC.DAT': 'new', inside: 'x' }));
  writeFileSync(join(t.dir, 'pair.bak'), archive({ 'SC.DAT': 'new', a: 'file', 'a/b': 'below a file' }));
  writeFileSync(join(t.dir, 'onfile.bak'), archive({ 'SC.DAT': 'new', 'inside/kept.dat/x': 'x' }));
});
// If the host failed to start, t is still undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => t?.cleanup());

/** Every file, folder and link below a folder with a hash of its bytes (or its target). */
function tree(root: string, rel = ''): string[] {
  // Names are sorted so two listings of an unchanged folder are equal line by line. lstat looks at
  // the link itself, so 'inside/up' is listed with its target and the walk does not leave the
  // root. Folders end in '/', so an empty folder that appears or vanishes shows too. Times and
  // modes are not part of the listing.
  const out: string[] = [];
  for (const name of readdirSync(join(root, rel)).sort()) {
    const path = join(rel, name);
    const st = lstatSync(join(root, path));
    if (st.isSymbolicLink()) out.push(`${path} -> ${readlinkSync(join(root, path))}`);
    else if (st.isDirectory()) out.push(`${path}/`, ...tree(root, path));
    else
      out.push(
        `${path} ${createHash('sha256')
          .update(readFileSync(join(root, path)))
          .digest('hex')}`,
      );
  }
  return out;
}

const x = Uint8Array.of(0x78);
/** The app data folder's own path in the forms a window could send it. */
const itself = () => [t.dir, `${t.dir}/`, `${t.dir}/.`, `${t.dir}//./`];
/**
 * Apart from '/', which is the root of the file system, these normalise to '.', that is, to the
 * app data folder itself.
 */
const folderForms = ['', '.', './', '/', './/.'];

/** A call as a hostile window would make it: its kind and its arguments. */
type Attempt = unknown[];
/**
 * A test name, the calls to try and the reasons accepted for refusing them. The calls come from a
 * function because it.each reads the rows while the tests are being collected, before beforeAll
 * has set t; a plain list would read t.dir too early.
 */
type Row = [string, () => Attempt[], RegExp];

/**
 * Within a row any of the listed reasons will do for any of its paths, so a row proves that a call
 * is refused, not which check caught it. 'inside/..' leads back to the app data folder itself,
 * while 'inside/../..' ends one level above it. The size row writes one byte more than the bound
 * to a path that is otherwise fine, so only the size can be the reason.
 */
const rows: Row[] = [
  [
    'fs.deleteFolderRecursive',
    () =>
      [
        ...folderForms,
        ...itself(),
        t.dir.toUpperCase(),
        '..',
        'inside/..',
        'inside/../..',
        HOST_FOLDER,
        `./${HOST_FOLDER}/`,
      ].map((path) => ['fs.deleteFolderRecursive', { path }]),
    /cannot be deleted|path refused|leaves the app data folder|absolute path refused/,
  ],
  [
    'fs.deleteFolderRecursive through links and on a file',
    () =>
      ['backup-link', 'inside/up', 'linked.txt', 'inside/kept.dat'].map((path) => [
        'fs.deleteFolderRecursive',
        { path },
      ]),
    /through a link|not a folder/,
  ],
  [
    'fs.deleteEmptyFolder',
    () => [...folderForms, ...itself(), HOST_FOLDER].map((path) => ['fs.deleteEmptyFolder', { path }]),
    /cannot be deleted|path refused|absolute path refused/,
  ],
  [
    'fs.deleteFile',
    () =>
      [...folderForms, ...itself(), `${HOST_FOLDER}/storage.json`, 'inside/up/secret.txt', 'inside/kept.dat/x'].map(
        (path) => ['fs.deleteFile', { path }],
      ),
    /not a file|path refused|through a link|not a folder on the way|absolute path refused/,
  ],
  [
    'fs.writeFile',
    () =>
      [
        ...folderForms,
        ...itself(),
        'inside',
        'backup-link',
        'linked.txt',
        'inside/up/planted.txt',
        'inside/kept.dat/x',
        `${HOST_FOLDER}/storage.json`,
        '../planted.txt',
      ].map((path) => ['fs.writeFile', { path, data: x }]),
    /not a file|path refused|through a link|not a folder on the way|leaves the app data folder|absolute path refused/,
  ],
  [
    'fs.writeFile over the size bound',
    () => [['fs.writeFile', { path: 'inside/kept.dat', data: new Uint8Array(MAX_FILE_BYTES + 1) }]],
    /too large/,
  ],
  [
    'fs.copyFile',
    () => [
      ...['', t.dir, 'inside', 'linked.txt', 'inside/up/secret.txt', `${HOST_FOLDER}/storage.json`].map((target) => [
        'fs.copyFile',
        { source: 'inside/kept.dat', target },
      ]),
      ...['linked.txt', 'inside/up/secret.txt', `${HOST_FOLDER}/storage.json`, 'missing.dat'].map((source) => [
        'fs.copyFile',
        { source, target: 'inside/kept.dat' },
      ]),
    ],
    /not a file|path refused|through a link|no such file|absolute path refused/,
  ],
  [
    'fs.makeFolder',
    () =>
      [`${HOST_FOLDER}/x`, 'inside/kept.dat', 'linked.txt/x', 'inside/up/x', 'inside/kept.dat/x'].map((path) => [
        'fs.makeFolder',
        { path },
      ]),
    /path refused|not a folder|through a link/,
  ],
  [
    'zip.create',
    () => [
      ...['', '.', t.dir, 'inside', 'linked.txt', `${HOST_FOLDER}/a.zip`, 'inside/up/a.zip'].map((archive) => [
        'zip.create',
        { folder: 'backup', archive },
      ]),
      ...['..', 'inside/up', HOST_FOLDER, 'backup-link'].map((folder) => ['zip.create', { folder, archive: 'a.zip' }]),
    ],
    /not a file|path refused|through a link|a folder is not a file|leaves the app data folder|absolute path refused/,
  ],
  [
    'zip.extract',
    () => [
      ...['host.bak', 'through.bak', 'clash.bak', 'pair.bak', 'onfile.bak'].map((archive) => [
        'zip.extract',
        { archive, folder: '' },
      ]),
      ['zip.extract', { archive: 'pair.bak', folder: 'restore' }],
      ...['inside/up', 'inside/kept.dat', 'backup-link', HOST_FOLDER, '..'].map((folder) => [
        'zip.extract',
        { archive: 'clash.bak', folder },
      ]),
    ],
    /path refused|through a link|a folder is not a file|not a folder|clash|leaves the app data folder/,
  ],
];

describe('a refused file call changes nothing', () => {
  it.each(rows)('%s', async (_name, calls, refusal) => {
    for (const attempt of calls()) {
      const [kind, args] = attempt as [string, unknown];
      // Taken anew for each attempt, so a change is blamed on the call that made it and not on a
      // later one in the same row.
      const before = { data: tree(t.dir), outside: tree(outside) };
      // Success and failure both become text, so a call that wrongly goes through ends in 'done'
      // and fails the match below with its kind and arguments in the message.
      const outcome = await untyped(kind, args).then(
        () => 'done',
        (e: Error) => `refused: ${e.message}`,
      );
      // The data is shortened because JSON would spell out an oversized array byte by byte. The
      // parentheses around the row's pattern keep its alternatives behind 'refused: '; without
      // them, a later alternative could match without that prefix.
      expect(`${kind} ${JSON.stringify(args, (k, v) => (k === 'data' ? '…' : v))} ${outcome}`).toMatch(
        new RegExp(`refused: .*(${refusal.source})`),
      );
      // Checked even though the call was refused: an archive whose harmless first entry was
      // written before the bad one was noticed would show up here as a changed or added SC.DAT.
      expect({ data: tree(t.dir), outside: tree(outside) }).toEqual(before);
    }
  });

  // Without this test, a host that refused everything would pass the rows above. It stands after
  // them because it deletes 'inside', which many of their paths need.
  it('while the same calls on plain names go ahead, so the refusals above are the checks', async () => {
    const good = zipSync({ 'SC.DAT': strToU8('new'), 'sub/TIMER.DAT': strToU8('t') });
    await bridge.call('fs.writeFile', { path: 'good.bak', data: good });
    expect(await bridge.call('zip.extract', { archive: 'good.bak', folder: 'restore' })).toEqual([
      'SC.DAT',
      'sub/TIMER.DAT',
    ]);
    // 'inside' still holds the link 'up', so this deletion must remove the link without following
    // it. The outside folder began with one file, secret.txt, and one line in its listing shows
    // that nothing there was deleted.
    await bridge.call('fs.deleteFolderRecursive', { path: 'inside' });
    expect(tree(t.dir).filter((p) => p.startsWith('inside'))).toEqual([]);
    expect(tree(outside)).toHaveLength(1);
    expect(tree(join(t.dir, HOST_FOLDER)).some((p) => p.startsWith('storage.json'))).toBe(true);
  });
});
