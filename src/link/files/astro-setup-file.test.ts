/*
 * Checks how a location becomes six setup bytes and back, and how a year of sun times becomes file
 * bytes. Degrees run from typed text or a picked city through splitDegrees to whole degrees and
 * hundredths; decoding returns signed degrees, or null when unset.
 */
import { describe, expect, it } from 'vitest';
import { describeRoundTrip } from './codec-roundtrip';
import type { AstroSetup } from './astro-setup-file';
import {
  astroSetupCodec,
  decodeLocation,
  encodeLocation,
  encodeSunTable,
  locationFromCity,
  splitDegrees,
  sunTableEntry,
} from './astro-setup-file';

describeRoundTrip<AstroSetup>(
  'location',
  astroSetupCodec,
  [
    ['Sydney', astroSetupCodec.decode([0, 151, 22, 1, 33, 87])],
    ['London', astroSetupCodec.decode([1, 0, 17, 0, 51, 50])],
  ],
  { atOffset: true, length: 6 },
);

describe('ASTRO_SETUP.DAT', () => {
  // Digits past the second are cut, not rounded: 121.5167 gives 51. A single digit is padded, so
  // 8.5 gives 50.
  it.each([
    ['52.33', 90, [52, 33]],
    ['121.5167', 180, [121, 51]],
    ['0.1667', 180, [0, 16]],
    ['7', 90, [7, 0]],
    ['8.5', 90, [8, 50]],
    [' 12.3 ', 90, [12, 30]],
  ])('%s degrees are stored as %j', (text, max, want) => expect(splitDegrees(text, max, 'x')).toEqual(want));

  it.each([['-1'], ['abc'], [''], ['1,5'], ['90.01']])('refuses the latitude "%s"', (text) =>
    expect(() => splitDegrees(text, 90, 'latitude')).toThrow(RangeError),
  );

  // A city is rounded to two decimals before the split, so 151.2167 is stored as 22 hundredths,
  // where typed text would give 21.
  it.each([
    ['Sydney, Australia', { lat: -33.8667, lon: 151.2167 }, [0, 151, 22, 1, 33, 87]],
    ['London, England', { lat: 51.5, lon: -0.1667 }, [1, 0, 17, 0, 51, 50]],
  ])('%s is saved as %j', (_n, city, bytes) => expect(encodeLocation(locationFromCity(city))).toEqual(bytes));

  it.each([
    ['London', [1, 0, 17, 0, 51, 50], { longitude: -0.17, latitude: 51.5 }],
    ['Sydney', [0, 151, 22, 1, 33, 87], { longitude: 151.22, latitude: -33.87 }],
    ['an unset location', [0xff, 0, 0, 0, 0, 0], null],
    ['east/west 2', [2, 10, 0, 0, 10, 0], null],
  ])('%s reads as %j', (_n, bytes, want) => expect(decodeLocation(bytes)).toEqual(want));
});

describe('sun table files', () => {
  // Only the first number of each three is wrapped: 24 becomes 0 and −1 becomes 23.
  it('stores one byte per number, hours brought into the day', () => {
    const table = new Array(372 * 3).fill(0);
    table.splice(0, 6, 24, 21, 54, -1, 40, 3);
    const bytes = encodeSunTable(table);
    expect(bytes.slice(0, 6)).toEqual([0, 21, 54, 23, 40, 3]);
    expect(bytes).toHaveLength(1116);
  });

  // Each number equals its own index, so the result is the offset itself: 3 × 371 = 1113, the last
  // entry of 1116.
  it('finds entry (12, 31) at 3 × (11 × 31 + 30)', () => {
    const table = Array.from({ length: 1116 }, (_, i) => i);
    expect(sunTableEntry(table, 12, 31)[0]).toBe(3 * (11 * 31 + 30));
  });

  it('refuses a table of the wrong size', () => expect(() => encodeSunTable([1, 2, 3])).toThrow(RangeError));
});
