/*
 * Checks the offsets of zone blocks and channel flags, the reading of a block into 0/1 flags, and
 * the bytes built for a channel range.
 */
import { describe, expect, it } from 'vitest';
import { decodeIncludeBlock, encodeIncludeRange, includeBlockOffset, includeFlagOffset } from './include-ch-file';

describe('INCLUDE_CH.DAT', () => {
  it.each([
    ['zone 1 block', includeBlockOffset(1), 0],
    ['zone 2 block', includeBlockOffset(2), 512],
    ['channel 10 of zone 3', includeFlagOffset(3, 10), 1024 + 9],
  ])('%s', (_n, got, want) => expect(got).toBe(want));

  it('counts only the byte 1 as membership', () => {
    const bytes = new Array(512).fill(0);
    bytes[0] = 1;
    // 2 and 0xff are non-zero but not 1, so both must read as 0; a plain truth test would fail
    // here.
    bytes[1] = 2;
    bytes[2] = 0xff;
    bytes[511] = 1;
    const flags = decodeIncludeBlock(bytes);
    expect([flags[0], flags[1], flags[2], flags[511]]).toEqual([1, 0, 0, 1]);
  });

  it.each([
    ['add 1..512', 1, 512, true, 512, 1],
    ['remove 10..12', 10, 12, false, 3, 0],
  ])('%s', (_n, a, b, add, len, v) => {
    const out = encodeIncludeRange(a, b, add);
    expect(out).toHaveLength(len);
    expect(out.every((x) => x === v)).toBe(true);
  });

  // One case per bound: start below 1, end before start, end above 512.
  it.each([
    [0, 5],
    [5, 4],
    [1, 513],
  ])('refuses the range %i-%i', (a, b) => expect(() => encodeIncludeRange(a, b, true)).toThrow(RangeError));
});
