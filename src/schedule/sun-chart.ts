/**
 * A year of sunrise and sunset for one place, day by day, as the location page draws it: times in
 * hours of the place's nominal zone, and the days on which the sun does not set or does not rise.
 */
import { SunCalculator } from './core/SunCalculator';

export type SunDayKind = 'normal' | 'polarDay' | 'polarNight';

export interface SunChartDay {
  month: number;
  day: number;
  /** Sunrise and sunset in hours after midnight, 0–24. */
  rise: number;
  set: number;
  kind: SunDayKind;
}

const hours = (h: number, m: number, s: number) => Math.min(24, Math.max(0, h + m / 60 + s / 3600));

export function sunChartDays(year: number, longitude: number, latitude: number): SunChartDay[] {
  const out: SunChartDay[] = [];
  for (let d = new Date(year, 0, 1); d.getFullYear() === year; d = new Date(year, d.getMonth(), d.getDate() + 1)) {
    const month = d.getMonth() + 1;
    const day = d.getDate();
    const s = SunCalculator.calcSunDataSingleDay(year, month, day, longitude, latitude);
    const kind: SunDayKind = s.rc > 0 ? 'polarDay' : s.rc < 0 ? 'polarNight' : 'normal';
    out.push({
      month,
      day,
      rise: hours(s.hour_rise, s.min_rise, s.sec_rise),
      set: hours(s.hour_set, s.min_set, s.sec_set),
      kind,
    });
  }
  return out;
}
