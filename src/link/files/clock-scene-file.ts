/**
 * CLOCK_SC.DAT: the entry count, then up to 30 entries of five bytes, zero bytes after the last; always
 * rewritten whole. The function is switched on and off by byte 316 of CONFIG.DAT.
 */
import type { ByteCodec } from './codec-roundtrip';
import { byteFieldsCodec } from './byte-fields';

export const CLOCK_SCENE_FILE = 'CLOCK_SC.DAT';
export const CLOCK_SCENE_FILE_LEN = 151;
export const CLOCK_SCENE_MAX = 30;
export const CLOCK_COUNT_AT = 0;
export const CLOCK_FIRST_AT = 1;
export const CLOCK_ENTRY_LEN = 5;

export const CS_ZONE_AT = 0;
export const CS_HOUR_AT = 1;
export const CS_MIN_AT = 2;
export const CS_TRIG_AT = 3;
export const CS_LOAD_AT = 4;

export const CONFIG_FILE = 'CONFIG.DAT';
export const CLOCK_SCENE_FLAG_AT = 316;
export const CLOCK_SCENE_ON = 1;
export const CLOCK_SCENE_OFF = 0;

export interface ClockScene {
  znNo: number;
  startHour: number;
  startMin: number;
  scNoTrig: number;
  scNoLoad: number;
}

/** Every byte of an entry is a field. */
export const clockSceneEntry: ByteCodec<ClockScene> = byteFieldsCodec<ClockScene>(
  CLOCK_ENTRY_LEN,
  [
    ['znNo', CS_ZONE_AT],
    ['startHour', CS_HOUR_AT],
    ['startMin', CS_MIN_AT],
    ['scNoTrig', CS_TRIG_AT],
    ['scNoLoad', CS_LOAD_AT],
  ],
  0,
);

const skipped = (zone: number) => zone === 0 || zone === 0xff;

/** Entries 0 … n − 1 (never past entry 29), without those whose zone byte is 0 or 0xFF. */
export function decodeClockScenes(bytes: ArrayLike<number>): ClockScene[] {
  if (bytes.length < CLOCK_SCENE_FILE_LEN)
    throw new RangeError(`${CLOCK_SCENE_FILE} has ${bytes.length} bytes, not ${CLOCK_SCENE_FILE_LEN}`);
  const n = Math.min(bytes[CLOCK_COUNT_AT], CLOCK_SCENE_MAX);
  const list: ClockScene[] = [];
  for (let k = 0; k < n; k++) {
    const at = CLOCK_FIRST_AT + CLOCK_ENTRY_LEN * k;
    if (!skipped(bytes[at + CS_ZONE_AT])) list.push(clockSceneEntry.decode(bytes, at));
  }
  return list;
}

/** The whole 151-byte image of a list. */
export function encodeClockScenes(list: readonly ClockScene[]): number[] {
  if (list.length > CLOCK_SCENE_MAX)
    throw new RangeError(`at most ${CLOCK_SCENE_MAX} clock scenes, not ${list.length}`);
  const out = new Array<number>(CLOCK_SCENE_FILE_LEN).fill(0);
  out[CLOCK_COUNT_AT] = list.length;
  list.forEach((e, k) =>
    out.splice(CLOCK_FIRST_AT + CLOCK_ENTRY_LEN * k, CLOCK_ENTRY_LEN, ...clockSceneEntry.encode(e)),
  );
  return out;
}

/** Only the value 1 reads as on. */
export function isClockSceneOn(config: ArrayLike<number>): boolean {
  return config[CLOCK_SCENE_FLAG_AT] === CLOCK_SCENE_ON;
}
