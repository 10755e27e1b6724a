/** Calendar timers of a gateway whose TIMER.DAT has the mode byte (layout 1). */
import type { ScheduleCell } from './schedule-cell';
import type { CalTimer } from '../link/files/timer-file';
import {
  daysOfWeekText,
  TIMER1_FILE_LEN,
  TIMER_MODE_DATE_ON,
  TIMER_SLOT_LEN,
  TIMER_TRAILER_LEN,
} from '../link/files/timer-file';
import type { DayRule } from './core/next-fire';
import { calTimerRule } from './core/next-fire';
import { dateText, NOT_AVAILABLE, timeText } from './core/schedule-texts';
import { TimerListBase } from './TimerListBase';

export const CAL_TIMER_LIST_PATH = '/calTimerListPage/';
export const EDIT_CAL_TIMER_PATH = '/editCalTimerPage/';
/**
 * The trailer is not part of any slot, so it comes off the file length before dividing by the slot
 * length. The result is the capacity that `addTimer` checks against.
 */
const TIMER1_SLOTS = (TIMER1_FILE_LEN - TIMER_TRAILER_LEN) / TIMER_SLOT_LEN;

/**
 * Shared by both calendar layouts: `E` is the entry type of the list. `calTimerIndex` is a
 * position in `calTimerList`, and is used to look up an entry only when changing one.
 */
export interface CalTimerEditorContext<E> {
  dev: { ip: string; devName?: string };
  isAddTimer: boolean;
  calTimerIndex: number;
  calTimerList: E[];
}

/**
 * Fills in the TimerListBase hooks for layout 1, where each timer has a mode that decides whether
 * its date or its weekdays count.
 */
export class CalTimerListPage extends TimerListBase<CalTimer> {
  readonly editorPath = EDIT_CAL_TIMER_PATH;
  readonly columns = ['Mode', 'Date', 'Time', 'Days_of_the_Week', 'Zone', 'Scene', 'Fade'];

  protected readTimers(): Promise<CalTimer[]> {
    return this.deps.link.readCalTimerAsync({ ip: this.dev.ip }).then((img) => img.timers);
  }

  protected deleteTimerAt(index: number): Promise<unknown> {
    return this.deps.link.deleteCalTimerAsync({ ip: this.dev.ip, calTimerIndex: index });
  }

  protected ruleOf(e: CalTimer): DayRule {
    return calTimerRule(e);
  }

  protected cellsOf(e: CalTimer): ScheduleCell[] {
    // Exactly one of the date and weekday columns is filled; the other shows the not-available
    // text. A mode other than the date mode is treated as a weekday timer, and one missing from
    // the list shows its number.
    const dateOn = e.mode === TIMER_MODE_DATE_ON;
    return [
      this.label(this.app.timerMode_list[e.mode] ?? String(e.mode)),
      dateOn ? dateText(e.month, e.day, this.months) : this.label(NOT_AVAILABLE),
      timeText(e.hour, e.min),
      dateOn ? this.label(NOT_AVAILABLE) : this.daysCell(e.daysOfWeek, daysOfWeekText(e.daysOfWeek)),
      this.zoneCell(e.znNo),
      this.sceneCell(e.znNo, e.scNo),
      this.app.fade_list[e.fade] ?? String(e.fade),
    ];
  }

  protected sourceOf(e: CalTimer): string {
    return timeText(e.hour, e.min);
  }

  protected editorContext(isAdd: boolean, index: number): CalTimerEditorContext<CalTimer> {
    return { dev: this.dev, isAddTimer: isAdd, calTimerIndex: index, calTimerList: this.timers };
  }

  /** Every slot of the file holds a timer: there is nowhere to add one. */
  override addTimer(): void {
    // Uses the capacity derived from the file layout, so a change to the slot or file length moves
    // this limit too.
    if (this.timers.length >= TIMER1_SLOTS) {
      this.showAlert(this.t('Reached_the_upper_limit!'));
      return;
    }
    super.addTimer();
  }

  /** With the flash reload the change takes effect at once; otherwise the gateway must restart. */
  protected deleted(): void {
    // The two branches differ in timing: the reload goes out before the alert opens, while the
    // restart question waits until the alert is closed, so the two dialogs do not overlap.
    if (this.reloadsByFlash) {
      this.sendReload();
      this.showAlert(this.t('Timer_is_deleted'));
    } else {
      this.showAlert(this.t('Timer_is_deleted'), () => this.askRestartDevice(this.dev.ip));
    }
  }
}
