/*
 * Checks the path rule with tables: accepted spellings reduce to one relative form, refused ones
 * throw, and joining tidies slashes without refusing anything.
 */
import { describe, expect, it } from 'vitest';
import { AppPathError, joinAppPaths, normalizeAppPath } from './app-path';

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

  // The `-other` sibling shares the folder's prefix but no separator follows it, so it stays
  // absolute and is refused. 300 characters pass the 1024 path limit but break the 255 name limit.
  it.each([
    ['..', /^path leaves the app data folder: \.\.$/],
    ['backup/../../x', /^path leaves the app data folder: /],
    ['/etc/passwd', /^absolute path refused: /],
    [`${FOLDER}-other/x`, /^absolute path refused: /],
    [`${FOLDER}/../x`, /^path leaves the app data folder: /],
    ['C:/x', /^absolute path refused: /],
    ['c:x', /^absolute path refused: /],
    ['a\\b', /^path refused: /],
    ['a\u0000b', /^path refused: /],
    ['x'.repeat(300), /^file name is too long$/],
  ])('refuses %j', (input, why) => {
    expect(() => normalizeAppPath(input, FOLDER)).toThrow(AppPathError);
    // Every refusal has the same error class, so only the message shows which rule fired.
    expect(() => normalizeAppPath(input, FOLDER)).toThrow(why);
  });
});

it('joins with "/" and keeps an absolute first part', () => {
  expect(joinAppPaths(FOLDER, 'backup', 'SC.DAT')).toBe(`${FOLDER}/backup/SC.DAT`);
  // The plain join gives "backup///SC.DAT", whose run of slashes then collapses to one.
  expect(joinAppPaths('backup/', '/SC.DAT')).toBe('backup/SC.DAT');
});
