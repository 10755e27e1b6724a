/*
 * Runs the month, timer mode and sun offset keys through each locale's message lookup, then checks
 * the labels directly and as the month words that `dateText` and `firingText` print.
 */
import { describe, expect, it } from 'vitest';
import { MONTH_LIST } from '../foundation/months';
import { MessageCatalogue, type Locale } from '../shell/messages/MessageCatalogue';
import { labelTexts } from '../shell/messages/labels';
import { TIMER_MODE_LIST, SUNRISE_SUNSET_LIST } from '../shell/AppState';
import { dateText, firingText } from './core/schedule-texts';

describe('schedule texts in the app language', () => {
  it.each([
    ['en', 'Dec/25', 'Dec/28 07:30', ['Date Off', 'Date On'], 'Sunset+'],
    ['chs', '12月/25', '12月/28 07:30', ['不按日期', '按日期'], '日落后'],
    ['cht', '12月/25', '12月/28 07:30', ['不按日期', '按日期'], '日落後'],
  ] as const)('%s writes dates, modes and sun offsets in its words', (locale: Locale, date, firing, modes, sun) => {
    const t = MessageCatalogue.lookup(locale);
    const months = labelTexts(t, MONTH_LIST);
    expect(dateText(12, 25, months)).toBe(date);
    // `Date` counts months from 0, so 11 is December; two days apart in one year, the firing shows
    // neither the today word nor a year.
    const now = new Date(2026, 11, 26, 9, 0);
    expect(firingText(new Date(2026, 11, 28, 7, 30), now, { today: 'T', never: 'N', months })).toBe(firing);
    expect(labelTexts(t, TIMER_MODE_LIST)).toEqual(modes);
    expect(labelTexts(t, SUNRISE_SUNSET_LIST)[2]).toBe(sun);
  });

  it('keeps the English abbreviations without a language', () => {
    // With no list passed, the month comes from `MONTH_LIST` itself, at index 1 − 1 = 0.
    expect(dateText(1, 1)).toBe('Jan/01');
  });
});
