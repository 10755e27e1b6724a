/*
 * Checks the two-byte patch entries, their offsets and the text rule of the patch page.
 */
import { describe, expect, it } from 'vitest';
import { expectBytesRoundTrip } from './codec-roundtrip';
import { decodePatch, encodePatch, encodePatchEntry, parsePatchValue, patchEntryOffset } from './patch-file';

describe('PATCH.DAT', () => {
  it('reads big-endian entries', () => expect(decodePatch([0, 1, 0, 2, 1, 0])).toEqual([1, 2, 256]));

  // 300 is 1 · 256 + 44, and entry 3 follows two entries of two bytes.
  it('writes 300 for entry 3 as 01 2C at offset 4', () => {
    expect(encodePatchEntry(300)).toEqual([0x01, 0x2c]);
    expect(patchEntryOffset(3)).toBe(4);
  });

  it('round-trips a whole 1024-byte file', () => {
    // Descending values mean no entry holds its own number, so a mix-up of index and value would
    // show.
    const values = Array.from({ length: 512 }, (_, i) => 512 - i);
    const bytes = encodePatch(values);
    expect(bytes).toHaveLength(1024);
    expect(expectBytesRoundTrip({ encode: encodePatch, decode: decodePatch }, bytes)).toEqual(values);
  });

  it('refuses an odd length', () => expect(() => decodePatch([1, 2, 3])).toThrow(RangeError));

  // Surrounding spaces are accepted; fractions, empty text and values outside 1–512 give null.
  it.each([
    ['0', null],
    ['513', null],
    ['12.5', null],
    ['abc', null],
    ['', null],
    [' 12 ', 12],
    ['512', 512],
    ['1', 1],
  ])('the entry "%s" gives %s', (text, want) => expect(parsePatchValue(text)).toBe(want));
});
