/*
 * Checks the calendar timer codecs and the whole-file edits in both slot layouts against byte
 * lists written out by hand. The two case tables pair each timer object with its ten bytes and
 * feed the round-trip suites and the byte comparisons, so an encoder and decoder that share one
 * mistake still fail on the bytes. The later suites build a file with `image`, decode it, and hand
 * the decoded image to a put or delete function, which returns a new byte list to compare with the
 * old one.
 */
import { describe, expect, it } from 'vitest';
import { describeRoundTrip } from './codec-roundtrip';
import type { CalTimer, CalTimer2 } from './timer-file';
import {
  calTimer2Slot,
  calTimerSlot,
  daysOfWeekMask,
  daysOfWeekText,
  decodeTimer2File,
  decodeTimerFile,
  deleteCalTimer,
  deleteCalTimer2,
  putCalTimer,
  putCalTimer2,
  weekdaysOf,
} from './timer-file';

/**
 * Stands for two things below: the first byte of a free slot, and the filler the encoder leaves in
 * a byte that has no field.
 */
const FF = 0xff;
/** month, day, mode, hour, min, daysOfWeek, zone, scene, fade, reserved */
const T1_A = [12, 25, 1, 18, 30, 0, 3, 2, 9, 0x77];
/**
 * Ends in FF, unlike T1_A with 0x77, so this list can also serve as the exact output expected from
 * the encoder.
 */
const T1_B = [1, 1, 0, 6, 0, 127, 1, 0, 0, FF];
/**
 * The mask 0b0010001 is 1 + 16 = 17, which sets days 1 and 5.
 */
const T1_C = [7, 4, 0, 22, 15, 0b0010001, 128, 15, 129, FF];
/** month, day, end month, end day, hour, min, daysOfWeek, zone, scene, fade */
const T2_A = [1, 1, 12, 31, 0, 0, 127, 1, 0, 0];
/**
 * The mask 0b1000001 is 1 + 64 = 65, which sets days 1 and 7.
 */
const T2_B = [6, 10, 8, 20, 7, 45, 0b1000001, 9, 4, 12];
const T2_C = [3, 3, 3, 3, 23, 59, 2, 100, 15, 129];

/**
 * Each slot must have exactly ten bytes, because a shorter or longer list would make `splice`
 * shift everything after it. The count is passed apart from the slots so that a test can make the
 * two disagree. With length 1002 the slots fill bytes 0–999, byte 1000 is 0 and byte 1001 is the
 * count.
 */
function image(length: number, slots: number[][], count: number): number[] {
  const out = new Array<number>(length).fill(FF);
  slots.forEach((s, k) => out.splice(10 * k, 10, ...s));
  out[length - 2] = 0;
  out[length - 1] = count;
  return out;
}

describe('days of the week', () => {
  it.each([
    [127, '1/2/3/4/5/6/7'],
    [0b10001, '1/5'],
    [64, '7'],
    [0, ''],
  ])('mask %i lists %s', (mask, text) => expect(daysOfWeekText(mask)).toBe(text));

  // 17 becomes weekday_1 and weekday_5, which add up again as 1 + 16.
  it.each([0, 1, 17, 64, 127])('mask %i survives weekdays and back', (mask) =>
    expect(daysOfWeekMask(weekdaysOf(mask))).toBe(mask),
  );
});

/** Weekday flags written out by day number (1 Monday … 7 Sunday), apart from the code under test. */
const days = (...on: number[]) => ({
  weekday_1: on.includes(1),
  weekday_2: on.includes(2),
  weekday_3: on.includes(3),
  weekday_4: on.includes(4),
  weekday_5: on.includes(5),
  weekday_6: on.includes(6),
  weekday_7: on.includes(7),
});

/**
 * The first row spells out its bytes instead of using T1_A, since encoding puts FF in byte 9, not
 * 0x77. In each row the `days(...)` flags must agree with `daysOfWeek`, because decoding derives
 * them from the mask.
 */
const T1_CASES: [string, CalTimer, number[]][] = [
  [
    'date on',
    { month: 12, day: 25, mode: 1, hour: 18, min: 30, daysOfWeek: 0, znNo: 3, scNo: 2, fade: 9, ...days() },
    [12, 25, 1, 18, 30, 0, 3, 2, 9, FF],
  ],
  [
    'every day',
    {
      month: 1,
      day: 1,
      mode: 0,
      hour: 6,
      min: 0,
      daysOfWeek: 127,
      znNo: 1,
      scNo: 0,
      fade: 0,
      ...days(1, 2, 3, 4, 5, 6, 7),
    },
    T1_B,
  ],
  [
    'zone 128, last fade',
    { month: 7, day: 4, mode: 0, hour: 22, min: 15, daysOfWeek: 17, znNo: 128, scNo: 15, fade: 129, ...days(1, 5) },
    T1_C,
  ],
];

