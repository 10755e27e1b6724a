/**
 * What the calendar and astro timer lists share: reading the timers with the busy indicator, the
 * delete with its confirmation, and the look ahead (each timer's next firing and the coming 24 hours
 * on the gateway's own clock).
 */
import { QndlLog } from '../foundation/QndlLog';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import { lookAhead, readGatewayClock } from './core/look-ahead';
import type { DayRule, Firing } from './core/next-fire';
import type { DevContext, ScheduleDeps, ScheduleDevice } from './schedule-link';
import { firingText, NOT_AVAILABLE, timeText, two, ymdText } from './core/schedule-texts';
import { labelText, labelTexts } from '../shell/messages/labels';
import { ZoneSceneNames } from '../components/zone-scene-names';
import type { ScheduleCell } from './schedule-cell';
import { dayAbbreviations } from './schedule-cell';

export interface TimerRow {
  /** The table's cells, in column order, without the Edit and Delete buttons. */
  cells: ScheduleCell[];
  next: string;
}

export interface ComingRow {
  time: string;
  zone: string;
  scene: string;
  /** What fires it, e.g. "Sunset+ 00:15" or the timer's time. */
  source: string;
}

const TIMERS_OFF = 0;

export abstract class TimerListBase<E extends { znNo: number; scNo: number }> extends PageBase {
  readonly dev: ScheduleDevice;
  timers: E[] = [];
  /** The gateway's switch of all its timers; while it is off nothing runs, so no run is shown. */
  timersOn = true;
  /** The gateway's clock at the last read; the app's own clock when the gateway did not tell it. */
  clock: Date | null = null;
  private nextFires: (Date | null)[] = [];
  private coming: Firing[] = [];
  protected readonly deps: ScheduleDeps;
  /** The names of the zones and scenes the timers recall, shown beside their numbers. */
  protected readonly names: ZoneSceneNames;

  constructor(shell: ShellContext, deps: ScheduleDeps, ctx: DevContext) {
    super(shell);
    this.deps = deps;
    this.dev = ctx.dev;
    this.names = new ZoneSceneNames(deps.link, ctx.dev.ip);
  }

  abstract readonly editorPath: string;
  protected abstract readTimers(): Promise<E[]>;
  protected abstract deleteTimerAt(index: number): Promise<unknown>;
  /** The timer's firing rule; null when it cannot be told (e.g. no sun tables). */
  protected abstract ruleOf(e: E): DayRule | null;
  protected abstract cellsOf(e: E): ScheduleCell[];
  /** What the "coming 24 hours" lines say fires the timer. */
  protected abstract sourceOf(e: E): string;
  /** The navigation context of the editor; the index is a position in `timers`. */
  protected abstract editorContext(isAdd: boolean, index: number): object;
  /** After a delete the gateway answered with "ok": the alert, the reload or the restart prompt. */
  protected abstract deleted(): void;

  /** A label built from the app's fixed English lists, in the app's language. */
  protected label(text: string): string {
    return labelText((k) => this.t(k), text);
  }

  /** The zone's number with its name. */
  protected zoneCell(znNo: number): ScheduleCell {
    return { text: two(znNo), name: this.names.zone(znNo) };
  }

  /** The scene's number with its name in the zone. */
  protected sceneCell(znNo: number, scNo: number): ScheduleCell {
    return { text: two(scNo), name: this.names.scene(znNo, scNo, (k) => this.t(k)) };
  }

  /** The days' numbers with their abbreviations. */
  protected daysCell(daysOfWeek: number, numbers: string): ScheduleCell {
    return { text: numbers, name: dayAbbreviations(daysOfWeek, (k) => this.t(k)) };
  }

  /** The month abbreviations in the app's language. */
  protected get months(): string[] {
    return labelTexts((k) => this.t(k), this.app.month_list);
  }

  protected get now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  protected get reloadsByFlash(): boolean {
    return this.deps.devInfo?.net_reload_flash === 1;
  }

