/*
 * Checks clock scenes at two levels: single five-byte entries through the shared round-trip table,
 * then whole 151-byte images through the list encoder and decoder. The images are a short head
 * padded with zeros, so a test spells out just the bytes that matter to it. The on/off switch is
 * tested apart because it sits in CONFIG.DAT.
 */
import { describe, expect, it } from 'vitest';
import { describeRoundTrip, expectBytesRoundTrip } from './codec-roundtrip';
import type { ClockScene } from './clock-scene-file';
import { clockSceneEntry, decodeClockScenes, encodeClockScenes, isClockSceneOn } from './clock-scene-file';

const file = (head: number[]) => [...head, ...new Array(151 - head.length).fill(0)];

describeRoundTrip<ClockScene>(
  'clock-scene entry',
  clockSceneEntry,
  [
    ['morning', { znNo: 5, startHour: 18, startMin: 30, scNoTrig: 1, scNoLoad: 4 }],
    ['zone 128, OFF scenes', { znNo: 128, startHour: 0, startMin: 0, scNoTrig: 0, scNoLoad: 0 }],
  ],
  { atOffset: true, length: 5 },
);

describe('CLOCK_SC.DAT', () => {
  // A skipped entry still uses up one of the counted places: with count 2 and a first zone of
  // 0xFF, only zone 7 comes back.
  it.each([
    ['second entry zone 0 is skipped', file([2, 5, 18, 30, 1, 4, 0, 1, 2, 3, 4]), [5]],
    ['zone 0xFF is skipped', file([2, 0xff, 1, 1, 1, 1, 7, 1, 2, 3, 4]), [7]],
    ['entries past the count are not read', file([1, 5, 0, 0, 0, 0, 6, 0, 0, 0, 0]), [5]],
    [
      'a count above 30 stops at entry 29',
      (() => {
        const f = file([200]);
        // Entry 29 starts at 1 + 5 × 29 = 146 and ends at byte 150, the last of the image.
        // Following the count of 200 would read past the end.
        for (let k = 0; k < 30; k++) f[1 + 5 * k] = k + 1;
        return f;
      })(),
      Array.from({ length: 30 }, (_, k) => k + 1),
    ],
  ])('%s', (_n, bytes, zones) => expect(decodeClockScenes(bytes).map((e) => e.znNo)).toEqual(zones));

  it('writes two entries as the count, ten entry bytes and 140 zeros', () => {
    const list = [
      { znNo: 5, startHour: 18, startMin: 30, scNoTrig: 1, scNoLoad: 4 },
      { znNo: 6, startHour: 7, startMin: 0, scNoTrig: 2, scNoLoad: 3 },
    ];
    const bytes = encodeClockScenes(list);
    expect(bytes).toEqual([2, 5, 18, 30, 1, 4, 6, 7, 0, 2, 3, ...new Array(140).fill(0)]);
    // The image comes back unchanged because neither zone is 0 or 0xFF; the decoder would drop
    // such an entry and the new count would be smaller.
    expect(expectBytesRoundTrip({ encode: encodeClockScenes, decode: decodeClockScenes }, bytes)).toEqual(list);
  });

  // Entry 31 would not fit: 1 + 5 × 31 is 156 bytes, more than the 151 of the file.
  it('refuses 31 entries and a short file', () => {
    const e = { znNo: 1, startHour: 0, startMin: 0, scNoTrig: 0, scNoLoad: 0 };
    expect(() => encodeClockScenes(new Array(31).fill(e))).toThrow(/30/);
    expect(() => decodeClockScenes([0])).toThrow(RangeError);
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
    [0xff, false],
  ])('CONFIG.DAT byte 316 = %i reads as on: %s', (v, on) => {
    const config = new Array(350).fill(0);
    config[316] = v;
    expect(isClockSceneOn(config)).toBe(on);
  });
});
