/*
 * Drives the backup menu through its dialogs with files, clock and gateway held in memory. The
 * backup and restore jobs are mocks, while the check is the real in-process one, reading the
 * archive from the memory files and comparing it with a fake link. A test opens an alert or
 * question, presses OK and then calls the captured file-chooser callback, in that order, because
 * the menu opens the choosers from the alert's OK. Fake timers let the awaited steps run out
 * before anything is asserted. The state shared by the helpers is rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShell } from '../shell/testing/test-shell';
import { lastBackups } from './last-backup';
import { zipSync } from 'fflate';
import { NOT_AN_ARCHIVE_MESSAGE } from '../backup/backup-archive';
import {
  ArchiveNotValidError,
  BACKUP_FILES,
  INCOMPLETE_MESSAGE,
  NOT_VALID_MESSAGE,
  OPTIONAL_FILES,
} from '../backup/backup-files';
import { inProcessBackupJobs } from '../backup/backup-jobs';
import type { BackupJobs, JobLink } from '../backup/backup-jobs';
import { RestoreFileError } from '../backup/backup-service';
import type { BackupMenuDeps } from './DeviceHomeBackupMenu';
import type { SaveRoute } from '../shell/platform/platform';
import { DeviceHomeBackupMenu } from './DeviceHomeBackupMenu';
import { RESTORED_GATEWAY_KEY } from './DeviceListPage';

/** App data folder in memory. */
function memoryDesktop() {
  const store = new Map<string, Uint8Array>();
  // Logs folder creation, copies and recursive deletes in order; plain reads and writes leave no
  // entry here.
  const calls: string[] = [];
  // The choosers show nothing: they park the menu's callbacks here, and a test answers later
  // through pickSave, cancelSave or pickLoad.
  let save: ((target: string, route?: SaveRoute) => void) | undefined;
  let cancel: (() => void) | undefined;
  let suggested: string | undefined;
  let load: ((path: string) => void) | undefined;
  const desktop: BackupMenuDeps['desktop'] = {
    files: {
      exists: async (p) => store.has(p),
      makeFolder: async (p) => void calls.push(`mkdir ${p}`),
      // Cuts the folder and its slash off each key: for folder "restore", "restore/PATCH.DAT"
      // loses 8 characters and gives "PATCH.DAT".
      listFolder: async (p) => [...store.keys()].filter((k) => k.startsWith(p + '/')).map((k) => k.slice(p.length + 1)),
      isFolder: async () => false,
      readFile: async (p) => {
        const b = store.get(p);
        // Only a missing key ends here; an empty file is still an object, so it passes the test
        // above and is returned.
        if (!b) throw new Error(`no ${p}`);
        return b;
      },
      writeFile: async (p, b) => void store.set(p, b),
      copyFile: async (a, b) => {
        calls.push(`copy ${a} ${b}`);
        store.set(b, store.get(a)!);
      },
      deleteFile: async (p) => void store.delete(p),
      deleteEmptyFolder: async () => {},
      deleteFolderRecursive: async (p) => {
        calls.push(`rm ${p}`);
        // The added slash limits the delete to the folder's contents: removing "restore" leaves a
        // key such as "restore2/x" alone.
        for (const k of [...store.keys()]) if (k.startsWith(p + '/')) store.delete(k);
      },
      joinPaths: (...parts) => parts.join('/'),
    },
    saveFileDlg: (_ext, action, name, onCancel) => {
      save = action;
      cancel = onCancel;
      suggested = name;
    },
    loadFileDlg: (_ext, action) => void (load = action),
  };
  return {
    desktop,
    store,
    calls,
    // Fails with a TypeError if the menu has not opened the save chooser yet, so a test that picks
    // too early cannot pass unnoticed.
    pickSave: (t: string, route?: SaveRoute) => save!(t, route),
    cancelSave: () => cancel!(),
    suggested: () => suggested,
    pickLoad: (p: string) => load!(p),
  };
}

let mem: ReturnType<typeof memoryDesktop>;
let jobs: { backup: ReturnType<typeof vi.fn>; check: ReturnType<typeof vi.fn>; restore: ReturnType<typeof vi.fn> };
/**
 * Fed to the menu as its `now`, apart from the faked system time, and moved forward only by the
 * backup mock. Progress redraws therefore depend on exact steps.
 */
