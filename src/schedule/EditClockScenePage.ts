/** Adds or changes one clock-scene entry; the whole list is written each time. */
import type { ClockScene } from '../link/files/clock-scene-file';
import type { ShellContext } from '../shell/ShellContext';
import type { ClockSceneEditorContext } from './ClockScenePage';
import type { ScheduleDeps } from './schedule-link';
import { MAX_SCENE, MAX_ZONE, TimerEditorBase } from './TimerEditorBase';

export const NEW_CLOCK_SCENE: ClockScene = { znNo: 1, startHour: 0, startMin: 0, scNoTrig: 0, scNoLoad: 0 };

export class EditClockScenePage extends TimerEditorBase<ClockScene> {
  /**
   * Position of the edited entry in the list. An add does not use it, since its place comes from
   * the append.
   */
  private readonly index: number;
  /**
   * The same array the context holds, not a copy, so an add or edit made here also shows in the
   * caller's list.
   */
  private readonly list: ClockScene[];
  /** Where an add put its entry, so that a second try after a failure does not append it twice. */
  private appendedAt: number | undefined;

  constructor(shell: ShellContext, deps: ScheduleDeps, ctx: ClockSceneEditorContext) {
    const listed = ctx.isAdd ? undefined : ctx.clockSceneList[ctx.index];
    // The spread gives the form its own object: field changes leave the listed entry and
    // NEW_CLOCK_SCENE untouched until write() stores them.
    super(shell, deps, ctx.dev, ctx.isAdd, { ...(listed ?? NEW_CLOCK_SCENE) });
    this.index = ctx.index;
    this.list = ctx.clockSceneList;
  }

  get title(): string {
    return this.t(this.isAdd ? 'Add' : 'Edit');
  }

  get buttonText(): string {
    return this.t(this.isAdd ? 'Add' : 'Save');
  }

  protected override get confirmText(): string {
    return this.t(this.isAdd ? 'Are_you_sure_you_want_to_add?' : 'Are_you_sure_you_want_to_modify?');
  }

  protected check(): string | null {
    // The first failing field decides the refusal, so startHour 24 is refused under the label
    // "Time" before the zone is looked at.
    return this.outOfRange([
      { field: 'startHour', label: 'Time', min: 0, max: 23 },
      { field: 'startMin', label: 'Time', min: 0, max: 59 },
      { field: 'znNo', label: 'Zone', min: 1, max: MAX_ZONE },
      { field: 'scNoTrig', label: 'Trig_Scene_No', min: 0, max: MAX_SCENE },
      { field: 'scNoLoad', label: 'Real_Scene_No', min: 0, max: MAX_SCENE },
    ]);
  }

  protected write(): Promise<unknown> {
    // push returns the new length, hence the −1: adding to 3 entries gives appendedAt 3, and a
    // second save then overwrites slot 3 with the current form.
    if (this.isAdd && this.appendedAt === undefined) this.appendedAt = this.list.push({ ...this.form }) - 1;
    else this.list[this.appendedAt ?? this.index] = { ...this.form };
    return this.deps.link.writeClockScenesAsync({ ip: this.dev.ip, clockSceneList: this.list });
  }

  protected saved(): void {
    this.sendReload();
    this.hidePreloader();
    this.showAlert(this.msg.saved, () => this.goBack());
  }
}