/**
 * Layout 2 has a field for all ten bytes, so the same lists hold for encoding and decoding.
 */
const T2_CASES: [string, CalTimer2, number[]][] = [
  [
    'whole year',
    {
      month: 1,
      day: 1,
      end_month: 12,
      end_day: 31,
      hour: 0,
      min: 0,
      daysOfWeek: 127,
      znNo: 1,
      scNo: 0,
      fade: 0,
      ...days(1, 2, 3, 4, 5, 6, 7),
    },
    T2_A,
  ],
  [
    'summer, Monday and Sunday',
    {
      month: 6,
      day: 10,
      end_month: 8,
      end_day: 20,
      hour: 7,
      min: 45,
      daysOfWeek: 65,
      znNo: 9,
      scNo: 4,
      fade: 12,
      ...days(1, 7),
    },
    T2_B,
  ],
  [
    'one day',
    {
      month: 3,
      day: 3,
      end_month: 3,
      end_day: 3,
      hour: 23,
      min: 59,
      daysOfWeek: 2,
      znNo: 100,
      scNo: 15,
      fade: 129,
      ...days(2),
    },
    T2_C,
  ],
];

// Only names and values are passed on; the byte column is compared in the suite below.
describeRoundTrip<CalTimer>(
  'layout-1 slot',
  calTimerSlot,
  T1_CASES.map(([name, value]) => [name, value] as const),
  { atOffset: true, length: 10 },
);

describeRoundTrip<CalTimer2>(
  'layout-2 slot',
  calTimer2Slot,
  T2_CASES.map(([name, value]) => [name, value] as const),
  { atOffset: true, length: 10 },
);

describe('timer slots against their bytes', () => {
  it.each(T1_CASES)('layout 1, %s, encodes to its bytes (reserved byte FF)', (_n, value, bytes) =>
    expect(calTimerSlot.encode(value)).toEqual(bytes),
  );
  it.each(T2_CASES)('layout 2, %s, encodes to its bytes', (_n, value, bytes) =>
    expect(calTimer2Slot.encode(value)).toEqual(bytes),
  );
  // Byte 9 of T1_A is 0x77, yet the result equals the first case because the field table has no
  // entry for that offset.
  it('decodes a layout-1 slot without looking at its reserved byte', () =>
    expect(calTimerSlot.decode(T1_A)).toEqual(T1_CASES[0][1]));
  it.each(T2_CASES)('layout 2, %s, decodes from its bytes', (_n, value, bytes) =>
    expect(calTimer2Slot.decode(bytes)).toEqual(value),
  );
});

describe('reading TIMER.DAT', () => {
  it('decodes the documented layout-1 timer field by field', () => {
    const t = decodeTimerFile(image(1002, [T1_A], 1)).timers[0];
    expect(t).toMatchObject({ mode: 1, month: 12, day: 25, hour: 18, min: 30, znNo: 3, scNo: 2, fade: 9 });
    expect(t.weekday_1).toBe(false);
  });

  // The expected lists hold months, the first byte of each slot. An FF there drops the slot, so
  // three counted slots give only 12 and 1, while a count of 200 is capped at the 100 slots that
  // fit.
  it.each([
    ['slot 1 empty inside a count of 3', [T1_A, new Array(10).fill(FF), T1_B], 3, [12, 1]],
    [
      'a count past the last slot stops at slot 99',
      Array.from({ length: 100 }, () => T1_B),
      200,
      new Array(100).fill(1),
    ],
    ['slots past the count are not read', [T1_A, T1_B, T1_C], 2, [12, 1]],
    ['count 0', [T1_A], 0, []],
  ])('%s', (_n, slots, count, months) => {
    const img = decodeTimerFile(image(1002, slots, count));
    expect(img.timers.map((t) => t.month)).toEqual(months);
    // The count byte is reported as read, even where it differs from the number of listed timers.
    expect(img.timerCount).toBe(count);
  });

  it('keeps an independent copy of the whole image', () => {
    const bytes = image(1002, [T1_A], 1);
    const img = decodeTimerFile(bytes);
    bytes[0] = 5;
    expect(img.rawBytes).toHaveLength(1002);
    expect(img.rawBytes[0]).toBe(12);
  });

  // 502 bytes less the two trailer bytes leave room for 50 slots, with the count at byte 501.
  it('takes the layout-2 slot count from the length', () => {
    const img = decodeTimer2File(image(502, [T2_A, T2_B], 2));
    expect(img.timers.map((t) => [t.end_month, t.end_day])).toEqual([
      [12, 31],
      [8, 20],
    ]);
  });

  // The smallest accepted length is 12: one ten-byte slot and two trailer bytes.
  it('refuses a file too short for one slot', () => expect(() => decodeTimerFile([0, 0, 0])).toThrow(RangeError));
});