let clock = 0;
/** Gateway file lengths that differ from the archive's. */
let gatewayLengths: Record<string, number> = {};
/**
 * One zone of 16 scenes at 514 bytes each, 8224 bytes in all.
 */
const SC_BYTES = 16 * 514;

/** The gateway as a restore check sees it: every file as long as the archive's, its bytes all 0. */
const link = {
  socketInfo: undefined,
  session: () => ({ handshakeType: 0x10 }),
  readFileInfoAsync: async ({ fileName }: { fileName: string }) => ({
    ioType: 'by_file',
    addr: 0,
    length: gatewayLengths[fileName] ?? (fileName === 'SC.DAT' ? SC_BYTES : 3),
  }),
  // Zeros make the archive's 1, 2, 3 files count as changed, whereas its all-zero SC.DAT equals
  // the gateway's.
  readLargeEepromAsync: async ({ dataLength }: { dataLength: number }) => new Array<number>(dataLength).fill(0),
} as unknown as JobLink;

/** A ZIP holding every backed-up file (a few bytes each, SC.DAT one zone) but those left out. */
function archive(leaveOut: string[] = [], extra: Record<string, Uint8Array> = {}): Uint8Array {
  // The extras go in first, so an extra bearing a backed-up name is overwritten by the standard
  // content unless that name is also left out.
  const files: Record<string, Uint8Array> = { ...extra };
  for (const n of BACKUP_FILES)
    if (!leaveOut.includes(n)) files[n] = n === 'SC.DAT' ? new Uint8Array(SC_BYTES) : new Uint8Array([1, 2, 3]);
  return zipSync(files);
}

beforeEach(() => {
  vi.useFakeTimers();
  clock = 0;
  gatewayLengths = {};
  mem = memoryDesktop();
  // Needs the fresh memory files from the line above. Only its check is used; backup and restore
  // are replaced below.
  const here = inProcessBackupJobs(mem.desktop.files);
  jobs = {
    backup: vi.fn(
      async (
        _link: JobLink,
        o: {
          archivePath: string;
          onProgress?: (p: object) => void;
          onBytes?: (p: object, d: number, b: number) => void;
        },
      ) => {
        // The index counts from 0, so SC.DAT with index 1 of 2 is displayed as "2 / 2".
        const sensor = { phase: 'backup', fileName: 'SENSOR.DAT', index: 0, total: 2 };
        const sc = { phase: 'backup', fileName: 'SC.DAT', index: 1, total: 2 };
        o.onProgress?.(sensor);
        o.onBytes?.(sensor, 2, 2);
        o.onProgress?.(sc);
        o.onBytes?.(sc, 512, 1024);
        clock += 40; // too soon after the last redraw: not drawn
        o.onBytes?.(sc, 768, 1024);
        clock += 200;
        // 240 ms after the last drawn step, so the redraw is no longer held back. The clock then
        // stands still for the 1024 step, which must appear all the same.
        o.onBytes?.(sc, 900, 1024);
        o.onBytes?.(sc, 1024, 1024); // the end of a file is always drawn
        // The archive has to exist in the store, since the menu copies it from there once a target
        // is picked.
        await mem.desktop.files.writeFile(o.archivePath, Uint8Array.of(7, 7));
        return { archivePath: o.archivePath, size: 2 };
      },
    ),
    check: vi.fn(here.check),
    restore: vi.fn(async () => ({ written: [], skipped: [] })),
  };
});
afterEach(() => vi.useRealTimers());

function menu(devInfo = { num_zones: 64, num_scenes: 16 }, gatewayName?: string) {
  // With keys as texts, the assertions compare translation keys, underscores included, instead of
  // translated wording.
  const t = createTestShell({ keysAsTexts: true });
  const m = new DeviceHomeBackupMenu(t, {
    jobs: jobs as unknown as BackupJobs,
    link,
    desktop: mem.desktop,
    ip: '127.0.0.2',
    gatewayName,
    devInfo,
    now: () => clock,
    // Months count from 0, so 6 is July and the archive becomes backup_2026_07_03.bak.
    today: () => new Date(2026, 6, 3),
  });
  // Adds the menu to the shell object itself, so later reads such as t.restarts see the shell the
  // menu works on, not a copy.
  return Object.assign(t, { m });
}

