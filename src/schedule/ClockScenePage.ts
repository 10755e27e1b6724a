/**
 * Clock scenes: for a zone and a start time, the scene that a recall of the triggered scene really
 * loads. The list is CLOCK_SC.DAT, always written whole; the whole function is switched by one byte of
 * CONFIG.DAT.
 */
import { QndlLog } from '../foundation/QndlLog';
import type { ClockScene } from '../link/files/clock-scene-file';
import { CLOCK_SCENE_MAX } from '../link/files/clock-scene-file';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { DevContext, ScheduleDeps, ScheduleDevice } from './schedule-link';
import { timeText, two } from './core/schedule-texts';
import { ZoneSceneNames } from '../components/zone-scene-names';
import type { ScheduleCell } from './schedule-cell';

export const CLOCK_SCENE_PATH = '/clockScenePage/';
export const EDIT_CLOCK_SCENE_PATH = '/editClockScenePage/';

/**
 * For an add, `index` is the length of the list, one past its last entry; for an edit it is the
 * entry's own position.
 */
export interface ClockSceneEditorContext {
  dev: ScheduleDevice;
  isAdd: boolean;
  index: number;
  /** The list page's own list: the editor appends to it or changes the entry in place. */
  clockSceneList: ClockScene[];
}

/**
 * Keeps the list and the on/off flag as last read from the gateway. Each change is written first,
 * then followed by a flash reload; a delete also reads everything again.
 */
export class ClockScenePage extends PageBase {
  readonly dev: ScheduleDevice;
  clockSceneList: ClockScene[] = [];
  enabled = false;
  readonly columns = ['Zone', 'Start_Time', 'Trig_Scene_No', 'Real_Scene_No'];
  private readonly deps: ScheduleDeps;
  private readonly names: ZoneSceneNames;

  constructor(shell: ShellContext, deps: ScheduleDeps, ctx: DevContext) {
    super(shell);
    this.deps = deps;
    this.dev = ctx.dev;
    this.names = new ZoneSceneNames(deps.link, ctx.dev.ip);
  }

  get switchLabel(): string {
    return `${this.t('Clock-Scene_Setting')} - ${this.t('ON/OFF')}`;
  }

  /** The zone as its number, the scenes with two digits, each with its name beside it. */
  get rows(): ScheduleCell[][] {
    // An arrow, so that `this` stays the page when ZoneSceneNames calls it.
    const t = (k: string) => this.t(k);
    return this.clockSceneList.map((e) => [
      { text: String(e.znNo), name: this.names.zone(e.znNo) },
      timeText(e.startHour, e.startMin),
      { text: two(e.scNoTrig), name: this.names.scene(e.znNo, e.scNoTrig, t) },
      { text: two(e.scNoLoad), name: this.names.scene(e.znNo, e.scNoLoad, t) },
    ]);
  }

  /**
   * Handles its own errors, which is why callers can drop the promise. The preloader is closed
   * before the error is shown.
   */
  async load(): Promise<void> {
    this.showPreloader(this.t('Loading'));
    try {
      await this.readBoth();
      this.hidePreloader();
    } catch (e) {
      this.hidePreloader();
      this.showErrorAndReload(e);
    }
  }

  private async readBoth(): Promise<void> {
    // The list has to come first, because its zone numbers tell which names to load. The view is
    // notified once, after the flag has been read too, so it is not redrawn with only part of the
    // data.
    this.clockSceneList = await this.deps.link.readClockSceneAsync({ ip: this.dev.ip });
    await this.names.load(this.clockSceneList.map((e) => e.znNo));
    this.enabled = await this.deps.link.readClockSceneFlagAsync({ ip: this.dev.ip });
    this.changed();
  }

  private sendReload(): void {
    // An exception here is only logged: the file has already been written by then, and a failed
    // reload should not be reported as a failed save.
    try {
      this.deps.link.reloadFlash({ ip: this.dev.ip });
    } catch (e) {
      QndlLog.log(e, 'ex');
    }
  }

  /**
   * The switch moves at once, before the gateway has answered. If the write fails, closing the
   * alert loads the page again, and the flag read from the gateway replaces the assumed one.
   */
  async setEnabled(on: boolean): Promise<void> {
    this.enabled = on;
    this.changed();
    this.showPreloader(this.t('Saving'));
    try {
      await this.deps.link.writeClockSceneFlagAsync({ ip: this.dev.ip, on });
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.showAlert(this.t('Error!'), () => void this.load());
      return;
    }
    this.sendReload();
    this.hidePreloader();
  }

  /**
   * The limit is checked before navigating. With three entries the editor receives index 3, the
   * place the new one will take.
   */
  add(): void {
    if (this.clockSceneList.length >= CLOCK_SCENE_MAX) {
      this.showAlert(this.t('Reached_the_upper_limit!'));
      return;
    }
    this.openEditor(true, this.clockSceneList.length);
  }

  edit(index: number): void {
    this.openEditor(false, index);
  }

  private openEditor(isAdd: boolean, index: number): void {
    // The array is passed by reference, so changes made by the editor show up in this page's list
    // as well.
    const ctx: ClockSceneEditorContext = { dev: this.dev, isAdd, index, clockSceneList: this.clockSceneList };
    this.deps.nav.navigate(EDIT_CLOCK_SCENE_PATH, ctx);
  }

  delete(index: number): void {
    this.showConfirm(this.t('Are_you_sure_you_want_to_delete?'), () => void this.runDelete(index));
  }

  private async runDelete(index: number): Promise<void> {
    this.showPreloader(this.t('Deleting'));
    // Builds a new array and leaves the shown list alone, so a failed write loses nothing on
    // screen. Deleting index 1 of A, B, C writes A, C.
    const rest = this.clockSceneList.filter((_, i) => i !== index);
    try {
      await this.deps.link.writeClockScenesAsync({ ip: this.dev.ip, clockSceneList: rest });
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.showAlert(this.t('Error!'), () => void this.load());
      return;
    }
    this.sendReload();
    this.hidePreloader();
    // The rows come from the gateway again, so the table shows what was really stored.
    await this.load();
  }

  goBack(): void {
    this.deps.nav.back();
  }
}