  /** Opening (and coming back from an editor): the busy indicator while the gateway is read. */
  async load(): Promise<void> {
    this.showPreloader(this.t('Loading'));
    try {
      await this.readAll();
      this.hidePreloader();
    } catch (e) {
      this.hidePreloader();
      this.showErrorAndReload(e);
    }
  }

  /** Reads what the page shows; a subclass reads its extra files before calling on. */
  protected async readAll(): Promise<void> {
    this.timers = await this.readTimers();
    await this.names.load(this.timers.map((e) => e.znNo));
    this.timersOn = await this.readTimersOn();
    this.clock = await readGatewayClock(this.deps.link, this.dev.ip, this.now);
    this.lookAhead();
  }

  /** A gateway that does not answer about its switch is taken as running its timers. */
  private async readTimersOn(): Promise<boolean> {
    try {
      return (await this.deps.link.readTimerStatusAsync({ ip: this.dev.ip })).timerStatus !== TIMERS_OFF;
    } catch (e) {
      QndlLog.log(e, 'ex');
      return true;
    }
  }

  protected lookAhead(): void {
    const ahead = lookAhead(
      this.timers.map((e) => this.ruleOf(e)),
      this.clock ?? this.now,
    );
    this.nextFires = ahead.next;
    this.coming = ahead.coming;
    this.changed();
  }

  get rows(): TimerRow[] {
    const clock = this.clock ?? this.now;
    const words = { today: this.t('Today'), never: this.t('Never'), months: this.months };
    return this.timers.map((e, i) => ({
      cells: this.cellsOf(e),
      next: !this.timersOn
        ? this.t('Timers_off')
        : this.ruleOf(e)
          ? firingText(this.nextFires[i] ?? null, clock, words)
          : this.label(NOT_AVAILABLE),
    }));
  }

  /** What the timers recall from now until the same minute tomorrow. */
  get comingRows(): ComingRow[] {
    if (!this.timersOn) return [];
    return this.coming.map((f) => {
      const e = this.timers[f.index];
      const day = f.at.getDate() === (this.clock ?? this.now).getDate() ? '' : `${this.t('Tomorrow')} `;
      return {
        time: day + timeText(f.at.getHours(), f.at.getMinutes()),
        zone: [two(e.znNo), this.names.zone(e.znNo)].filter(Boolean).join(' '),
        scene:
          e.scNo === 0
            ? this.t('OFF')
            : [two(e.scNo), this.names.scene(e.znNo, e.scNo, (k) => this.t(k))].filter(Boolean).join(' '),
        source: this.sourceOf(e),
      };
    });
  }

  get clockText(): string {
    const c = this.clock;
    return c ? `${ymdText(c)} ${timeText(c.getHours(), c.getMinutes())}` : '';
  }

  addTimer(): void {
    this.nav(true, this.timers.length);
  }

  editTimer(index: number): void {
    this.nav(false, index);
  }

  private nav(isAdd: boolean, index: number): void {
    this.deps.nav.navigate(this.editorPath, this.editorContext(isAdd, index));
  }

  goBack(): void {
    this.deps.nav.back();
  }

  deleteTimer(index: number): void {
    this.showConfirm(this.t('Delete_the_timer?'), () => void this.runDelete(index));
  }

  private async runDelete(index: number): Promise<void> {
    this.showPreloader(this.t('Deleting'));
    try {
      await this.deleteTimerAt(index);
    } catch (e) {
      QndlLog.log(e, 'ex');
      // A write that failed part-way leaves the gateway holding neither list: show what it holds.
      this.showAlert(this.t('Error!'), () => void this.load());
      return;
    }
    this.timers = this.timers.filter((_, i) => i !== index);
    this.lookAhead();
    this.hidePreloader();
    this.deleted();
  }

  protected sendReload(): void {
    try {
      this.deps.link.reloadFlash({ ip: this.dev.ip });
    } catch (e) {
      QndlLog.log(e, 'ex');
    }
  }
}