describe('backup menu', () => {
  it('offers five zone ranges, then Restore in green and Cancel in red', () => {
    const t = menu();
    t.m.show();
    const sheet = t.dialogs.expectOpen('actions');
    expect(sheet.buttons).toEqual([
      'Backup Zone1-16',
      'Backup Zone1-32',
      'Backup Zone1-64',
      'Backup Zone1-96',
      'Backup Zone1-128',
      'Restore',
      'Cancel',
    ]);
    expect(sheet.colors).toEqual({
      'Backup Zone1-16': undefined,
      'Backup Zone1-32': undefined,
      'Backup Zone1-64': undefined,
      'Backup Zone1-96': undefined,
      'Backup Zone1-128': undefined,
      Restore: 'green',
      Cancel: 'red',
    });
  });

  it('backs up after confirmation into the dated archive with its work folder, and copies it where the user says', async () => {
    const t = menu();
    t.m.show();
    // Picks more zones than the gateway's 64 on purpose: the job must receive both numbers
    // unchanged, 128 as the choice and 64 as the gateway's count.
    t.dialogs.expectOpen('actions').click('Backup Zone1-128');
    t.dialogs.expectOpen('confirm').ok();
    await vi.runAllTimersAsync();
    expect(jobs.backup).toHaveBeenCalledWith(
      link,
      expect.objectContaining({
        ip: '127.0.0.2',
        zones: 128,
        num_zones: 64,
        num_scenes: 16,
        archivePath: 'backup_2026_07_03.bak',
        workFolder: true,
      }),
    );
    // Looks in the history because the menu has closed the progress dialog by now.
    const progress = t.dialogs.history.find((d) => d.kind === 'progress')!;
    expect(progress.titles).toEqual(['Backing_up', 'Backing_up SENSOR.DAT', 'Backing_up SC.DAT']);
    expect(progress.detail).toBe('2 / 2 · 1024 / 1024_bytes');
    // The device list tells when this gateway was last backed up.
    expect(lastBackups(t.storage).get('127.0.0.2')).toBe(new Date(2026, 6, 3).getTime());
    // The save chooser opens from the alert's OK, a click of the user's own.
    expect(t.dialogs.expectOpen('alert').text).toBe('Please_save_backup_file');
    // This OK is what calls saveFileDlg; before it there is no callback for pickSave to use.
    t.dialogs.expectOpen('alert').ok();
    mem.pickSave('/home/user/site.bak');
    await vi.runAllTimersAsync();
    expect(mem.calls.at(-1)).toBe('copy backup_2026_07_03.bak /home/user/site.bak');
    expect(t.dialogs.expectOpen('alert').text).toBe('Saved');
  });

  it.each([
    ['a chosen place', 'picker', 'Saved', true],
    [
      'a picker that failed, saved as a download',
      'fallback',
      'Saved\nThe_save_dialog_failed,_the_archive_was_downloaded',
      true,
    ],
    ["the user's cancel", 'cancel', 'The_archive_was_not_saved,_it_stays_in_the_app_data_folder', false],
  ] as const)("after %s says so; the offered name carries the gateway's", async (_n, route, text, copied) => {
    // Passing undefined keeps the default devInfo. In the name, the two spaces collapse into one
    // underscore and the slash becomes another, giving Hotel_Lobby_A before the archive's own
    // name.
    const t = menu(undefined, 'Hotel  Lobby/A');
    t.m.click_backup(16);
    t.dialogs.expectOpen('confirm').ok();
    await vi.runAllTimersAsync();
    t.dialogs.expectOpen('alert').ok();
    expect(mem.suggested()).toBe('Hotel_Lobby_A_backup_2026_07_03.bak');
    if (route === 'cancel') mem.cancelSave();
    else mem.pickSave('save:1/x.bak', route);
    await vi.runAllTimersAsync();
    expect(t.dialogs.expectOpen('alert').text).toBe(text);
    // On cancel the menu's cancel callback only shows an alert, so no copy may be logged; the
    // fallback route copies just as the picker does.
    expect(mem.calls.includes('copy backup_2026_07_03.bak save:1/x.bak')).toBe(copied);
    // The archive in the app data folder keeps its dated name either way.
    expect(mem.store.has('backup_2026_07_03.bak')).toBe(true);
  });

  it('shows Error! and writes no archive when a file cannot be read', async () => {
    // Replaces the whole mock for one call, so neither its progress steps nor its archive write
    // take place.
    jobs.backup.mockRejectedValueOnce(new Error('UDP-getKey-error:read_eeprom!'));
    const t = menu();
    t.m.click_backup(16);
    t.dialogs.expectOpen('confirm').ok();
    await vi.runAllTimersAsync();
    expect(t.dialogs.expectOpen('alert').text).toBe('Error!');
    expect([...mem.store.keys()].some((k) => k.endsWith('.bak'))).toBe(false);
    // export_data returns from its catch before recordBackup, so a failed backup leaves no date
    // behind.
    expect(lastBackups(t.storage).size).toBe(0);
  });
});

