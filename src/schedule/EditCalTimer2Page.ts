/** Adds or changes one calendar timer of layout 2 (start and end date, days of the week). */
import type { CalTimer2 } from '../link/files/timer-file';
import { EVERY_DAY, weekdaysOf } from '../link/files/timer-file';
import type { ShellContext } from '../shell/ShellContext';
import type { CalTimerEditorContext } from './CalTimerListPage';
import { dateExists, noWeekday } from './EditCalTimerPage';
import type { ScheduleDeps } from './schedule-link';
import { keepRangeOnMonthChange } from './core/timer-dates';
import { ranges } from './TimerEditorBase';
import { CalTimerEditorBase } from './CalTimerEditorBase';

export const NEW_CAL_TIMER2: CalTimer2 = {
  month: 1,
  day: 1,
  end_month: 12,
  end_day: 31,
  hour: 0,
  min: 0,
  daysOfWeek: EVERY_DAY,
  ...weekdaysOf(EVERY_DAY),
  znNo: 1,
  scNo: 0,
  fade: 0,
};

export class EditCalTimer2Page extends CalTimerEditorBase<CalTimer2> {
  constructor(shell: ShellContext, deps: ScheduleDeps, ctx: CalTimerEditorContext<CalTimer2>) {
    super(shell, deps, ctx, NEW_CAL_TIMER2);
  }

  get buttonText(): string {
    return this.t(this.isAdd ? 'Add' : 'Modify');
  }

  /** Only a new start month adjusts: the day into the month, the end not before the start. */
  override set<K extends keyof CalTimer2>(field: K, value: CalTimer2[K]): void {
    super.set(field, value);
    if (field === 'month') this.form = { ...this.form, ...keepRangeOnMonthChange(this.form) };
  }

  protected check(): string | null {
    const ends = [
      { field: 'end_month', label: 'End_Date', min: 1, max: 12 },
      { field: 'end_day', label: 'End_Date', min: 1, max: 31 },
    ];
    const start = ranges('month', 'day').map((r) => ({ ...r, label: 'Start_Date' }));
    const bad = this.outOfRange([...start, ...ends, ...ranges('hour', 'min', 'znNo', 'scNo'), this.fadeRange()]);
    if (bad) return bad;
    const f = this.form;
    if (!dateExists(f.month, f.day) || !dateExists(f.end_month, f.end_day)) return this.t('The_date_does_not_exist!');
    if (noWeekday(this.form)) return this.t('Please_select_at_least_one_day_of_the_week!');
    return null;
  }

  protected write(): Promise<unknown> {
    const f = this.form;
    return this.deps.link.writeCalTimer2Async({ ...this.writeArgs(), end_month: f.end_month, end_day: f.end_day });
  }

  /** This layout always takes the flash reload; closing "Saved" returns to the list. */
  protected saved(): void {
    this.sendReload();
    this.hidePreloader();
    this.showAlert(this.msg.saved, () => this.goBack());
  }
}
