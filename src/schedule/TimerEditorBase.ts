/**
 * What the timer and clock-scene editors share: the form held as a copy of the listed entry, checks
 * that refuse a value the gateway could not run before anything is written, the confirmation and the
 * busy indicator around the write.
 */
import { numberAndName } from '../components/default-names';
import { ZoneSceneNames } from '../components/zone-scene-names';
import { QndlLog } from '../foundation/QndlLog';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { PickOption } from './PickRow';
import { zoneOptions } from './PickRow';
import type { ScheduleDeps, ScheduleDevice } from './schedule-link';

export const MAX_ZONE = 128;
export const MAX_SCENE = 15;

/** A field's allowed whole numbers, and the label key the refusal names. */
export interface FieldRange {
  field: string;
  label: string;
  min: number;
  max: number;
}

export const RANGES = {
  month: { label: 'Date', min: 1, max: 12 },
  day: { label: 'Date', min: 1, max: 31 },
  hour: { label: 'Time', min: 0, max: 23 },
  min: { label: 'Time', min: 0, max: 59 },
  znNo: { label: 'Zone', min: 1, max: MAX_ZONE },
  scNo: { label: 'Scene', min: 0, max: MAX_SCENE },
} as const;

const inRange = (v: unknown, min: number, max: number) =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

export abstract class TimerEditorBase<F extends object> extends PageBase {
  readonly dev: ScheduleDevice;
  isAdd: boolean;
  form: F;
  protected readonly deps: ScheduleDeps;

  constructor(shell: ShellContext, deps: ScheduleDeps, dev: ScheduleDevice, isAdd: boolean, form: F) {
    super(shell);
    this.deps = deps;
    this.dev = dev;
    this.isAdd = isAdd;
    this.form = form;
    this.names = new ZoneSceneNames(deps.link, dev.ip);
  }

  private namesShown = false;

  /** Reads the names for the pick lists, once the page is shown; a zone picked later gets its scenes'. */
  readNames(): void {
    this.namesShown = true;
    const zones = zoneOptions(this.zoneCount).map((o) => o.value);
    void this.names.load(zones, [this.pickedZone]).then(() => this.changed());
  }

  /** The names shown beside the zone and scene numbers of the pick lists; a help, left out when unread. */
  protected readonly names: ZoneSceneNames;

  private get pickedZone(): number {
    return (this.form as { znNo?: number }).znNo ?? 1;
  }

  /** The gateway's zones, each with its name. */
  get zoneChoices(): PickOption[] {
    return zoneOptions(this.zoneCount).map((o) => ({ ...o, label: numberAndName(o.value, this.names.zone(o.value)) }));
  }

  /** The scenes as the app lists them, each with its name in `znNo`. */
  sceneChoices(znNo: number): PickOption[] {
    return this.app.scene_list.map((label, value) => {
      const name = this.names.scene(znNo, value, (k) => this.t(k));
      // Scene 0's "OFF" in the app's language stands for the label: "关", not "OFF 关".
      if (!name || name === label || name === this.t(label)) return { value, label: name || label };
      return { value, label: `${label} ${name}` };
    });
  }

  /** The gateway's own zones: a timer for a zone it lacks would never run anything. */
  get zoneCount(): number {
    const n = this.deps.devInfo?.num_zones;
    return n !== undefined && Number.isInteger(n) && n >= 1 && n <= MAX_ZONE ? n : MAX_ZONE;
  }

  protected get reloadsByFlash(): boolean {
    return this.deps.devInfo?.net_reload_flash === 1;
  }

  /** Changes one field; a subclass keeps dependent fields in step. */
  set<K extends keyof F>(field: K, value: F[K]): void {
    this.form = { ...this.form, [field]: value };
    this.changed();
    if (field === 'znNo' && this.namesShown) void this.names.load([], [this.pickedZone]).then(() => this.changed());
  }

  /** The refusal to show, or null when every value can be written. */
  protected abstract check(): string | null;
  protected abstract write(): Promise<unknown>;
  /** The gateway answered the write with "ok". */
  protected abstract saved(): void;

  /** The question asked before the write. */
  protected get confirmText(): string {
    return this.t(
      this.isAdd ? 'Are_you_sure_you_want_to_add_the_timer?' : 'Are_you_sure_you_want_to_modify_the_timer?',
    );
  }

  /** The first field outside its range, as the refusal text; null when all are inside. */
  protected outOfRange(ranges: readonly FieldRange[]): string | null {
    const values = this.form as Record<string, unknown>;
    const max = (r: FieldRange) => (r.field === 'znNo' ? Math.min(r.max, this.zoneCount) : r.max);
    const bad = ranges.find((r) => !inRange(values[r.field], r.min, max(r)));
    return bad ? this.t('Out_of_range:_') + this.t(bad.label) : null;
  }

  protected fadeRange(): FieldRange {
    return { field: 'fade', label: 'Fade', min: 0, max: this.app.fade_list.length - 1 };
  }

  save(): void {
    const refusal = this.check();
    if (refusal) {
      this.showAlert(refusal);
      return;
    }
    this.showConfirm(this.confirmText, () => void this.runSave());
  }

  private async runSave(): Promise<void> {
    this.showPreloader(this.t('Saving'));
    try {
      await this.write();
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.showAlert(this.t('Error!'));
      return;
    }
    this.saved();
  }

  protected sendReload(): void {
    try {
      this.deps.link.reloadFlash({ ip: this.dev.ip });
    } catch (e) {
      QndlLog.log(e, 'ex');
    }
  }

  goBack(): void {
    this.deps.nav.back();
  }
}

/** Fields in the order of the range table, for editors whose fields carry these names. */
export function ranges(...fields: (keyof typeof RANGES)[]): FieldRange[] {
  return fields.map((field) => ({ field, ...RANGES[field] }));
}
