/** The keypad backlight record: idle time-out in seconds and the dimmed brightness, read and written over the bus. */
import type { ByteCodec } from './codec-roundtrip';

export const BACKLIGHT_RECORD_LEN = 8;
export const BL_DIP_AT = 1;
export const BL_KIND_AT = 2;
export const BL_SELECT_AT = 4;
export const BL_TIMEOUT_AT = 5;
export const BL_LEVEL_AT = 6;

export const BACKLIGHT = 0x94;
export const BACKLIGHT_SETTING = 0x02;
/** Bit 7 of the selector asks to read. */
export const BACKLIGHT_READ = 0x82;
const BUS_WRITE = 0x80;
const END = 0x05;

export interface BacklightSetting {
  dipSwCode: number;
  idleTimeout: number;
  brightness: number;
}

export const backlightTimeouts: readonly { label: string; value: number }[] = Object.freeze([
  { label: 'Disabled', value: 0 },
  ...[10, 20, 30, 60, 90, 120, 180].map((s) => ({ label: `Idle for ${s} seconds`, value: s })),
]);
export const backlightLevels: readonly { label: string; value: number }[] = Object.freeze([
  { label: 'OFF', value: 0 },
  { label: 'Low', value: 1 },
]);

export const backlightReadRequest = (dipSwCode: number): number[] => [
  BUS_WRITE,
  dipSwCode & 0xff,
  BACKLIGHT,
  0x00,
  BACKLIGHT_READ,
  0x00,
  0x00,
  END,
];

const byte = (name: string, v: number) => {
  if (!Number.isInteger(v) || v < 0 || v > 255) throw new RangeError(`backlight ${name} ${v} is not a byte`);
  return v;
};

/** Encodes the write record; decodes a write record or a reply (whose bytes 3 and 4 are not read). */
export const backlightCodec: ByteCodec<BacklightSetting> = {
  encode: (s) => [
    BUS_WRITE,
    byte('DIP switch code', s.dipSwCode),
    BACKLIGHT,
    0x00,
    BACKLIGHT_SETTING,
    byte('idle time-out', s.idleTimeout),
    byte('brightness', s.brightness),
    END,
  ],
  decode(b, at = 0) {
    if (b.length < at + BL_LEVEL_AT + 1)
      throw new RangeError(`a backlight reply has at least ${BL_LEVEL_AT + 1} bytes`);
    return { dipSwCode: b[at + BL_DIP_AT], idleTimeout: b[at + BL_TIMEOUT_AT], brightness: b[at + BL_LEVEL_AT] };
  },
};
