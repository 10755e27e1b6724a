/**
 * The lighting-bus frames that travel through the gateway's command page, and the mode codes of that
 * page. Recall and set-level frames are the UDP link's own; the read-level and store-scene frames are
 * only ever sent this way, so they live here.
 */
import type { ByteArray } from '../foundation/Qndl';
import { BUS_REQUEST, BUS_SET_LEVEL, END, recallSceneBusFrame, setLevelBusFrame } from '../link/bus-frames';

export { recallSceneBusFrame, setLevelBusFrame };

export const BUS_STORE_SCENE = 0x23;
/** Added to the channel's high byte to ask for the level instead of setting it. */
export const LEVEL_READ = 0x80;
export const BUS_REPLY = 0x81;

/** Byte positions of a channel-level answer read back from the buffer page. */
export const LEVEL_REPLY_FAMILY_AT = 0;
export const LEVEL_REPLY_COMMAND_AT = 2;
export const LEVEL_REPLY_LEVEL_AT = 5;

export const readLevelBusFrame = (zone: number, channel: number): ByteArray => [
  BUS_REQUEST,
  zone & 0xff,
  BUS_SET_LEVEL,
  channel & 0xff,
  (LEVEL_READ + (channel >> 8)) & 0xff,
  0x00,
  END,
];

/** Stores the zone's present levels as a scene; the fade byte goes as a 16-bit little-endian number. */
export const storeSceneBusFrame = (zone: number, scene: number, fade: number): ByteArray => [
  BUS_REQUEST,
  zone & 0xff,
  BUS_STORE_SCENE,
  scene & 0xff,
  fade & 0xff,
  (fade >> 8) & 0xff,
  END,
];

const MODE_CODES: Readonly<Record<string, number>> = {
  r: 0,
  read: 0,
  w: 1,
  write: 1,
  wr: 2,
  'write/read': 2,
  'read/write': 2,
  'w/r': 2,
  'r/w': 2,
  ext: 2,
  'int/ext': 4,
  'ext/int': 4,
  both: 4,
  internal: 8,
  int: 8,
};

/** The command page's "wr" field: a number as it is, a known text by the table, anything else 0. */
export function edxModeCode(mode: string | number): number {
  if (typeof mode === 'number') return mode;
  return Object.hasOwn(MODE_CODES, mode) ? MODE_CODES[mode] : 0;
}
