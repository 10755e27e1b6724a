/*
 * Pins the eight-byte backlight frame in both directions. The shared round-trip check covers
 * encode against decode, also at an offset; the literal frames then fix the byte positions, which
 * a matching mistake in both halves would hide.
 */
import { describe, expect, it } from 'vitest';
import { describeRoundTrip } from './codec-roundtrip';
import { backlightCodec, backlightReadRequest } from './backlight-record';

describeRoundTrip(
  'backlight record',
  backlightCodec,
  [
    ['60 s, low, DIP 12', { dipSwCode: 12, idleTimeout: 60, brightness: 1 }],
    ['a time-out outside the list', { dipSwCode: 1, idleTimeout: 45, brightness: 0 }],
  ],
  { atOffset: true, length: 8 },
);

describe('backlight frames', () => {
  it('writes 60 s and Low for DIP 12', () =>
    expect(backlightCodec.encode({ dipSwCode: 12, idleTimeout: 60, brightness: 1 })).toEqual([
      0x80, 0x0c, 0x94, 0, 0x02, 0x3c, 0x01, 0x05,
    ]));
  // The selector 0x82 is the write selector 0x02 with bit 7 set; both value bytes stay 0.
  it('asks DIP 12 to read', () => expect(backlightReadRequest(12)).toEqual([0x80, 0x0c, 0x94, 0, 0x82, 0, 0, 0x05]));
  // Seven bytes are the least the decoder takes: it reads up to index 6 and needs no end byte.
  it('reads a reply', () =>
    expect(backlightCodec.decode([0x81, 0x0c, 0x94, 0x55, 0x55, 45, 1])).toEqual({
      dipSwCode: 12,
      idleTimeout: 45,
      brightness: 1,
    }));
});
