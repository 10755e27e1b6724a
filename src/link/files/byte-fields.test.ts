import { describe, expect, it } from 'vitest';
import { byteFieldsCodec, pickByteFields } from './byte-fields';
import { describeRoundTrip } from './codec-roundtrip';

interface Rec {
  a: number;
  b: number;
  c: number;
}

// Fields out of byte order, and bytes 1 and 4 belong to no field.
const codec = byteFieldsCodec<Rec>(
  6,
  [
    ['a', 3],
    ['b', 0],
    ['c', 5],
  ],
  0xee,
);

describeRoundTrip<Rec>(
  'byte fields',
  codec,
  [
    ['zeros', { a: 0, b: 0, c: 0 }],
    ['limits', { a: 255, b: 1, c: 128 }],
  ],
  { atOffset: true, length: 6 },
);

describe('byte fields', () => {
  it('puts each field at its byte and the filler in every other byte', () => {
    expect(codec.encode({ a: 1, b: 2, c: 3 })).toEqual([2, 0xee, 0xee, 1, 0xee, 3]);
  });

  it('reads only the fields, whatever the other bytes hold', () => {
    expect(codec.decode([9, 7, 7, 8, 7, 6])).toEqual({ a: 8, b: 9, c: 6 });
  });

  it.each([
    ['above a byte', { a: 1, b: 256, c: 3 }, 'b 256 is not a byte'],
    ['negative', { a: -1, b: 2, c: 3 }, 'a -1 is not a byte'],
    ['not whole', { a: 1, b: 2, c: 1.5 }, 'c 1.5 is not a byte'],
  ])('refuses a field %s, naming it', (_n, value, message) => {
    expect(() => codec.encode(value)).toThrow(new RangeError(message));
  });

  it('picks only the fields of the table out of a larger value', () => {
    const request = { ip: '10.0.0.1', isAdd: true, a: 1, b: 2, c: 3 };
    expect(
      pickByteFields<Rec>(request, [
        ['a', 3],
        ['c', 5],
      ]),
    ).toEqual({ a: 1, c: 3 });
  });
});
