/*
 * Checks the fixed facts a backup rests on: which files it holds and in what order they are
 * restored, how much scene data it keeps, how the archive is named and which entry names pass. A
 * write and read round trip then ties the ZIP codec together without a gateway.
 */
import { describe, expect, it } from 'vitest';
import { zipArchive, isSafeEntryName } from './backup-archive';
import { BACKUP_FILES, backupArchiveName, RESTORE_FILES, sceneBytesForZones } from './backup-files';

describe('backup file lists', () => {
  it('restores the 21 backed-up files with channel names moved before zone names', () => {
    expect(BACKUP_FILES).toHaveLength(21);
    expect(new Set(RESTORE_FILES)).toEqual(new Set(BACKUP_FILES));
    // Comparing sets ignores order, so undoing the one swap on a copy proves that the rest of the
    // order matches too.
    const swapped = [...RESTORE_FILES];
    [swapped[1], swapped[2]] = [swapped[2], swapped[1]];
    expect(swapped).toEqual(BACKUP_FILES);
    expect(RESTORE_FILES.slice(0, 3)).toEqual(['SENSOR.DAT', 'CHNAME.TXT', 'ZONENAME.TXT']);
  });

  // The second row asks for 128 zones of a 64-zone gateway and gets 64 × 16 × 514 = 526336 bytes.
  it.each([
    [16, 128, 16, 16 * 16 * 514],
    [128, 64, 16, 64 * 16 * 514],
    [32, 128, 8, 32 * 8 * 514],
  ])('SC.DAT for zones 1-%i of %i with %i scenes', (zones, numZones, scenes, bytes) =>
    expect(sceneBytesForZones(zones, numZones, scenes)).toBe(bytes),
  );

  // Date months count from 0, so month 6 gives "07".
  it.each([
    [new Date(2026, 6, 3), 'backup_2026_07_03.bak'],
    [new Date(2031, 11, 31, 23, 59), 'backup_2031_12_31.bak'],
  ])('names the archive of %s', (d, name) => expect(backupArchiveName(d)).toBe(name));
});

describe('archive entries', () => {
  it.each([
    ['SC.DAT', true],
    ['CP_SC.DAT', true],
    ['../SC.DAT', false],
    ['/SC.DAT', false],
    ['C:SC.DAT', false],
    ['a\\b', false],
    ['..', false],
    ['', false],
  ])('%s is a safe root entry: %s', (name, safe) => expect(isSafeEntryName(name)).toBe(safe));

  it('writes and reads back the same files', () => {
    const files = new Map([
      ['A.DAT', [1, 2, 3]],
      ['B.TXT', []],
    ]);
    const back = zipArchive.read(zipArchive.write(files));
    expect([...back].map(([n, b]) => [n, Array.from(b)])).toEqual([...files]);
  });
});
