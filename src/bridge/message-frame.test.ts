/*
 * Checks that byte arrays inside a bridge message survive the trip through one binary frame, and
 * that a message without them stays JSON text. Damaged frames are put together by hand, so that a
 * length or a part number can be wrong on purpose.
 */
import { describe, expect, it } from 'vitest';
import { decodeMessageFrame, encodeForTransport, MESSAGE_FRAME } from './message-frame';

const every = Uint8Array.from({ length: 256 }, (_, i) => i);

function roundTrip(msg: Parameters<typeof encodeForTransport>[0]): unknown {
  const out = encodeForTransport(msg);
  // Narrows the result for the decoder, and fails the test if the bytes were left in JSON text.
  if (typeof out === 'string') throw new Error('expected a binary frame');
  expect(out[0]).toBe(MESSAGE_FRAME);
  return decodeMessageFrame(out);
}

describe('message frames', () => {
  it.each([
    ['every byte value', every],
    ['an empty array', new Uint8Array()],
    ['a megabyte', Uint8Array.from({ length: 1 << 20 }, (_, i) => (i * 31 + 7) & 0xff)],
  ])('carry %s exactly', (_name, data) => {
    const back = roundTrip({ id: 7, ok: true, result: data }) as { id: number; result: Uint8Array };
    expect(back.id).toBe(7);
    expect(back.result).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(back.result).equals(Buffer.from(data))).toBe(true);
  });

  it('keeps several arrays apart, wherever they stand, beside text that is not ASCII', () => {
    // The ü and € take two and three bytes in UTF-8, so a JSON length counted in characters would
    // fall three bytes short. The empty array still takes up a part, with length 0.
    const msg = {
      id: 1,
      kind: 'fs.writeFile',
      args: { path: 'Zone ü/€.bin', data: Uint8Array.of(1, 2), more: [Uint8Array.of(), { deep: every }] },
    };
    const back = roundTrip(msg) as typeof msg;
    expect(back.args.path).toBe('Zone ü/€.bin');
    expect([...back.args.data]).toEqual([1, 2]);
    expect(back.args.more[0]).toEqual(new Uint8Array());
    expect([...(back.args.more[1] as { deep: Uint8Array }).deep]).toEqual([...every]);
  });

  it('leaves a message without bytes as JSON text', () => {
    expect(encodeForTransport({ id: 2, kind: 'fs.exists', args: { path: 'a' } })).toBe(
      '{"id":2,"kind":"fs.exists","args":{"path":"a"}}',
    );
  });

  // Only the JSON length is worked out here; parts are appended as given, so each case writes its
  // own part lengths.
  const frame = (json: string, ...parts: number[][]) => {
    const text = [...Buffer.from(json)];
    const len = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
    return Uint8Array.from([MESSAGE_FRAME, ...len(text.length), ...text, ...parts.flat()]);
  };
  // Cutting the seven-byte frame to six leaves one byte of JSON where two are announced. Part 1 is
  // lacking because numbering starts at 0 and a single part follows.
  it.each([
    ['nothing', new Uint8Array()],
    ['a datagram frame', Uint8Array.of(2, 1, 0x61, 1, 0x31, 0, 1)],
    ['JSON longer than the frame', frame('{}').subarray(0, 6)],
    ['a part longer than the frame', frame('{"a":{"$part":0}}', [0, 0, 0, 9, 1, 2])],
    ['a part it lacks', frame('{"a":{"$part":1}}', [0, 0, 0, 1, 5])],
    ['a cut length', frame('{}', [0, 0])],
    ['JSON that is not UTF-8', Uint8Array.of(MESSAGE_FRAME, 0, 0, 0, 2, 0xff, 0xfe)],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeMessageFrame(bytes)).toThrow();
  });
});
