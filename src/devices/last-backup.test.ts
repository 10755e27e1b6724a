import { describe, expect, it } from 'vitest';
import { createTestShell } from '../shell/testing/test-shell';
import {
  BACKUP_SIZE_KEY,
  LAST_BACKUP_KEY,
  backupTimeText,
  lastBackupSizes,
  lastBackups,
  recordBackup,
} from './last-backup';

describe('last backups', () => {
  it('keeps the latest time per gateway, the usual port left out of its address', async () => {
    const { storage } = createTestShell();
    await recordBackup(storage, '127.0.0.2:57278', new Date(1000));
    await recordBackup(storage, '127.0.0.3:40000', new Date(2000));
    await recordBackup(storage, '127.0.0.2', new Date(3000));
    expect([...lastBackups(storage)]).toEqual([
      ['127.0.0.2', 3000],
      ['127.0.0.3:40000', 2000],
    ]);
  });

  it.each([
    ['not JSON', '{'],
    ['an array', '[1,2]'],
    ['a number', '7'],
  ])('reads a stored value that is %s as no backups, and the next backup replaces it', async (_name, raw) => {
    const shell = createTestShell({ storage: { [LAST_BACKUP_KEY]: raw } });
    expect(lastBackups(shell.storage).size).toBe(0);
    await recordBackup(shell.storage, '10.0.0.9', new Date(5000));
    expect([...lastBackups(shell.storage)]).toEqual([['10.0.0.9', 5000]]);
  });

  it('drops entries that are not times', () => {
    const shell = createTestShell({ storage: { [LAST_BACKUP_KEY]: '{"a":"x","b":-1,"c":42}' } });
    expect([...lastBackups(shell.storage)]).toEqual([['c', 42]]);
  });

  it("keeps each gateway's scene size beside its time, the latest one, and nothing for a backup without it", async () => {
    const { storage } = createTestShell();
    await recordBackup(storage, '127.0.0.2:57278', new Date(1000), 65792);
    await recordBackup(storage, '127.0.0.3', new Date(2000), 1052672);
    await recordBackup(storage, '127.0.0.2', new Date(3000), 131584);
    await recordBackup(storage, '127.0.0.4', new Date(4000));
    expect(lastBackupSizes(storage, ['127.0.0.2', '127.0.0.3:57278', '127.0.0.4', '127.0.0.9'])).toEqual([
      131584,
      1052672,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['not JSON', '{'],
    ['not a size', '{"10.0.0.1":"big","10.0.0.2":-5,"10.0.0.3":7}'],
  ])('reads a stored size record that is %s as unknown sizes', (_name, raw) => {
    const shell = createTestShell({ storage: { [BACKUP_SIZE_KEY]: raw } });
    expect(lastBackupSizes(shell.storage, ['10.0.0.1', '10.0.0.2', '10.0.0.3'])).toEqual([
      undefined,
      undefined,
      raw.startsWith('{"') ? 7 : undefined,
    ]);
  });

  it('writes the time as local date and minutes', () => {
    expect(backupTimeText(new Date(2027, 0, 5, 9, 7, 59).getTime())).toBe('2027-01-05 09:07');
  });
});
