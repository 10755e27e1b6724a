/** A table cell of the scheduling and installation lists: text, or a number with the name it stands for. */
export type ScheduleCell = string | { text: string; name: string };

/** Message keys of the weekday abbreviations, Monday first (bit 0 of a timer's weekday mask). */
export const DAY_ABBREVIATIONS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The days of a weekday mask by their abbreviations in the app's language, joined by "/". */
export function dayAbbreviations(daysOfWeek: number, t: (key: string) => string): string {
  return DAY_ABBREVIATIONS.filter((_, i) => (daysOfWeek >> i) & 1)
    .map(t)
    .join('/');
}
