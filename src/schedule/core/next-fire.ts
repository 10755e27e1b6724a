/**
 * When the gateway's timers fire, worked out from their fields the way the gateway runs them: once a
 * minute of its own clock it compares each timer with the day and the time of day. Calendar timers
 * match by weekday mask, by date (layout 1, "Date On") or by a date range that may run across the new
 * year plus the mask (layout 2). Astro timers take that day's entry of the sun tables, add or subtract
 * the offset and wrap the result into the same day, so "Sunset+" past midnight fires early that morning.
 */

export const MINUTES_PER_DAY = 24 * 60;
/** Long enough for a "Date On" timer on 29 February to come round (2096 to 2104 has no leap day). */
export const NEXT_FIRE_HORIZON_DAYS = 8 * 366 + 1;

export interface CalendarDay {
  year: number;
  /** 1–12 */
  month: number;
  /** 1–31 */
  day: number;
  /** 0 Monday … 6 Sunday, as bit 0 … bit 6 of a weekday mask. */
  weekday: number;
}

/** The minute of the day (0–1439) a timer fires at on that day, or null when it does not fire then. */
export type DayRule = (day: CalendarDay) => number | null;

export interface CalTimerRuleFields {
  month: number;
  day: number;
  mode: number;
  hour: number;
  min: number;
  daysOfWeek: number;
}

export interface CalTimer2RuleFields {
  month: number;
  day: number;
  end_month: number;
  end_day: number;
  hour: number;
  min: number;
  daysOfWeek: number;
}

export interface AstroRuleFields {
  /** 0 sunrise, 1 sunset */
  sun: number;
  /** 0 plus, 1 minus */
  plus: number;
  hour: number;
  min: number;
}

/** Sunrise and sunset of a day as minutes after midnight (may lie outside 0–1439); null when unknown. */
export type SunTimes = (month: number, day: number) => { rise: number | null; set: number | null };

function calendarDay(d: Date): CalendarDay {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), weekday: (d.getDay() + 6) % 7 };
}

/** A time of day the gateway can match, or null (an hour of 24 or a minute of 60 never comes). */
function minuteOfDay(hour: number, min: number): number | null {
  if (!Number.isInteger(hour) || !Number.isInteger(min) || hour < 0 || hour > 23 || min < 0 || min > 59) return null;
  return hour * 60 + min;
}

const onWeekday = (mask: number, d: CalendarDay) => ((mask >> d.weekday) & 1) === 1;

/** Layout 1: mode 1 fires on its date, any other mode on the days of its mask. */
export function calTimerRule(t: CalTimerRuleFields): DayRule {
  const at = minuteOfDay(t.hour, t.min);
  return (d) => {
    if (at === null) return null;
    const dateOk = t.mode === 1 ? d.month === t.month && d.day === t.day : onWeekday(t.daysOfWeek, d);
    return dateOk ? at : null;
  };
}

/** Layout 2: inside the start–end range (both ends included, across the new year when start > end) and on the mask. */
export function calTimer2Rule(t: CalTimer2RuleFields): DayRule {
  const at = minuteOfDay(t.hour, t.min);
  const start = t.month * 100 + t.day;
  const end = t.end_month * 100 + t.end_day;
  return (d) => {
    if (at === null) return null;
    const md = d.month * 100 + d.day;
    const inRange = start <= end ? md >= start && md <= end : md >= start || md <= end;
    return inRange && onWeekday(t.daysOfWeek, d) ? at : null;
  };
}

export function astroTimerRule(t: AstroRuleFields, sun: SunTimes): DayRule {
  const offset = minuteOfDay(t.hour, t.min);
  return (d) => {
    if (offset === null || (t.sun !== 0 && t.sun !== 1) || (t.plus !== 0 && t.plus !== 1)) return null;
    const times = sun(d.month, d.day);
    const base = t.sun === 0 ? times.rise : times.set;
    if (base === null) return null;
    const at = base + (t.plus === 0 ? offset : -offset);
    return ((at % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  };
}

const NEVER_WRITTEN = 0xff;

/**
 * Sun times from the gateway's year tables (hour, minute, second per day, 31 days a month). An entry
 * of 0xFF bytes or of zeros is a table that was never written: no sun time for that day.
 */
export function sunTimesFromTables(sunRise: ArrayLike<number>, sunSet: ArrayLike<number>): SunTimes {
  const entry = (table: ArrayLike<number>, month: number, day: number): number | null => {
    const at = 3 * (31 * (month - 1) + (day - 1));
    const [h, m, s] = [table[at], table[at + 1], table[at + 2]];
    if (h === undefined || m === undefined) return null;
    if (h === NEVER_WRITTEN || m === NEVER_WRITTEN || (h === 0 && m === 0 && s === 0)) return null;
    return h * 60 + m;
  };
  return (month, day) => ({ rise: entry(sunRise, month, day), set: entry(sunSet, month, day) });
}

function dayAfter(start: Date, days: number): Date {
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + days);
}

function at(day: Date, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(minute / 60), minute % 60);
}

/**
 * The first minute after the current one at which the rule fires (the current minute has already been
 * looked at by the gateway), or null when it does not fire within the horizon.
 */
export function nextFire(rule: DayRule, now: Date, horizonDays: number = NEXT_FIRE_HORIZON_DAYS): Date | null {
  const nowMinute = now.getHours() * 60 + now.getMinutes();
  for (let k = 0; k <= horizonDays; k++) {
    const day = dayAfter(now, k);
    const minute = rule(calendarDay(day));
    if (minute !== null && (k > 0 || minute > nowMinute)) return at(day, minute);
  }
  return null;
}

export interface Firing {
  at: Date;
  /** Position of the timer in the list given. */
  index: number;
}

/** Everything that fires after the current minute and up to the same minute tomorrow, in time order. */
export function firingsWithin(rules: readonly DayRule[], now: Date): Firing[] {
  const nowMinute = now.getHours() * 60 + now.getMinutes();
  const today = dayAfter(now, 0);
  const tomorrow = dayAfter(now, 1);
  const out: Firing[] = [];
  rules.forEach((rule, index) => {
    const first = rule(calendarDay(today));
    if (first !== null && first > nowMinute) out.push({ at: at(today, first), index });
    const second = rule(calendarDay(tomorrow));
    if (second !== null && second <= nowMinute) out.push({ at: at(tomorrow, second), index });
  });
  return out.sort((a, b) => a.at.getTime() - b.at.getTime() || a.index - b.index);
}

/** The gateway's clock from the six clock bytes of its information reply (year − 2000, month, day, h, m, s). */
export function gatewayClock(clockBytes: ArrayLike<number>): Date | null {
  if (clockBytes.length < 6) return null;
  const [y, mo, d, h, mi, s] = Array.from(clockBytes);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  return new Date(2000 + y, mo - 1, d, h, mi, s);
}
