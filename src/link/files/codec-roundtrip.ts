/**
 * One round-trip check for every device-file codec, used by the codec tests: a value encodes to bytes
 * (plain integers 0–255), decodes back to an equal value from both `number[]` and `Uint8Array`, and
 * re-encodes to the very same bytes. Optionally the decoder must also read the bytes at an offset inside
 * a larger image, which is how records sit inside their files.
 */
import { describe, expect, it } from 'vitest';

export interface ByteCodec<T> {
  encode(value: T): number[];
  decode(bytes: ArrayLike<number>, offset?: number): T;
}

export interface RoundTripOptions {
  /** The decoder takes an offset as its second argument; check it with filler bytes in front. */
  atOffset?: boolean;
  /** The encoding must have exactly this many bytes. */
  length?: number;
}

const isByte = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 255;

/** Encode → decode → encode; returns the bytes for further checks. */
export function expectRoundTrip<T>(codec: ByteCodec<T>, value: T, options: RoundTripOptions = {}): number[] {
  const bytes = codec.encode(value);
  expect(Array.isArray(bytes), 'encode returns a plain list').toBe(true);
  expect(
    bytes.filter((b) => !isByte(b)),
    'every element is a byte',
  ).toEqual([]);
  if (options.length !== undefined) expect(bytes).toHaveLength(options.length);
  const back = codec.decode(bytes);
  expect(back).toEqual(value);
  expect(codec.decode(Uint8Array.from(bytes))).toEqual(value);
  expect(codec.encode(back), 're-encoding is stable').toEqual(bytes);
  if (options.atOffset) {
    const filler = [0xa5, 0x5a, 0x00];
    expect(codec.decode([...filler, ...bytes, 0xee], filler.length)).toEqual(value);
  }
  return bytes;
}

/** Decode → encode gives the same bytes back (for images whose every byte is carried by the value). */
export function expectBytesRoundTrip<T>(codec: ByteCodec<T>, bytes: ArrayLike<number>): T {
  const value = codec.decode(bytes);
  expect(codec.encode(value)).toEqual(Array.from(bytes));
  return value;
}

/** A table of named values, each round-tripped in its own test. */
export function describeRoundTrip<T>(
  title: string,
  codec: ByteCodec<T>,
  cases: ReadonlyArray<readonly [string, T]>,
  options: RoundTripOptions = {},
): void {
  describe(`${title} round trip`, () => {
    it.each(cases.map(([name, value]) => ({ name, value })))('$name', ({ value }) => {
      expectRoundTrip(codec, value, options);
    });
  });
}
