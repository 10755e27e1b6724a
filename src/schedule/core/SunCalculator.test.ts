/*
 * Pins the sun calculation from its angle and zone helpers through single days to the year tables,
 * and checks the city list and the rules that keep timer dates valid. Expected times are exact to
 * the second, so they depend on the rounded π and the truncation in SunCalculator and not on
 * textbook values. The year tables are compared with single-day results, which ties the two ways
 * of asking together.
 */
import { describe, expect, it } from 'vitest';
import { CityTable } from './CityTable';
import { SunCalculator } from './SunCalculator';
import { clampDayToMonth, keepRangeOnMonthChange } from './timer-dates';

/**
 * A leap year, as the 30 February case needs; YEAR + 1 is then a common year.
 */
const YEAR = 2000 + 24;
/**
 * Hours are padded but not wrapped, so a sunset after midnight reads as 24:21:54.
 */
const time = (h: number, m: number, s: number) => [h, m, s].map((v) => String(v).padStart(2, '0')).join(':');

describe('get_tm_zone', () => {
  // A band includes its lower bound: −7.5 is still zone 0 while −7.6 is −1. Longitudes of 180 and
  // above match no band and give 0.
  it.each([
    [121.5167, 8],
    [-0.1667, 0],
    [-58.45, -4],
    [-7.5, 0],
    [-7.6, -1],
    [7.5, 1],
    [172.5, 12],
    [179.9, 12],
    [180, 0],
    [-180, -12],
    [-172.5, -11],
    [200, 0],
  ])('longitude %f is zone %i', (lon, zone) => expect(SunCalculator.get_tm_zone(lon)).toBe(zone));
});

describe('one day', () => {
  // In the polar rows the half arc is fixed: 12 hours puts the set exactly 24 hours after the
  // rise, and 0 hours makes both the moment the sun is due south.
  it.each([
    ['Taipei, 1 January', 1, 1, 121.5167, 25.0333, '06:38:45', '17:15:26', 0],
    ['London, 21 June', 6, 21, -0.1667, 51.5, '03:43:22', '20:21:48', 0],
    ['70° N, 21 June (polar day)', 6, 21, 25, 70, '00:21:54', '24:21:54', 1],
    ['70° N, 21 December (polar night)', 12, 21, 25, 70, '12:18:16', '12:18:16', -1],
  ])('%s', (_n, month, day, lon, lat, rise, set, rc) => {
    const s = SunCalculator.calcSunDataSingleDay(YEAR, month, day, lon, lat);
    expect(time(s.hour_rise, s.min_rise, s.sec_rise)).toBe(rise);
    expect(time(s.hour_set, s.min_set, s.sec_set)).toBe(set);
    expect(s.rc).toBe(rc);
  });

  // The zone only shifts the hour. Without the upper limb the sun's radius is not subtracted from
  // the altitude, so the sun has to climb higher and rises slightly later.
  it('passes zone, altitude and limb through sunriset', () => {
    const a = SunCalculator.sunriset(YEAR, 1, 1, 121.5167, 25.0333, 8, -35 / 60, true);
    const b = SunCalculator.sunriset(YEAR, 1, 1, 121.5167, 25.0333, 9, -35 / 60, false);
    expect(b.hour_rise).toBe(a.hour_rise + 1);
    expect(b.min_rise * 60 + b.sec_rise).toBeGreaterThan(a.min_rise * 60 + a.sec_rise);
  });

  it.each([
    [370, 10],
    [-10, 350],
    [720, 0],
  ])('revolution(%f) = %f', (x, want) => expect(SunCalculator.revolution(x)).toBeCloseTo(want, 9));
  // The result lies in −180 up to but not including 180, which is why 180 itself becomes −180.
  it.each([
    [190, -170],
    [-190, 170],
    [180, -180],
  ])('rev180(%f) = %f', (x, want) => expect(SunCalculator.rev180(x)).toBeCloseTo(want, 9));
});

describe('year tables', () => {
  const { sunRise, sunSet } = SunCalculator.calcSunDataAllYear(YEAR, 121.5167, 25.0333);
  // Month and day count from 1: (1, 1) is elements 0 to 2, and (2, 1) starts at 3 × 31 = 93.
  const entry = (t: number[], m: number, d: number) => t.slice(3 * (31 * (m - 1) + (d - 1)), 3 * (31 * (m - 1) + d));

  it('has 12 × 31 × 3 numbers, entry (1, 1) being the single day', () => {
    expect(sunRise).toHaveLength(1116);
    expect(sunSet).toHaveLength(1116);
    expect(entry(sunRise, 1, 1)).toEqual([6, 38, 45]);
    expect(entry(sunSet, 1, 1)).toEqual([17, 15, 26]);
  });

  // The day is simply added to the day number, so 30 February 2024 is day 31 + 30 = 61 of the
  // year, the same as 1 March.
  it.each([
    ['30 February is 1 March in a leap year', 2, 30, 3, 1, YEAR],
    ['31 April is 1 May', 4, 31, 5, 1, YEAR],
    ['29 February is 1 March in a common year', 2, 29, 3, 1, YEAR + 1],
  ])('%s', (_n, m, d, m2, d2, year) => {
    const t = SunCalculator.calcSunDataAllYear(year, 121.5167, 25.0333);
    expect(entry(t.sunRise, m, d)).toEqual(entry(t.sunRise, m2, d2));
    expect(entry(t.sunSet, m, d)).toEqual(entry(t.sunSet, m2, d2));
  });

  // That is 3 × 371 = 1113, the last three of the 1116 numbers.
  it('places entry (12, 31) at 3 × (11 × 31 + 30)', () => {
    const s = SunCalculator.calcSunDataSingleDay(YEAR, 12, 31, 121.5167, 25.0333);
    expect(sunRise.slice(3 * (11 * 31 + 30), 3 * (11 * 31 + 30) + 3)).toEqual([s.hour_rise, s.min_rise, s.sec_rise]);
  });
});

describe('cities', () => {
  it('lists 24 cities, Taipei as the 22nd', () => {
    expect(CityTable.cities).toHaveLength(24);
    expect(CityTable.cities[21]).toEqual({ name: 'Taipei Taiwan', lat: 25.0333, lon: 121.5167 });
    expect(CityTable.find('sydney')?.lon).toBe(151.2167);
  });
});

describe('timer date keeping', () => {
  // No year is passed, so February allows 29 days.
  it.each([
    [2, 31, 29],
    [4, 31, 30],
    [1, 31, 31],
    [2, 28, 28],
  ])('month %i keeps day %i as %i', (m, d, want) => expect(clampDayToMonth(m, d)).toBe(want));

  // An end before the start is pulled up only as far as needed: month 6 becomes 8 but keeps day
  // 10, which already lies after 1 August.
  it.each([
    [
      'June start with end 10 June, day 15',
      { month: 6, day: 15, end_month: 6, end_day: 10 },
      { end_month: 6, end_day: 15 },
    ],
    ['August start with end in June', { month: 8, day: 1, end_month: 6, end_day: 10 }, { end_month: 8, end_day: 10 }],
    ['end already later', { month: 3, day: 5, end_month: 12, end_day: 1 }, { end_month: 12, end_day: 1 }],
  ])('%s', (_n, r, want) => expect(keepRangeOnMonthChange(r)).toMatchObject(want));
});
