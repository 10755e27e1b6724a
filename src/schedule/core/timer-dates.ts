/**
 * Date keeping in the timer editors, run only when the start month changes: the day is brought into
 * the month (February 29, the 30-day months 30) and, for start–end timers, the end is kept from lying
 * before the start.
 */
const THIRTY_DAY_MONTHS = [4, 6, 9, 11];

export function clampDayToMonth(month: number, day: number): number {
  if (month === 2) return Math.min(day, 29);
  if (THIRTY_DAY_MONTHS.includes(month)) return Math.min(day, 30);
  return day;
}

export interface DateRange {
  month: number;
  day: number;
  end_month: number;
  end_day: number;
}

export function keepRangeOnMonthChange(r: DateRange): DateRange {
  const out = { ...r, day: clampDayToMonth(r.month, r.day) };
  if (out.month > out.end_month) out.end_month = out.month;
  if (out.month === out.end_month && out.end_day < out.day) out.end_day = out.day;
  return out;
}
