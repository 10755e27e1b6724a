/*
 * Checks when timers fire next, and in what order a list of them fires, on the gateway's own
 * clock. Small builders turn a few fields into a DayRule; nextFire then looks for the first firing
 * after a given minute and firingsWithin collects a day's worth from several rules. Astro rules
 * get their sun times either from fixed minutes or from computed year tables that go through the
 * file encoding and back. Clock times enter and leave as local wall time, so no zone offset
 * appears in the expected values.
 */
import { describe, expect, it } from 'vitest';
import { encodeSunTable } from '../../link/files/astro-setup-file';
import type { DayRule, SunTimes } from './next-fire';
import {
  astroTimerRule,
  calTimer2Rule,
  calTimerRule,
  firingsWithin,
  gatewayClock,
  nextFire,
  sunTimesFromTables,
} from './next-fire';
import { SunCalculator } from './SunCalculator';

/** Local wall time "YYYY-MM-DD HH:MM" (the gateway has no time zone). */
const local = (text: string) => {
  const [d, t] = text.split(' ');
  const [y, mo, day] = d.split('-').map(Number);
  const [h, mi] = t.split(':').map(Number);
  // Date counts months from 0, hence mo - 1.
  return new Date(y, mo - 1, day, h, mi);
};
/**
 * null passes straight through, so a rule that never fires is compared as null. Seconds are left
 * out: 08:15:30 shows as 08:15.
 */
