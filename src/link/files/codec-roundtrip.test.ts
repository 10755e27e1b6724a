/*
 * Tests the round-trip checker itself: a faithful two-byte codec has to pass, and codecs that each
 * break one rule have to make it throw. Without the failing cases, a checker that accepted
 * everything would go unnoticed.
 */
import { describe, expect, it } from 'vitest';
import type { ByteCodec } from './codec-roundtrip';
import { expectBytesRoundTrip, expectRoundTrip } from './codec-roundtrip';

type Pair = { a: number; b: number };
const good: ByteCodec<Pair> = {
  encode: ({ a, b }) => [a, b],
  decode: (bytes, at = 0) => ({ a: bytes[at], b: bytes[at + 1] }),
};

describe('expectRoundTrip', () => {
  it('passes a faithful codec, also at an offset', () => {
    expect(expectRoundTrip(good, { a: 1, b: 255 }, { atOffset: true, length: 2 })).toEqual([1, 255]);
    expect(expectBytesRoundTrip(good, Uint8Array.of(7, 8))).toEqual({ a: 7, b: 8 });
  });

  it.each<[string, ByteCodec<Pair>, Pair]>([
    ['a field lost on decode', { ...good, decode: (b) => ({ a: b[0], b: 0 }) }, { a: 1, b: 2 }],
    ['a value beyond a byte', { ...good, encode: ({ a, b }) => [a, b + 256] }, { a: 1, b: 2 }],
    ['a decoder that ignores the offset', { ...good, decode: (b) => ({ a: b[0], b: b[1] }) }, { a: 1, b: 2 }],
  ])('fails on %s', (_n, codec, value) => {
    // The last row depends on `atOffset`: reading from index 0 gives the right pair until filler
    // bytes stand in front, and then yields 0xa5 and 0x5a.
    expect(() => expectRoundTrip(codec, value, { atOffset: true })).toThrow();
  });
});
