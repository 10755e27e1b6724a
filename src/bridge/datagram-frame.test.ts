/*
 * Holds the binary datagram codec to its layout from both ends. Frames go through the encoder and
 * straight back through the decoder, one plain send is compared byte by byte, and bad input is
 * given to each side on its own. Round trips alone would still pass if both sides shared a layout
 * mistake, so the literal bytes are what fix the format. Decoder refusals must mention "datagram
 * frame", while encoder refusals may be any error.
 */
import { describe, expect, it } from 'vitest';
import type { DatagramFrame } from './datagram-frame';
import {
  DATAGRAM_CANCEL,
  DATAGRAM_RECEIVED,
  DATAGRAM_SEND,
  DATAGRAM_SEND_AT,
  decodeDatagramFrame,
  encodeDatagramFrame,
} from './datagram-frame';

const every = Uint8Array.from({ length: 256 }, (_, i) => i);

describe('datagram frames', () => {
  it.each([
    ['every byte value', every],
    ['an empty datagram', new Uint8Array()],
    ['a 1,024-byte datagram', Uint8Array.from({ length: 1024 }, (_, i) => (i * 7) & 0xff)],
  ])('carry %s exactly, both ways', (_name, data) => {
    for (const type of [DATAGRAM_SEND, DATAGRAM_RECEIVED] as const) {
      const f = { type, socketId: 'udp-12', ip: '127.0.0.2', port: 57278, data };
      const back = decodeDatagramFrame(encodeDatagramFrame(f));
      // The decoder returns data as a view into the frame; spreading both sides compares byte
      // values alone.
      expect({ ...back, data: [...back.data] }).toEqual({ ...f, data: [...data] });
    }
  });

  it.each([
    ['every byte value', every],
    ['an empty datagram', new Uint8Array()],
  ])('carry a timed send of %s, its slot and its moment to the fraction, and a cancel', (_name, data) => {
    // At this size a 64-bit float still resolves about 0.0002 ms, so the fraction survives; a
    // 32-bit float or an integer field would lose it.
    const at: DatagramFrame = {
      type: DATAGRAM_SEND_AT,
      socketId: 'udp-3',
      ip: '127.0.0.2',
      port: 57278,
      data,
      slot: 'sl',
      dueAt: 1.5e12 + 0.123,
      waitMs: 5,
    };
    // A cancel carries no moment or wait, so its frame ends right after the slot, at 13 bytes
    // here.
    const cancel: DatagramFrame = {
      type: DATAGRAM_CANCEL,
      socketId: 'udp-3',
      ip: '',
      port: 0,
      data: new Uint8Array(),
      slot: 'sl',
    };
    for (const f of [at, cancel]) {
      const back = decodeDatagramFrame(encodeDatagramFrame(f));
      expect({ ...back, data: [...back.data] }).toEqual({ ...f, data: [...f.data] });
    }
  });

  it('lays the header out as documented', () => {
    const bytes = encodeDatagramFrame({
      type: DATAGRAM_SEND,
      socketId: 's1',
      ip: '1.2.3.4',
      port: 0x1234,
      data: Uint8Array.of(0xc0, 0x05),
    });
    // type, id length, "s1", address length, "1.2.3.4", port big-endian, data
    expect([...bytes]).toEqual([
      1,
      2,
      0x73,
      0x31,
      7,
      ...[...'1.2.3.4'].map((c) => c.charCodeAt(0)),
      0x12,
      0x34,
      0xc0,
      0x05,
    ]);
  });

  // The unknown type is padded to five bytes, the shortest length accepted, so it gets as far as
  // the type check. The last two cases are complete at 25 bytes and fail on their values, not on
  // length.
  it.each([
    ['nothing', []],
    ['an unknown type', [9, 0, 0, 0, 0]],
    ['an id longer than the frame', [1, 40, 0x61, 0, 0, 0]],
    ['an address longer than the frame', [1, 1, 0x61, 30, 0x31, 0, 0]],
    ['a frame without its port', [1, 1, 0x61, 1, 0x31, 0]],
    ['a control character in the address', [2, 1, 0x61, 1, 0x0a, 0, 1]],
    ['a timed send without its slot', [4, 1, 0x61, 1, 0x31, 0, 1]],
    ['a timed send cut in its moment', [4, 1, 0x61, 1, 0x31, 0, 1, 1, 0x73, 0x42, 0x75]],
    ['a timed send without its wait', [4, 1, 0x61, 1, 0x31, 0, 1, 1, 0x73, 0x42, 0x75, 0, 0, 0, 0, 0, 0]],
    [
      'a timed send whose moment is not a number',
      [4, 1, 0x61, 1, 0x31, 0, 1, 1, 0x73, ...[0x7f, 0xf8, 0, 0, 0, 0, 0, 0], ...[0x40, 0x14, 0, 0, 0, 0, 0, 0]],
    ],
    [
      'a timed send whose wait is negative',
      [4, 1, 0x61, 1, 0x31, 0, 1, 1, 0x73, ...[0x42, 0x75, 0, 0, 0, 0, 0, 0], ...[0xc0, 0x14, 0, 0, 0, 0, 0, 0]],
    ],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeDatagramFrame(Uint8Array.from(bytes))).toThrow(/datagram frame/);
  });

  it.each([
    ['a socket id that is not plain text', { socketId: 'é', ip: '127.0.0.1', port: 1 }],
    ['a port out of range', { socketId: 'a', ip: '127.0.0.1', port: 70000 }],
    [
      'a timed send without its moment',
      { type: DATAGRAM_SEND_AT as DatagramFrame['type'], socketId: 'a', ip: '127.0.0.1', port: 1, slot: 's' },
    ],
  ])('will not encode %s', (_name, f) => {
    // The case is spread last so it can replace the default type. Unchecked, port 70000 would wrap
    // to 4464 in its two bytes.
    expect(() => encodeDatagramFrame({ type: DATAGRAM_SEND, data: new Uint8Array(), ...f })).toThrow();
  });
});
