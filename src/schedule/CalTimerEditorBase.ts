/** What the two calendar timer editors share: the entry they open on, their title, the write's common fields. */
import type { CalTimer, CalTimer2 } from '../link/files/timer-file';
import { daysOfWeekMask } from '../link/files/timer-file';
import type { ShellContext } from '../shell/ShellContext';
import type { CalTimerEditorContext } from './CalTimerListPage';
import type { ScheduleDeps } from './schedule-link';
import { TimerEditorBase } from './TimerEditorBase';

export abstract class CalTimerEditorBase<F extends CalTimer | CalTimer2> extends TimerEditorBase<F> {
  readonly calTimerIndex: number;

  /** Opens on a copy of the listed timer, or of `blank` for a new one. */
  constructor(shell: ShellContext, deps: ScheduleDeps, ctx: CalTimerEditorContext<F>, blank: F) {
    const listed = ctx.isAddTimer ? undefined : ctx.calTimerList[ctx.calTimerIndex];
    super(shell, deps, ctx.dev, ctx.isAddTimer, { ...(listed ?? blank) });
    this.calTimerIndex = ctx.calTimerIndex;
  }

  get title(): string {
    return this.t(this.isAdd ? 'Add_Calendar_Timer' : 'Modify_Calendar_Timer');
  }

  /** The fields both layouts write: the slot, the (start) date, the time, the days and what runs. */
  protected writeArgs() {
    const f = this.form;
    return {
      ip: this.dev.ip,
      isAdd: this.isAdd,
      calTimerIndex: this.calTimerIndex,
      month: f.month,
      day: f.day,
      hour: f.hour,
      min: f.min,
      daysOfWeek: daysOfWeekMask(f),
      znNo: f.znNo,
      scNo: f.scNo,
      fade: f.fade,
    };
  }
}
