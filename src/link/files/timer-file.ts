/**
 * TIMER.DAT, the calendar timers, in its two layouts: 10-byte slots from offset 0, then a byte always
 * written as 0 and the count byte. Layout 1 (mode byte) is 1002 bytes, 100 slots; layout 2 (start and end
 * date) fills whatever length the gateway reports.
 */
import type { ByteCodec } from './codec-roundtrip';
import type { SlotLayout, TimerFileImage } from './timer-image';
import { checkSlotIndex, decodeTimerImage, FREE, packSlots, putSlot, withoutEntry } from './timer-image';
import { byteFieldsCodec, type ByteFields } from './byte-fields';

export const TIMER_FILE = 'TIMER.DAT';
export const TIMER_SLOT_LEN = 10;
export const TIMER1_FILE_LEN = 1002;
export const TIMER_TRAILER_LEN = 2;
/** The list page of layout 2 keeps at most this many timers. */
export const TIMER2_MAX_LISTED = 50;

// Layout 1 slot.
export const T1_MONTH_AT = 0;
export const T1_DAY_AT = 1;
export const T1_MODE_AT = 2;
export const T1_HOUR_AT = 3;
export const T1_MIN_AT = 4;
export const T1_DOW_AT = 5;
export const T1_ZONE_AT = 6;
export const T1_SCENE_AT = 7;
export const T1_FADE_AT = 8;
/** Bytes 0–8 are the timer's; byte 9 is reserved and kept as read by an edit. */
export const T1_WRITTEN = 9;

// Layout 2 slot.
export const T2_MONTH_AT = 0;
export const T2_DAY_AT = 1;
export const T2_END_MONTH_AT = 2;
export const T2_END_DAY_AT = 3;
export const T2_HOUR_AT = 4;
export const T2_MIN_AT = 5;
export const T2_DOW_AT = 6;
export const T2_ZONE_AT = 7;
export const T2_SCENE_AT = 8;
export const T2_FADE_AT = 9;
export const T2_WRITTEN = 10;

export const TIMER_MODE_DATE_OFF = 0;
export const TIMER_MODE_DATE_ON = 1;
export const EVERY_DAY = 127;

export interface Weekdays {
  weekday_1: boolean;
  weekday_2: boolean;
  weekday_3: boolean;
  weekday_4: boolean;
  weekday_5: boolean;
  weekday_6: boolean;
  weekday_7: boolean;
}

export interface CalTimerFields {
  month: number;
  day: number;
  mode: number;
  hour: number;
  min: number;
  daysOfWeek: number;
  znNo: number;
  scNo: number;
  fade: number;
}

export interface CalTimer2Fields {
  month: number;
  day: number;
  end_month: number;
  end_day: number;
  hour: number;
  min: number;
  daysOfWeek: number;
  znNo: number;
  scNo: number;
  fade: number;
}

export type CalTimer = CalTimerFields & Weekdays;
export type CalTimer2 = CalTimer2Fields & Weekdays;

/** Bit 0 = Monday … bit 6 = Sunday. */
export function weekdaysOf(daysOfWeek: number): Weekdays {
  const bit = (n: number) => ((daysOfWeek >> n) & 1) === 1;
  return {
    weekday_1: bit(0),
    weekday_2: bit(1),
    weekday_3: bit(2),
    weekday_4: bit(3),
    weekday_5: bit(4),
    weekday_6: bit(5),
    weekday_7: bit(6),
  };
}

/** The editor's mask: weekday_1 + 2·weekday_2 + … + 64·weekday_7. */
export function daysOfWeekMask(w: Weekdays): number {
  const flags = [w.weekday_1, w.weekday_2, w.weekday_3, w.weekday_4, w.weekday_5, w.weekday_6, w.weekday_7];
  return flags.reduce((mask, on, i) => mask + (on ? 1 << i : 0), 0);
}

/** Day numbers of the set bits, 1 (Monday) … 7 (Sunday), joined by "/": 127 → 1/2/3/4/5/6/7. */
export function daysOfWeekText(daysOfWeek: number): string {
  const days: number[] = [];
  for (let i = 0; i < 7; i++) if ((daysOfWeek >> i) & 1) days.push(i + 1);
  return days.join('/');
}

/**
 * One codec per slot layout: the weekday flags follow from the mask, and bytes no field uses (the
 * reserved byte of layout 1) are packed as 0xFF.
 */
function slotCodec<F extends { daysOfWeek: number } & { [K in keyof F]: number }>(
  fields: ByteFields<F>,
): ByteCodec<F & Weekdays> {
  const slot = byteFieldsCodec<F>(TIMER_SLOT_LEN, fields, FREE);
  return {
    decode(b, at) {
      const f = slot.decode(b, at);
      return { ...f, ...weekdaysOf(f.daysOfWeek) };
    },
    encode: (t) => slot.encode(t),
  };
}

