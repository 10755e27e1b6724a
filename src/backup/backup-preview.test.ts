/*
 * Checks the length rule that decides whether an archived file may be written over the gateway's:
 * it must not be longer, and SC.DAT must also be a multiple of one zone's bytes.
 */
import { describe, expect, it } from 'vitest';
import { fitsGateway } from './backup-preview';

describe("an archived file against the gateway's length", () => {
  // One zone is 16 scenes of 514 bytes, 8224 in all. The scene count passed to `fitsGateway` below
  // must be the same 16, or the whole-zone cases would divide by another size.
  const ZONE = 16 * 514;
  it.each([
    ['a shorter whole file', 'ZONENAME.TXT', 2000, 2560, true],
    ['an equal whole file', 'ZONENAME.TXT', 2560, 2560, true],
    ['a longer whole file', 'ZONENAME.TXT', 5120, 2560, false],
    ['SC.DAT of fewer whole zones', 'SC.DAT', 16 * ZONE, 128 * ZONE, true],
    ['SC.DAT of all zones', 'SC.DAT', 128 * ZONE, 128 * ZONE, true],
    ["SC.DAT longer than the gateway's", 'SC.DAT', 129 * ZONE, 128 * ZONE, false],
    ['SC.DAT shorter but not whole zones', 'SC.DAT', ZONE + 1, 128 * ZONE, false],
  ])('%s', (_n, file, archived, gateway, fits) => {
    expect(fitsGateway(file, archived, gateway, 16)).toBe(fits);
  });
});
