/** Calendar timers with a start and an end date (TIMER.DAT layout 2); the list keeps at most 50. */
import type { ScheduleCell } from './schedule-cell';
import type { CalTimer2 } from '../link/files/timer-file';
import { daysOfWeekText, TIMER2_MAX_LISTED } from '../link/files/timer-file';
import type { CalTimerEditorContext } from './CalTimerListPage';
import type { DayRule } from './core/next-fire';
import { calTimer2Rule } from './core/next-fire';
import { dateText, timeText } from './core/schedule-texts';
import { TimerListBase } from './TimerListBase';

export const CAL_TIMER2_LIST_PATH = '/calTimer2ListPage/';
export const EDIT_CAL_TIMER2_PATH = '/editCalTimer2Page/';

/**
 * Fills in the TimerListBase hooks for timers that run between two dates. Reading, deleting and
 * editing all use the layout 2 calls of the link, which must not be mixed with those of layout 1.
 */
export class CalTimer2ListPage extends TimerListBase<CalTimer2> {
  readonly editorPath = EDIT_CAL_TIMER2_PATH;
  readonly columns = ['Date', 'Time', 'Days_of_the_Week', 'Zone', 'Scene', 'Fade'];

  protected readTimers(): Promise<CalTimer2[]> {
    return this.deps.link.readCalTimer2Async({ ip: this.dev.ip }).then((img) => img.timers);
  }

  protected deleteTimerAt(index: number): Promise<unknown> {
    return this.deps.link.deleteCalTimer2Async({ ip: this.dev.ip, calTimerIndex: index });
  }

  /**
   * Unlike an astro timer, a calendar timer carries all that its rule needs, so there is no null
   * case.
   */
  protected ruleOf(e: CalTimer2): DayRule {
    return calTimer2Rule(e);
  }

  /**
   * One cell per entry of `columns`, in the same order. Both dates share the first cell, joined by
   * a dash, and an unlisted fade value appears as its number.
   */
  protected cellsOf(e: CalTimer2): ScheduleCell[] {
    return [
      `${dateText(e.month, e.day, this.months)} - ${dateText(e.end_month, e.end_day, this.months)}`,
      timeText(e.hour, e.min),
      this.daysCell(e.daysOfWeek, daysOfWeekText(e.daysOfWeek)),
      this.zoneCell(e.znNo),
      this.sceneCell(e.znNo, e.scNo),
      this.app.fade_list[e.fade] ?? String(e.fade),
    ];
  }

  protected sourceOf(e: CalTimer2): string {
    return timeText(e.hour, e.min);
  }

  /**
   * Hands over the page's own array, not a copy; the editor copies the entry it opens on.
   */
  protected editorContext(isAdd: boolean, index: number): CalTimerEditorContext<CalTimer2> {
    return { dev: this.dev, isAddTimer: isAdd, calTimerIndex: index, calTimerList: this.timers };
  }

  override addTimer(): void {
    // Checked before the base method, so at the limit the editor does not open at all.
    if (this.timers.length >= TIMER2_MAX_LISTED) {
      this.showAlert(this.t('The_maximun_number_of_timer_is_50'));
      return;
    }
    super.addTimer();
  }

  /** This layout always takes the flash reload. */
  protected deleted(): void {
    // Sent before the alert, so the reload does not wait for the user to close it.
    this.sendReload();
    this.showAlert(this.t('Timer_is_deleted'));
  }
}