export const CAL_TIMER_FIELDS: ByteFields<CalTimerFields> = [
  ['month', T1_MONTH_AT],
  ['day', T1_DAY_AT],
  ['mode', T1_MODE_AT],
  ['hour', T1_HOUR_AT],
  ['min', T1_MIN_AT],
  ['daysOfWeek', T1_DOW_AT],
  ['znNo', T1_ZONE_AT],
  ['scNo', T1_SCENE_AT],
  ['fade', T1_FADE_AT],
];

export const CAL_TIMER2_FIELDS: ByteFields<CalTimer2Fields> = [
  ['month', T2_MONTH_AT],
  ['day', T2_DAY_AT],
  ['end_month', T2_END_MONTH_AT],
  ['end_day', T2_END_DAY_AT],
  ['hour', T2_HOUR_AT],
  ['min', T2_MIN_AT],
  ['daysOfWeek', T2_DOW_AT],
  ['znNo', T2_ZONE_AT],
  ['scNo', T2_SCENE_AT],
  ['fade', T2_FADE_AT],
];

export const calTimerSlot: ByteCodec<CalTimer> = slotCodec(CAL_TIMER_FIELDS);
export const calTimer2Slot: ByteCodec<CalTimer2> = slotCodec(CAL_TIMER2_FIELDS);

export function timerLayout(length: number): SlotLayout {
  if (length < TIMER_TRAILER_LEN + TIMER_SLOT_LEN)
    throw new RangeError(`${TIMER_FILE} of ${length} bytes holds no timer slot`);
  return {
    slotLen: TIMER_SLOT_LEN,
    slotCount: Math.floor((length - TIMER_TRAILER_LEN) / TIMER_SLOT_LEN),
    countAt: length - 1,
  };
}

export function decodeTimerFile(bytes: ArrayLike<number>): TimerFileImage<CalTimer> {
  return decodeTimerImage(bytes, timerLayout(bytes.length), calTimerSlot);
}

export function decodeTimer2File(bytes: ArrayLike<number>): TimerFileImage<CalTimer2> {
  return decodeTimerImage(bytes, timerLayout(bytes.length), calTimer2Slot);
}

function putTimer<F extends { daysOfWeek: number }>(
  image: TimerFileImage<F & Weekdays>,
  calTimerIndex: number,
  t: F,
  codec: ByteCodec<F & Weekdays>,
  written: number,
  isAdd: boolean,
): number[] {
  const layout = timerLayout(image.rawBytes.length);
  checkSlotIndex(calTimerIndex, layout, TIMER_FILE);
  const slot = codec.encode({ ...t, ...weekdaysOf(t.daysOfWeek) });
  return putSlot(image.rawBytes, layout, calTimerIndex, slot, written, isAdd);
}

/** Modify or add: slot `calTimerIndex` gets bytes 0–8 (layout 1, byte 9 kept) or 0–9 (layout 2). */
export function putCalTimer(
  image: TimerFileImage<CalTimer>,
  calTimerIndex: number,
  t: CalTimerFields,
  isAdd: boolean,
): number[] {
  return putTimer(image, calTimerIndex, t, calTimerSlot, T1_WRITTEN, isAdd);
}

export function putCalTimer2(
  image: TimerFileImage<CalTimer2>,
  calTimerIndex: number,
  t: CalTimer2Fields,
  isAdd: boolean,
): number[] {
  return putTimer(image, calTimerIndex, t, calTimer2Slot, T2_WRITTEN, isAdd);
}

function packed<E>(image: TimerFileImage<E>, entries: readonly E[], length: number, codec: ByteCodec<E>): number[] {
  const layout = timerLayout(length);
  const out = packSlots(entries, length, layout, (e) => codec.encode(e), image.timerCount - 1);
  out[length - TIMER_TRAILER_LEN] = 0;
  return out;
}

/** Delete in layout 1: a new 1002-byte image, the rest packed from slot 0, count = old count − 1. */
export function deleteCalTimer(image: TimerFileImage<CalTimer>, calTimerIndex: number): number[] {
  const rest = withoutEntry(image.timers, calTimerIndex, TIMER_FILE);
  return packed(image, rest, TIMER1_FILE_LEN, calTimerSlot);
}

/** Delete in layout 2: the same over the file's own length. */
export function deleteCalTimer2(image: TimerFileImage<CalTimer2>, calTimerIndex: number): number[] {
  const rest = withoutEntry(image.timers, calTimerIndex, TIMER_FILE);
  return packed(image, rest, image.rawBytes.length, calTimer2Slot);
}
