/** Adds or changes one calendar timer of layout 1 (mode byte: by weekday or by date). */
import type { CalTimer, Weekdays } from '../link/files/timer-file';
import {
  daysOfWeekMask,
  EVERY_DAY,
  TIMER_MODE_DATE_OFF,
  TIMER_MODE_DATE_ON,
  weekdaysOf,
} from '../link/files/timer-file';
import type { ShellContext } from '../shell/ShellContext';
import type { CalTimerEditorContext } from './CalTimerListPage';
import type { ScheduleDeps } from './schedule-link';
import { clampDayToMonth } from './core/timer-dates';
import { ranges } from './TimerEditorBase';
import { CalTimerEditorBase } from './CalTimerEditorBase';

/**
 * The order is a contract with WeekdayBoxes, which labels the field at index i with
 * DAYS_OF_WEEK_LIST[i]; reordering one list alone would mislabel the days.
 */
export const WEEKDAY_FIELDS: readonly (keyof Weekdays)[] = [
  'weekday_1',
  'weekday_2',
  'weekday_3',
  'weekday_4',
  'weekday_5',
  'weekday_6',
  'weekday_7',
];

export const NEW_CAL_TIMER: CalTimer = {
  mode: TIMER_MODE_DATE_OFF,
  month: 1,
  day: 1,
  hour: 0,
  min: 0,
  daysOfWeek: EVERY_DAY,
  ...weekdaysOf(EVERY_DAY),
  znNo: 1,
  scNo: 0,
  fade: 0,
};

/** A day that the month has (29 February counts: the timer fires in leap years). */
export function dateExists(month: number, day: number): boolean {
  return clampDayToMonth(month, day) === day;
}

export function noWeekday(form: Weekdays): boolean {
  return daysOfWeekMask(form) === 0;
}

/**
 * TimerEditorBase drives the hooks below: check() runs before the question, write() after it is
 * confirmed, and saved() only when the write did not throw.
 */
export class EditCalTimerPage extends CalTimerEditorBase<CalTimer> {
  constructor(shell: ShellContext, deps: ScheduleDeps, ctx: CalTimerEditorContext<CalTimer>) {
    super(shell, deps, ctx, NEW_CAL_TIMER);
  }

  get buttonText(): string {
    return this.isAdd ? this.t('Add') : this.t('Ok');
  }

  get dateDisabled(): boolean {
    return this.form.mode !== TIMER_MODE_DATE_ON;
  }

  get weekdaysDisabled(): boolean {
    return this.form.mode === TIMER_MODE_DATE_ON;
  }

  /** Only a new month brings the day into it. */
  override set<K extends keyof CalTimer>(field: K, value: CalTimer[K]): void {
    super.set(field, value);
    // The first set has already replaced this.form, so the clamp sees the new month: 31 with month
    // 4 becomes 30.
    if (field === 'month') super.set('day', clampDayToMonth(this.form.month, this.form.day));
  }

  protected check(): string | null {
    const f = this.form;
    // The mode goes first because the last two checks each apply to one mode; an unknown mode
    // would slip past both.
    if (f.mode !== TIMER_MODE_DATE_OFF && f.mode !== TIMER_MODE_DATE_ON)
      return this.t('Out_of_range:_') + this.t('Timer_Mode');
    const bad = this.outOfRange([...ranges('month', 'day', 'hour', 'min', 'znNo', 'scNo'), this.fadeRange()]);
    if (bad) return bad;
    // The range check lets day 31 through for any month, and picking a day does not clamp it, so
    // 31 April is caught here. In weekday mode the unused date need not exist.
    if (f.mode === TIMER_MODE_DATE_ON && !dateExists(f.month, f.day)) return this.t('The_date_does_not_exist!');
    if (f.mode === TIMER_MODE_DATE_OFF && noWeekday(f)) return this.t('Please_select_at_least_one_day_of_the_week!');
    return null;
  }

  protected write(): Promise<unknown> {
    return this.deps.link.writeCalTimerAsync({ ...this.writeArgs(), mode: this.form.mode });
  }

  protected saved(): void {
    // Chosen before isAdd is cleared, or an added timer would be reported as modified.
    const text = this.t(this.isAdd ? 'Timer_is_added' : 'Timer_is_modified');
    // The editor stays open; a second press must change the timer just added, not add it again.
    this.isAdd = false;
    this.changed();
    // With reload by flash the gateway is told to reload at once; otherwise the restart question
    // waits for the alert's callback.
    if (this.reloadsByFlash) {
      this.sendReload();
      this.showAlert(text);
    } else {
      this.showAlert(text, () => this.askRestartDevice(this.dev.ip));
    }
  }
}
