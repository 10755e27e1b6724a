/*
 * Checks the 46-entry icon list, the fallback to icon 0 for numbers outside it, the offset
 * arithmetic and the length test for a zone block.
 */
import { describe, expect, it } from 'vitest';
import { decodeZoneIcons, getIconName, iconOffset, isListedIcon, SCENE_ICON_LIST } from './icon-file';

describe('scene icons', () => {
  it('lists 46 distinct names', () => {
    expect(SCENE_ICON_LIST).toHaveLength(46);
    // A duplicated name would shrink the set below 46 while the array length stayed right.
    expect(new Set(SCENE_ICON_LIST).size).toBe(46);
  });

  it.each([
    [0, 'icon-heart'],
    [13, 'icon-bed'],
    [22, 'icon-dinning'],
    [45, 'icon-chess'],
    [46, 'icon-heart'],
    [0xff, 'icon-heart'],
    [undefined, 'icon-heart'],
  ])('icon %s is %s', (n, name) => expect(getIconName(n)).toBe(name));

  it('marks only numbers of the list as listed', () => {
    expect([isListedIcon(0), isListedIcon(45), isListedIcon(46), isListedIcon(0xff)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  // Zones count from 1 and scenes from 0, so this is 16 * (3 - 1) + 0.
  it('puts scene 0 of zone 3 at offset 32', () => expect(iconOffset(3, 0)).toBe(32));

  it('takes a zone block only when it has exactly 16 bytes', () => {
    expect(decodeZoneIcons(new Array(16).fill(3))).toHaveLength(16);
    expect(decodeZoneIcons(new Array(15).fill(3))).toBeUndefined();
    expect(decodeZoneIcons(undefined)).toBeUndefined();
  });
});