describe('restore', () => {
  // Takes an archive through the alert and the chooser until the check has finished. The outcome
  // is either a pending preview or an alert, and the caller asserts which.
  async function pick(bytes: Uint8Array) {
    mem.store.set('picked/site.bak', bytes);
    const t = menu();
    t.m.read_restoreData();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.dialogs.expectOpen('alert').text).toBe('Please_select_restore_file');
    t.dialogs.expectOpen('alert').ok();
    mem.pickLoad('picked/site.bak');
    await vi.runAllTimersAsync();
    return t;
  }

  async function pickAndConfirm(bytes: Uint8Array) {
    const t = await pick(bytes);
    // confirmRestore asks nothing when no preview is pending, so this stops early if the archive
    // was refused.
    expect(t.m.pending).toBeDefined();
    t.m.confirmRestore();
    t.dialogs.expectOpen('confirm').ok();
    await vi.runAllTimersAsync();
    return t;
  }

  it('compares first, restores only after the preview and the question, then restarts the interface', async () => {
    const t = await pick(archive());
    expect(jobs.check).toHaveBeenCalledWith(
      link,
      expect.objectContaining({ ip: '127.0.0.2', archiveName: 'site.bak', archivePath: 'picked/site.bak' }),
    );
    // The work folder is emptied before it is made again, so files unpacked from an earlier
    // archive cannot mix with this one.
    expect(mem.calls).toEqual(['rm restore', 'mkdir restore']);
    expect([...mem.store.get('restore/PATCH.DAT')!]).toEqual([1, 2, 3]);
    expect(t.dialogs.history.find((d) => d.kind === 'progress')?.titles[0]).toBe('Comparing');
    expect(t.m.pending?.preview.diff.changedFiles).toContain('PATCH.DAT');
    expect(jobs.restore).not.toHaveBeenCalled();
    t.m.confirmRestore();
    // Cleared before the question is answered: the question's callback keeps the archive path
    // itself, so declining leaves no stale preview.
    expect(t.m.pending).toBeUndefined();
    expect(t.dialogs.expectOpen('confirm').text).toBe('Are_you_sure_you_want_to_restore?');
    t.dialogs.expectOpen('confirm').ok();
    await vi.runAllTimersAsync();
    expect(jobs.restore).toHaveBeenCalledWith(link, expect.objectContaining({ archivePath: 'picked/site.bak' }));
    const alert = t.dialogs.expectOpen('alert');
    expect(alert.text).toBe('Restore_successfully');
    // Stored before the restart, for the device list to say why it is disconnected.
    expect(JSON.parse(t.storage.getItem(RESTORED_GATEWAY_KEY)!)).toEqual({ ip: '127.0.0.2', name: '127.0.0.2' });
    alert.ok();
    // The restart hangs on the alert's OK; a finished restore alone does not trigger it.
    expect(t.restarts).toBe(1);
  });

  it('writes nothing when the user cancels the preview', async () => {
    const t = await pick(archive());
    t.m.cancelRestore();
    expect(t.m.pending).toBeUndefined();
    expect(t.dialogs.openDialogs).toEqual([]);
    expect(jobs.restore).not.toHaveBeenCalled();
  });

  // The string messages need only be contained in the alert. The pattern is anchored at the start,
  // and its "\n" requires the reason to follow on the second line.
  it.each([
    [
      'no ZIP',
      new TextEncoder().encode('just some text, not an archive'),
      `${NOT_VALID_MESSAGE}\n${NOT_AN_ARCHIVE_MESSAGE}`,
    ],
    [
      'an unsafe entry name',
      archive([], { '../evil.DAT': new Uint8Array(1) }),
      /^The file is not valid!\n.*not allowed: \.\.\/evil\.DAT/,
    ],
    ['a missing TIMER.DAT', archive(['TIMER.DAT']), `${INCOMPLETE_MESSAGE}\nMissing_files:_TIMER.DAT`],
  ])('refuses %s with its message before asking the gateway anything', async (_n, bytes, message) => {
    const t = await pick(bytes);
    expect(t.dialogs.expectOpen('alert').text).toMatch(message);
    // Unpacking would log a delete and a mkdir, so an empty log shows that a refused archive
    // leaves the work folder untouched.
    expect(mem.calls).toEqual([]);
    // The progress dialog opens only when the check reports that comparing begins, so its absence
    // shows the refusal came earlier.
    expect(t.dialogs.history.some((d) => d.kind === 'progress')).toBe(false);
    expect(jobs.restore).not.toHaveBeenCalled();
  });

  it("takes a file shorter than the gateway's into the preview, which names it", async () => {
    // 3 archive bytes against 1024 on the gateway: shorter is allowed and merely listed. The
    // opposite case, longer than the gateway's file, is refused further down.
    gatewayLengths = { 'PATCH.DAT': 1024 };
    const t = await pick(archive());
    expect(t.m.pending?.preview.shorter).toEqual([{ fileName: 'PATCH.DAT', archiveBytes: 3, gatewayBytes: 1024 }]);
    expect(t.dialogs.openDialogs).toEqual([]);
  });

  it('takes an archive without the optional files', async () => {
    const t = await pick(archive([...OPTIONAL_FILES]));
    expect(t.m.pending?.preview.summary.missingOptional.sort()).toEqual([...OPTIONAL_FILES].sort());
  });

  it('refuses an archive from another type of gateway and names its files', async () => {
    // One byte less than the archive's 3, so the file cannot fit. The menu then returns before
    // setting `pending`, and there is nothing to confirm.
    gatewayLengths = { 'PATCH.DAT': 2 };
    const t = await pick(archive());
    expect(t.dialogs.expectOpen('alert').text).toBe(
      'The_archive_is_from_another_type_of_gateway\nPATCH.DAT: 3_bytes ≠ 2_bytes',
    );
    expect(t.m.pending).toBeUndefined();
    expect(jobs.restore).not.toHaveBeenCalled();
  });

  // Covers each branch of import_data's catch: an invalid archive, recognised by class or by name
  // alone, a stop at a named file, and anything else as a bare "Error!".
  it.each([
    [new ArchiveNotValidError(), NOT_VALID_MESSAGE],
    // As the bridge rebuilds it from a restore that ran in the host.
    [Object.assign(new Error(NOT_VALID_MESSAGE), { name: ArchiveNotValidError.NAME }), NOT_VALID_MESSAGE],
    [
      new RestoreFileError('SCNAME.TXT', new Error('UDP-getKey-error:write_eeprom!')),
      'Error!\nThe_restore_stopped_at_SCNAME.TXT',
    ],
    [new Error('something else'), 'Error!'],
  ])('a failure %s shows "%s" and no restart', async (error, shown) => {
    jobs.restore.mockRejectedValueOnce(error);
    const t = await pickAndConfirm(archive());
    expect(t.dialogs.expectOpen('alert').text).toBe(shown);
    // The catch returns before the storage entry and the success alert, and that alert's OK is the
    // menu's only way to a restart.
    expect(t.restarts).toBe(0);
  });
});
