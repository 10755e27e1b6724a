/**
 * ASTRO.DAT: 8-byte astro timer slots and the count in byte 511 (slot 63's reserved byte, so at most 64
 * timers). The (sun, plus) pair is edited as one value `sun_and_plus`, 0–3.
 */
import type { ByteCodec } from './codec-roundtrip';
import type { SlotLayout, TimerFileImage } from './timer-image';
import { checkSlotIndex, decodeTimerImage, FREE, packSlots, putSlot, withoutEntry } from './timer-image';
import { byteFieldsCodec } from './byte-fields';

export const ASTRO_FILE = 'ASTRO.DAT';
export const ASTRO_FILE_LEN = 512;
export const ASTRO_SLOT_LEN = 8;
export const ASTRO_COUNT_AT = 511;

export const A_SUN_AT = 0;
export const A_PLUS_AT = 1;
export const A_HOUR_AT = 2;
export const A_MIN_AT = 3;
export const A_ZONE_AT = 4;
export const A_SCENE_AT = 5;
export const A_FADE_AT = 6;
/** Bytes 0–6 are the timer's; byte 7 is reserved (in slot 63 it is the count). */
export const A_WRITTEN = 7;

export const ASTRO_LAYOUT: SlotLayout = {
  slotLen: ASTRO_SLOT_LEN,
  slotCount: ASTRO_FILE_LEN / ASTRO_SLOT_LEN,
  countAt: ASTRO_COUNT_AT,
};

export const SUNRISE = 0;
export const SUNSET = 1;
export const PLUS = 0;
export const MINUS = 1;

export interface AstroTimerFields {
  sun_and_plus: number;
  hour: number;
  min: number;
  znNo: number;
  scNo: number;
  fade: number;
}

export interface AstroTimer {
  /** null when the stored pair is none of the four. */
  sun_and_plus: number | null;
  sun: number;
  plus: number;
  hour: number;
  min: number;
  znNo: number;
  scNo: number;
  fade: number;
}

export function splitSunAndPlus(sunAndPlus: number): { sun: number; plus: number } {
  if (![0, 1, 2, 3].includes(sunAndPlus)) throw new RangeError(`sun_and_plus ${sunAndPlus} is not 0-3`);
  return { sun: sunAndPlus <= 1 ? SUNRISE : SUNSET, plus: sunAndPlus === 0 || sunAndPlus === 2 ? PLUS : MINUS };
}

export function joinSunAndPlus(sun: number, plus: number): number | null {
  if ((sun !== SUNRISE && sun !== SUNSET) || (plus !== PLUS && plus !== MINUS)) return null;
  return sun * 2 + plus;
}

/** The slot's own bytes; the reserved byte is packed as 0xFF. */
const astroSlotBytes = byteFieldsCodec<Omit<AstroTimer, 'sun_and_plus'>>(
  ASTRO_SLOT_LEN,
  [
    ['sun', A_SUN_AT],
    ['plus', A_PLUS_AT],
    ['hour', A_HOUR_AT],
    ['min', A_MIN_AT],
    ['znNo', A_ZONE_AT],
    ['scNo', A_SCENE_AT],
    ['fade', A_FADE_AT],
  ],
  FREE,
);

export const astroTimerSlot: ByteCodec<AstroTimer> = {
  decode(b, at) {
    const f = astroSlotBytes.decode(b, at);
    return { sun_and_plus: joinSunAndPlus(f.sun, f.plus), ...f };
  },
  encode: (t) => astroSlotBytes.encode(t),
};

function checkLength(bytes: ArrayLike<number>): void {
  if (bytes.length !== ASTRO_FILE_LEN)
    throw new RangeError(`${ASTRO_FILE} has ${bytes.length} bytes, not ${ASTRO_FILE_LEN}`);
}

export function decodeAstroFile(bytes: ArrayLike<number>): TimerFileImage<AstroTimer> {
  checkLength(bytes);
  return decodeTimerImage(bytes, ASTRO_LAYOUT, astroTimerSlot);
}

export function astroTimerOf(fields: AstroTimerFields): AstroTimer {
  return { ...fields, ...splitSunAndPlus(fields.sun_and_plus) };
}

/** Modify or add: bytes 0–6 of slot `astroTimerIndex`, byte 7 kept; an add raises byte 511. */
export function putAstroTimer(
  image: TimerFileImage<AstroTimer>,
  astroTimerIndex: number,
  fields: AstroTimerFields,
  isAdd: boolean,
): number[] {
  checkLength(image.rawBytes);
  checkSlotIndex(astroTimerIndex, ASTRO_LAYOUT, ASTRO_FILE);
  const slot = astroTimerSlot.encode(astroTimerOf(fields));
  return putSlot(image.rawBytes, ASTRO_LAYOUT, astroTimerIndex, slot, A_WRITTEN, isAdd);
}

/** Delete: 512 bytes of 0xFF, the rest packed from slot 0, byte 511 = old count − 1. */
export function deleteAstroTimer(image: TimerFileImage<AstroTimer>, astroTimerIndex: number): number[] {
  const rest = withoutEntry(image.timers, astroTimerIndex, ASTRO_FILE);
  return packSlots(rest, ASTRO_FILE_LEN, ASTRO_LAYOUT, (e) => astroTimerSlot.encode(e), image.timerCount - 1);
}