const show = (d: Date | null) =>
  d &&
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
    `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/**
 * Bits 0 to 4 are Monday to Friday and bit 5 is Saturday; all seven bits set make 127.
 */
const MON_TO_FRI = 0b0011111;
const SATURDAY = 0b0100000;
const EVERY_DAY = 127;

/**
 * Without overrides this fires daily at 07:30 with the date switched off (mode 0), so each case
 * names only the fields it is about.
 */
const cal1 = (f: Partial<Parameters<typeof calTimerRule>[0]>) =>
  calTimerRule({ month: 1, day: 1, mode: 0, hour: 7, min: 30, daysOfWeek: EVERY_DAY, ...f });
/**
 * The default range covers the whole year, both ends included.
 */
const cal2 = (f: Partial<Parameters<typeof calTimer2Rule>[0]>) =>
  calTimer2Rule({ month: 1, day: 1, end_month: 12, end_day: 31, hour: 7, min: 30, daysOfWeek: EVERY_DAY, ...f });

/** Every day the same sun times, as minutes after midnight. */
const fixedSun =
  (rise: number | null, set: number | null): SunTimes =>
  () => ({ rise, set });

// 70° N 25° E in 2024: polar day around 21 June (sunset stored as 00:21), polar night around 21 December.
const polar = SunCalculator.calcSunDataAllYear(2024, 25, 70);
/**
 * Encoding the tables and reading them back gives the rules the times as they are stored, where an
 * hour of 24 has already become 0.
 */
const polarTables = sunTimesFromTables(encodeSunTable(polar.sunRise), encodeSunTable(polar.sunSet));

describe('next fire', () => {
  // Each row gives a name, the rule, the present minute and the expected firing, null meaning
  // never. With plus 0 the astro offset is added, with 1 subtracted, and the result wraps within
  // the same date. Sunset 19:30 plus 6:00 is 1170 + 360 = 1530 minutes, less 1440 leaves 90, so
  // 01:30. Sunrise 06:00 minus 7:00 is −60, which becomes 1380, so 23:00. A range whose end lies
  // before its start runs across the new year.
  it.each<[string, DayRule, string, string | null]>([
    // 2026-12-25 is a Friday.
    ['weekdays, later today', cal1({ daysOfWeek: MON_TO_FRI }), '2026-12-25 07:29', '2026-12-25 07:30'],
    ['weekdays, in its own minute: Monday', cal1({ daysOfWeek: MON_TO_FRI }), '2026-12-25 07:30', '2026-12-28 07:30'],
    ['weekdays, after the weekend', cal1({ daysOfWeek: MON_TO_FRI }), '2026-12-26 00:00', '2026-12-28 07:30'],
    ['no weekday ticked', cal1({ daysOfWeek: 0 }), '2026-12-25 00:00', null],
    [
      'Date On, passed this year',
      cal1({ mode: 1, month: 12, day: 25, hour: 18 }),
      '2026-12-25 19:00',
      '2027-12-25 18:30',
    ],
    [
      'Date On, the mask is not looked at',
      cal1({ mode: 1, month: 1, day: 2, daysOfWeek: 0 }),
      '2026-12-25 19:00',
      '2027-01-02 07:30',
    ],
    [
      'Date On 29 February waits for a leap year',
      cal1({ mode: 1, month: 2, day: 29 }),
      '2026-03-01 00:00',
      '2028-02-29 07:30',
    ],
    ['Date On 30 February never comes', cal1({ mode: 1, month: 2, day: 30 }), '2026-01-01 00:00', null],
    [
      'Date Off ignores the date',
      cal1({ mode: 0, month: 2, day: 30, daysOfWeek: SATURDAY }),
      '2026-12-25 00:00',
      '2026-12-26 07:30',
    ],
    ['an hour of 24 never comes', cal1({ hour: 24 }), '2026-12-25 00:00', null],
    [
      'range across the new year, at midnight',
      cal2({ month: 12, day: 20, end_month: 1, end_day: 10, hour: 0, min: 0 }),
      '2026-12-31 23:59',
      '2027-01-01 00:00',
    ],
    [
      'range across the new year, after its end',
      cal2({ month: 12, day: 20, end_month: 1, end_day: 10, hour: 8, min: 0 }),
      '2027-01-10 12:00',
      '2027-12-20 08:00',
    ],
    [
      'range on its last day',
      cal2({ month: 6, day: 1, end_month: 6, end_day: 30 }),
      '2026-06-30 07:00',
      '2026-06-30 07:30',
    ],
    [
      'range and mask: the first Saturday of June',
      cal2({ month: 6, day: 1, end_month: 6, end_day: 30, daysOfWeek: SATURDAY }),
      '2026-05-15 12:00',
      '2026-06-06 07:30',
    ],
    ['one-day range', cal2({ month: 3, day: 5, end_month: 3, end_day: 5 }), '2026-03-05 08:00', '2027-03-05 07:30'],
    [
      'sunset plus past midnight fires early the same day',
      astroTimerRule({ sun: 1, plus: 0, hour: 6, min: 0 }, fixedSun(360, 1170)),
      '2026-06-01 02:00',
      '2026-06-02 01:30',
    ],
    [
      'sunset plus past midnight, before it',
      astroTimerRule({ sun: 1, plus: 0, hour: 6, min: 0 }, fixedSun(360, 1170)),
      '2026-06-01 01:00',
      '2026-06-01 01:30',
    ],
    [
      'sunrise minus before midnight fires late the same day',
      astroTimerRule({ sun: 0, plus: 1, hour: 7, min: 0 }, fixedSun(360, 1170)),
      '2026-06-01 12:00',
      '2026-06-01 23:00',
    ],
    [
      'sunset minus',
      astroTimerRule({ sun: 1, plus: 1, hour: 0, min: 45 }, fixedSun(360, 1170)),
      '2026-06-01 19:00',
      '2026-06-02 18:45',
    ],
    [
      'tables never written',
      astroTimerRule({ sun: 0, plus: 0, hour: 0, min: 0 }, fixedSun(null, null)),
      '2026-06-01 12:00',
      null,
    ],
    [
      'polar day: the sunset stored as 00:21',
      astroTimerRule({ sun: 1, plus: 0, hour: 0, min: 15 }, polarTables),
      '2024-06-20 12:00',
      '2024-06-21 00:36',
    ],
    [
      'polar night: sunrise at noon',
      astroTimerRule({ sun: 0, plus: 0, hour: 0, min: 0 }, polarTables),
      '2024-12-21 11:00',
      '2024-12-21 12:18',
    ],
  ])('%s', (_name, rule, now, expected) => {
    // The present minute counts as past: a 07:30 timer asked at 07:30 gives its next day, not now.
    expect(show(nextFire(rule, local(now)))).toBe(expected);
  });
});

describe('the gateway’s sun tables', () => {
  it('reads each day’s entry and knows a never-written table', () => {
    // All zeros and all 0xff both stand for a table that was never written, so each half of the
    // pair tests one of them.
    const rise = new Array(12 * 31 * 3).fill(0);
    const set = new Array(12 * 31 * 3).fill(0xff);
    // Entry (12, 25) starts at 3 × (31 × 11 + 24) = 1095. The splice replaces three numbers with
    // three, so the length stays 1116.
    rise.splice(3 * (31 * 11 + 24), 3, 6, 41, 12);
    const sun = sunTimesFromTables(rise, set);
    // The result is minutes after midnight, 401 here; the 12 seconds are dropped.
    expect(sun(12, 25)).toEqual({ rise: 6 * 60 + 41, set: null });
    // The day before still holds zeros, so a missing entry is recognised day by day and not just
    // for the table as a whole.
    expect(sun(12, 24)).toEqual({ rise: null, set: null });
  });
});

describe('the coming 24 hours', () => {
  // The window leaves out its first minute and includes its last. At 08:15 the 08:15 rule
  // therefore appears once, as tomorrow's and at the very end, while 08:14 has passed and also
  // moves to tomorrow.
  it('lists what fires after this minute up to the same minute tomorrow, in time order', () => {
    const rules = [
      cal1({ hour: 22, min: 0 }),
      cal1({ hour: 8, min: 15 }),
      cal1({ hour: 8, min: 14 }),
      cal1({ hour: 8, min: 16 }),
      cal1({ mode: 1, month: 12, day: 26, hour: 6, min: 0 }),
      cal1({ daysOfWeek: 0 }),
    ];
    const got = firingsWithin(rules, local('2026-12-25 08:15'));
    // index is the rule's position in the list passed in, which links a firing back to its timer
    // after sorting. Rule 5 has no weekday and contributes nothing.
    expect(got.map((f) => [f.index, show(f.at)])).toEqual([
      [3, '2026-12-25 08:16'],
      [0, '2026-12-25 22:00'],
      [4, '2026-12-26 06:00'],
      [2, '2026-12-26 08:14'],
      [1, '2026-12-26 08:15'],
    ]);
  });
});

describe('gateway clock', () => {
  // The bytes are year less 2000, month, day, hour, minute and second. A month of 13 or too few
  // bytes gives null, on which readGatewayClock turns to its fallback.
  it.each([
    [[26, 12, 25, 8, 15, 30], '2026-12-25 08:15'],
    [[26, 13, 25, 8, 15, 30], null],
    [[26, 12], null],
  ])('%j reads as %s', (bytes, expected) => expect(show(gatewayClock(bytes))).toBe(expected));
});