describe('writing one timer', () => {
  // No two values are equal, so a field written to the wrong byte shows up in the comparison.
  const fields = { mode: 0, month: 2, day: 3, hour: 4, min: 5, daysOfWeek: 6, znNo: 7, scNo: 8, fade: 9 };

  it('adds at slot 4 of a count of 4: count 5, byte 1000 and the other slots untouched', () => {
    const before = image(1002, [T1_A, T1_B, T1_C, T1_B], 4);
    // A nonzero value here proves that an add copies this byte, whereas a delete writes 0 to it.
    before[1000] = 0x33;
    const after = putCalTimer(decodeTimerFile(before), 4, fields, true);
    expect(after).toHaveLength(1002);
    // Slot 4 starts at byte 40. Only nine bytes are written, so byte 49 keeps the FF it had.
    expect(after.slice(40, 50)).toEqual([2, 3, 0, 4, 5, 6, 7, 8, 9, FF]);
    expect(after[1000]).toBe(0x33);
    expect(after[1001]).toBe(5);
    expect(after.slice(0, 40)).toEqual(before.slice(0, 40));
  });

  it('modifies a layout-1 slot in place, keeping its reserved byte and the count', () => {
    const after = putCalTimer(decodeTimerFile(image(1002, [T1_A], 1)), 0, fields, false);
    expect(after.slice(0, 10)).toEqual([2, 3, 0, 4, 5, 6, 7, 8, 9, 0x77]);
    expect(after[1001]).toBe(1);
  });

  it('writes all ten bytes of a layout-2 slot', () => {
    const t = {
      month: 5,
      day: 6,
      end_month: 7,
      end_day: 8,
      hour: 9,
      min: 10,
      daysOfWeek: 11,
      znNo: 12,
      scNo: 13,
      fade: 14,
    };
    const after = putCalTimer2(decodeTimer2File(image(502, [T2_A], 1)), 0, t, false);
    expect(after.slice(0, 10)).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
  });

  // A 1002-byte file has slots 0–99, so 100 is the first index outside it.
  it.each([
    ['a slot past the file', 100],
    ['a negative slot', -1],
  ])('refuses %s', (_n, index) =>
    expect(() => putCalTimer(decodeTimerFile(image(1002, [], 0)), index, fields, true)).toThrow(RangeError),
  );

  it('refuses to add to a full file', () => {
    const full = decodeTimerFile(
      image(
        1002,
        Array.from({ length: 100 }, () => T1_B),
        100,
      ),
    );
    // Index 99 passes the slot check, so the error must come from the count having reached 100;
    // matching the message tells the two RangeErrors apart.
    expect(() => putCalTimer(full, 99, fields, true)).toThrow(/all 100/);
  });
});

describe('deleting one timer', () => {
  it('packs the other two of three layout-2 timers into slots 0 and 1', () => {
    const after = deleteCalTimer2(decodeTimer2File(image(502, [T2_A, T2_B, T2_C], 3)), 0);
    expect(after).toHaveLength(502);
    expect(after.slice(0, 20)).toEqual([...T2_B, ...T2_C]);
    expect(after.slice(20, 500).every((b) => b === FF)).toBe(true);
    expect(after.slice(500)).toEqual([0, 2]);
  });

  it('rebuilds 1002 layout-1 bytes, reserved bytes 0xFF, skipping the empty slot by list position', () => {
    const before = image(1002, [T1_A, new Array(10).fill(FF), T1_B, T1_C], 4);
    // Position 1 means the second listed timer. Empty slot 1 is not listed, so this removes T1_B
    // from slot 2.
    const after = deleteCalTimer(decodeTimerFile(before), 1);
    expect(after).toHaveLength(1002);
    // The 0x77 of T1_A turns into FF because remaining timers are encoded afresh rather than
    // copied from the old bytes.
    expect(after.slice(0, 20)).toEqual([...T1_A.slice(0, 9), FF, ...T1_C]);
    expect(after.slice(1000)).toEqual([0, 3]);
  });

  it('refuses a position the list does not have', () =>
    expect(() => deleteCalTimer(decodeTimerFile(image(1002, [T1_A], 1)), 1)).toThrow(RangeError));
});
