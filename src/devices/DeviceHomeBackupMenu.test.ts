import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShell } from '../shell/testing/test-shell';
import { NOT_VALID_MESSAGE, INCOMPLETE_MESSAGE } from './backup-files';
import type { BackupMenuDeps } from './DeviceHomeBackupMenu';
import { DeviceHomeBackupMenu } from './DeviceHomeBackupMenu';

/** App data folder in memory; zip archives are the joined names of their files. */
function memoryDesktop() {
  const store = new Map<string, Uint8Array>();
  const calls: string[] = [];
  let save: ((target: string) => void) | undefined;
  let load: ((path: string) => void) | undefined;
  const desktop: BackupMenuDeps['desktop'] = {
    files: {
      exists: async (p) => store.has(p),
      makeFolder: async (p) => void calls.push(`mkdir ${p}`),
      listFolder: async (p) => [...store.keys()].filter((k) => k.startsWith(p + '/')).map((k) => k.slice(p.length + 1)),
      isFolder: async () => false,
      readFile: async (p) => {
        const b = store.get(p);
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
        for (const k of [...store.keys()]) if (k.startsWith(p + '/')) store.delete(k);
      },
      joinPaths: (...parts) => parts.join('/'),
    },
    zip: {
      createFromFolder: async (folder, archive) => {
        const names = [...store.keys()]
          .filter((k) => k.startsWith(folder + '/'))
          .map((k) => k.slice(folder.length + 1));
        store.set(archive, new TextEncoder().encode(names.join(',')));
      },
      extractAll: async (archive) => {
        const text = new TextDecoder().decode(store.get(archive));
        if (!text.startsWith('ZIP')) throw new Error('not a zip archive');
        return [];
      },
    },
    saveFileDlg: (_ext, action) => void (save = action),
    loadFileDlg: (_ext, action) => void (load = action),
  };
  return { desktop, store, calls, pickSave: (t: string) => save!(t), pickLoad: (p: string) => load!(p) };
}

let mem: ReturnType<typeof memoryDesktop>;
let service: { backupAsync: ReturnType<typeof vi.fn>; restoreAsync: ReturnType<typeof vi.fn> };

beforeEach(() => {
  vi.useFakeTimers();
  mem = memoryDesktop();
  service = {
    backupAsync: vi.fn(async (o: { onProgress?: (p: object) => void }) => {
      o.onProgress?.({ phase: 'backup', fileName: 'SENSOR.DAT', index: 0, total: 2 });
      o.onProgress?.({ phase: 'backup', fileName: 'SC.DAT', index: 1, total: 2 });
      return {
        archiveName: 'backup_2026_07_03.bak',
        archive: new Uint8Array(),
        files: new Map([
          ['SENSOR.DAT', [1, 2]],
          ['SC.DAT', [3]],
        ]),
      };
    }),
    restoreAsync: vi.fn(async () => ({ written: [], skipped: [] })),
  };
});
afterEach(() => vi.useRealTimers());

function menu(devInfo = { num_zones: 64, num_scenes: 16 }) {
  const t = createTestShell({ keysAsTexts: true });
  const m = new DeviceHomeBackupMenu(t, {
    service: service as unknown as BackupMenuDeps['service'],
    desktop: mem.desktop,
    ip: '127.0.0.2',
    devInfo,
  });
  return Object.assign(t, { m });
}

describe('backup menu', () => {
  it('offers five zone ranges, then Restore and Cancel', () => {
    const t = menu();
    t.m.show();
    expect(t.dialogs.expectOpen('actions').buttons).toEqual([
      'Backup Zone1-16',
      'Backup Zone1-32',
      'Backup Zone1-64',
      'Backup Zone1-96',
      'Backup Zone1-128',
      'Restore',
      'Cancel',
    ]);
  });

  it('backs up after confirmation, writes the work folder and the archive, and copies it where the user says', async () => {
    const t = menu();
    t.m.show();
    t.dialogs.expectOpen('actions').click('Backup Zone1-128');
    t.dialogs.expectOpen('confirm').ok();
    await vi.runAllTimersAsync();
    expect(service.backupAsync).toHaveBeenCalledWith(
      expect.objectContaining({ ip: '127.0.0.2', zones: 128, num_zones: 64, num_scenes: 16 }),
    );
    const progress = t.dialogs.history.find((d) => d.kind === 'progress')!;
    expect(progress.titles).toEqual(['Backing_up', 'Backing_up SENSOR.DAT', 'Backing_up SC.DAT']);
    expect(mem.calls.slice(0, 2)).toEqual(['rm backup', 'mkdir backup']);
    expect([...mem.store.get('backup/SENSOR.DAT')!]).toEqual([1, 2]);
    expect(new TextDecoder().decode(mem.store.get('backup_2026_07_03.bak'))).toBe('SENSOR.DAT,SC.DAT');
    expect(t.dialogs.expectOpen('alert').text).toBe('Please_save_backup_file');
    mem.pickSave('/home/user/site.bak');
    await vi.runAllTimersAsync();
    expect(mem.calls.at(-1)).toBe('copy backup_2026_07_03.bak /home/user/site.bak');
    expect(t.dialogs.expectOpen('alert').text).toBe('Saved');
  });

  it('shows Error! and writes no archive when a file cannot be read', async () => {
    service.backupAsync.mockRejectedValueOnce(new Error('UDP-getKey-error:read_eeprom!'));
    const t = menu();
    t.m.click_backup(16);
    t.dialogs.expectOpen('confirm').ok();
    await vi.runAllTimersAsync();
    expect(t.dialogs.expectOpen('alert').text).toBe('Error!');
    expect([...mem.store.keys()].some((k) => k.endsWith('.bak'))).toBe(false);
  });
});

describe('restore', () => {
  async function restore(archiveText: string) {
    mem.store.set('picked.bak', new TextEncoder().encode(archiveText));
    const t = menu();
    t.m.read_restoreData();
    await vi.advanceTimersByTimeAsync(200);
    t.dialogs.expectOpen('alert').ok();
    mem.pickLoad('picked.bak');
    t.dialogs.expectOpen('confirm').ok();
    await vi.runAllTimersAsync();
    return t;
  }

  it('asks for a file, confirms, restores and restarts the interface after the success alert', async () => {
    const t = await restore('ZIP archive');
    expect(service.restoreAsync).toHaveBeenCalledWith(expect.objectContaining({ ip: '127.0.0.2' }));
    expect(mem.calls).toEqual(['rm restore', 'mkdir restore']);
    const alert = t.dialogs.expectOpen('alert');
    expect(alert.text).toBe('Restore_successfully');
    alert.ok();
    expect(t.restarts).toBe(1);
  });

  it.each([
    [NOT_VALID_MESSAGE, NOT_VALID_MESSAGE],
    [INCOMPLETE_MESSAGE, 'Error!'],
    ['UDP-getKey-error:write_eeprom!', 'Error!'],
  ])('a failure "%s" shows "%s" and no restart', async (message, shown) => {
    service.restoreAsync.mockRejectedValueOnce(new Error(message));
    const t = await restore('ZIP archive');
    expect(t.dialogs.expectOpen('alert').text).toBe(shown);
    expect(t.restarts).toBe(0);
  });

  it('writes nothing from a file that is not an archive and says the file is not valid', async () => {
    const t = await restore('just text');
    expect(service.restoreAsync).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(t.dialogs.expectOpen('alert').text).toBe('The file is not valid!'));
  });
});
