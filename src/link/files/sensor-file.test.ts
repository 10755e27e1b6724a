/*
 * Checks the 24-byte sensor record in both directions. Hand-written records are decoded and
 * encoded again byte for byte, then single fields are varied on a common base to pin the bytes
 * each mode writes. The remaining cases cover the name field, files holding several sensors, and
 * input that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { expectBytesRoundTrip } from './codec-roundtrip';
import type { Sensor } from './sensor-file';
import { decodeSensor, decodeSensors, encodeSensor, encodeSensorName, filterSensorName } from './sensor-file';

/**
 * Zone 5, delay 9, scene 3 with no end scene (0xFF), trigger 0, then the name padded to eight
 * bytes and a closing zero.
 */
const HALL = [
  0x01, 0x01, 0x05, 0, 0, 0, 0, 0x09, 0xff, 0x01, 0x00, 0x03, 0xff, 0x01, 0x00, 0x48, 0x41, 0x4c, 0x4c, 0x20, 0x20,
  0x20, 0x20, 0x00,
];
/**
 * The wrappers pass one argument each, so the decoder keeps its defaults of index 0 and offset 0.
 */
const codec = { encode: (s: Sensor) => encodeSensor(s), decode: (b: ArrayLike<number>) => decodeSensor(b) };

const base: Omit<Sensor, 'no' | 'index'> = {
  onoff: 1,
  mode: 0,
  trigger: 0,
  zone: 2,
  delay: 3,
  start_ch_level: 0,
  end_ch_level: 0,
  start_sc: 0,
  end_sc: 0,
  chNo: 1,
  name: 'abc',
};

describe('SENSOR.DAT', () => {
  it('decodes the documented HALL record', () => {
    // `chNo` is 3 because its low byte is also the start scene byte. The name ends in NUL because
    // nine bytes are read for an eight-byte field.
    expect(decodeSensor(HALL)).toEqual({
      no: 1,
      index: 0,
      onoff: 1,
      mode: 1,
      trigger: 0,
      zone: 5,
      delay: 9,
      start_ch_level: 100,
      end_ch_level: 0,
      start_sc: 3,
      end_sc: -1,
      chNo: 3,
      name: 'HALL    \0',
    });
  });

  it.each([
    ['scene with NC', HALL],
    ['motion sensor', [1, 1, 9, 0, 0, 0, 0, 0, 0xff, 0, 0, 70, 64, 1, 1, ...encodeSensorName('door'), 0]],
    ['service with NC', [0, 2, 9, 0, 0, 0, 0, 4, 0xff, 1, 0, 12, 65, 1, 3, ...encodeSensorName('svc'), 0]],
    [
      'channel on a level trigger',
      [1, 0, 1, 0, 0, 0, 0, 2, 0xff, 0, 1, 0x2c, 0, 1, 2, ...encodeSensorName('ch.300'), 0],
    ],
    ['channel on a dim trigger', [1, 0, 1, 0, 0, 0, 0, 2, 0, 0, 0, 7, 0xff, 1, 4, ...encodeSensorName('a/b_c'), 0]],
  ])('re-encodes the %s record byte for byte', (_n, bytes) => {
    expectBytesRoundTrip(codec, bytes);
  });

  // 70 − 64 gives scene 6 and 64 − 64 gives scene 0.
  it('reads mode 1 with scenes raised by 64 as a motion sensor', () => {
    const s = decodeSensor([
      1, 1, 9, 0, 0, 0, 0, 0, 0xff, 0, 0, 70, 64, 1, 1, 0x20, 0x20, 0x20, 0x20, 0x20, 0x20, 0x20, 0x20, 0,
    ]);
    expect([s.mode, s.start_sc, s.end_sc]).toEqual([11, 6, 0]);
  });

  // Each row gives the fields laid over `base` and the expected bytes keyed by offset. The motion
  // row shows that byte 12 is 64 even with `end_sc` 3.
  it.each([
    ['motion sensor', { mode: 11, trigger: 1, start_sc: 6, end_sc: 3 }, { 1: 1, 9: 0, 11: 70, 12: 64 }],
    ['service NC', { mode: 2, start_sc: 5, end_sc: -1 }, { 1: 2, 8: 0xff, 9: 1, 11: 5, 12: 65 }],
    ['scene NC', { mode: 1, start_sc: 2, end_sc: -1 }, { 1: 1, 11: 2, 12: 0xff }],
    ['dim trigger on a channel', { mode: 0, trigger: 4 }, { 12: 0xff, 14: 4 }],
    [
      'channel 300 from 100 % to 0 %',
      { mode: 0, chNo: 300, start_ch_level: 100, end_ch_level: 0 },
      { 8: 0xff, 9: 0, 10: 1, 11: 0x2c, 12: 0 },
    ],
    ['mode given as text', { mode: '2' as unknown as number, start_sc: 1, end_sc: 2 }, { 1: 2, 11: 1, 12: 2 }],
  ])('writes a %s', (_n, fields, bytes) => {
    const out = encodeSensor({ ...base, ...fields });
    expect(out).toHaveLength(24);
    for (const [at, v] of Object.entries(bytes)) expect(out[Number(at)], `byte ${at}`).toBe(v);
    // Byte 13 is 1 and byte 23 is 0 in every mode.
    expect([out[13], out[23]]).toEqual([1, 0]);
  });

  it('keeps only letters, digits, _ . / in names and pads them with spaces', () => {
    expect(filterSensorName('a b!c')).toBe('abc');
    expect(encodeSensorName('abc')).toEqual([0x61, 0x62, 0x63, 0x20, 0x20, 0x20, 0x20, 0x20]);
  });

  // Each of these characters takes three bytes: two fill six, the third would need nine, so two
  // spaces follow.
  it('cuts a long name at a whole character', () => {
    expect(encodeSensorName('abcdefghij')).toEqual([...'abcdefgh'].map((c) => c.charCodeAt(0)));
    expect(encodeSensorName('燈燈燈')).toEqual([0xe7, 0x87, 0x88, 0xe7, 0x87, 0x88, 0x20, 0x20]);
  });

  it('shows invalid UTF-8 in a name as replacement characters instead of failing the list', () => {
    const bytes = [...HALL];
    // 0xC3 opens a two-byte character, but 0x28 is "(" and cannot continue it.
    bytes[15] = 0xc3;
    bytes[16] = 0x28;
    expect(decodeSensor(bytes).name.startsWith('\ufffd(')).toBe(true);
  });

  // Two records are 48 bytes; three would need 72.
  it('numbers the sensors of a file and refuses a file too short for the count', () => {
    const two = [...HALL, ...HALL];
    expect(decodeSensors(two, 2).map((s) => [s.no, s.index])).toEqual([
      [1, 0],
      [2, 1],
    ]);
    expect(() => decodeSensors(two, 3)).toThrow(/3 sensors/);
  });

  // Mode 5 matches no branch of the encoder, and levels are percentages, so 101 fails although it
  // would fit a byte.
  it.each([
    ['an undefined mode', { mode: 5 }],
    ['a level above 100', { start_ch_level: 101 }],
  ])('refuses %s', (_n, fields) => expect(() => encodeSensor({ ...base, ...fields })).toThrow(RangeError));
});
