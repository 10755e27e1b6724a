/*
 * Pins down which paths `normalizeAppPath` reduces to relative form, which ones it refuses, and
 * how `joinAppPaths` puts parts together.
 */
import { describe, expect, it } from 'vitest';
import { joinAppPaths, normalizeAppPath } from './app-path';

const FOLDER = '/home/ann/.local/share/Quan-Drell/KAV Lighting II';

describe('normalizeAppPath', () => {
  it.each([
    ['backup/SC.DAT', 'backup/SC.DAT'],
    ['./backup//SC.DAT', 'backup/SC.DAT'],
    ['', ''],
    [`${FOLDER}/backup/SC.DAT`, 'backup/SC.DAT'],
    [FOLDER, ''],
    [`${FOLDER}/`, ''],
    ['backup_2026_07_03.bak', 'backup_2026_07_03.bak'],
    ['a..b/c', 'a..b/c'],
  ])('%j → %j', (input, out) => {
    expect(normalizeAppPath(input, FOLDER)).toBe(out);
  });

  // The `-other` sibling lacks a separator after the folder's text, so it stays absolute. The
  // 300-letter name fits the path limit of 1024 but not the 255 for one name.
  it.each([
    ['..'],
    ['backup/../../x'],
    ['/etc/passwd'],
    [`${FOLDER}-other/x`],
    [`${FOLDER}/../x`],
    ['C:/x'],
    ['c:x'],
    ['a\\b'],
    ['a\u0000b'],
    ['x'.repeat(300)],
  ])('refuses %j', (input) => {
    expect(() => normalizeAppPath(input, FOLDER)).toThrow();
  });
});

it('joins with "/" and keeps an absolute first part', () => {
  expect(joinAppPaths(FOLDER, 'backup', 'SC.DAT')).toBe(`${FOLDER}/backup/SC.DAT`);
  // Joining first gives `backup///SC.DAT`; the run of slashes then collapses to one.
  expect(joinAppPaths('backup/', '/SC.DAT')).toBe('backup/SC.DAT');
});
