/** How the scheduling pages write times, dates, zones and scenes. */
import { MONTH_LIST } from '../../foundation/months';

export const NOT_AVAILABLE = 'N/A';

export const two = (n: number): string => String(n).padStart(2, '0');

export const timeText = (hour: number, min: number): string => `${two(hour)}:${two(min)}`;

/** Month abbreviation "/" two-digit day, e.g. Jan/01; `months` are the abbreviations in the app's language. */
export const dateText = (month: number, day: number, months: readonly string[] = MONTH_LIST): string =>
  `${months[month - 1] ?? two(month)}/${two(day)}`;

/** Four-digit year "/" month "/" day, e.g. 2026/12/25. */
export const ymdText = (d: Date): string => `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * When a timer fires next, as short as it can be told: "Today 07:30", "Dec/28 07:30", and with the
 * year when it is not this year's; `never` when it does not fire at all.
 */
export function firingText(
  at: Date | null,
  now: Date,
  words: { today: string; never: string; months?: readonly string[] },
): string {
  if (!at) return words.never;
  const time = timeText(at.getHours(), at.getMinutes());
  if (sameDay(at, now)) return `${words.today} ${time}`;
  const date = dateText(at.getMonth() + 1, at.getDate(), words.months);
  return at.getFullYear() === now.getFullYear() ? `${date} ${time}` : `${at.getFullYear()}/${date} ${time}`;
}
