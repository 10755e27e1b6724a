/**
 * One sensor input: on/off, zone, trigger, mode and what the mode needs. Fields depend on each other
 * (see `applyDependentFields`); "Save" writes the sensor's 24-byte record.
 */
import { QndlLog } from '../foundation/QndlLog';
import type { Sensor } from '../link/files/sensor-file';
import { encodeSensor, filterSensorName, S_NAME_LEN } from '../link/files/sensor-file';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { InstallDeps, InstallDevice } from './install-link';
import { reloadsOnRequest } from './install-link';
import type { Choice, SensorFields } from './sensor-fields';
import { applyDependentFields, choices, fieldRules } from './sensor-fields';
import type { EditSensorContext } from './SensorListPage';

type NumberField = Exclude<keyof SensorFields, 'name'>;

/** The name as the field shows it: the record's space and 00 padding is not part of it. */
export const shownName = (name: string): string => name.replace(/[\s\0]+$/, '');

export class EditSensorPage extends PageBase {
  readonly dev: InstallDevice;
  /** The listed sensor itself: the editor changes it in place. */
  readonly sensor: Sensor;
  /** The sensor as it stood at the previous change; nothing before the first. */
  private previous: SensorFields | undefined;

  constructor(
    shell: ShellContext,
    private readonly deps: InstallDeps,
    ctx: EditSensorContext,
  ) {
    super(shell);
    this.dev = ctx.dev;
    this.sensor = ctx.sensor;
    this.sensor.name = shownName(this.sensor.name);
  }

  get rules() {
    return fieldRules(this.sensor);
  }

  get triggerChoices(): Choice[] {
    return this.app.sensorTriggerList.map((x) => ({ ...x }));
  }

  get modeChoices(): Choice[] {
    return this.app.sensorModeList.map((x) => ({ ...x }));
  }

  set(field: NumberField, value: number): void {
    this.apply({ [field]: value });
  }

  /** Only letters, digits, "_", "." and "/" stay, at most 8 of them. */
  setName(text: string): void {
    this.apply({ name: filterSensorName(text).slice(0, S_NAME_LEN) });
  }

  private apply(change: Partial<SensorFields>): void {
    const { no: _no, index: _index, ...fields } = { ...this.sensor, ...change };
    const next = applyDependentFields(fields, this.previous);
    Object.assign(this.sensor, next);
    this.previous = next;
    this.changed();
  }

  /** The first shown field whose value is not one of its choices (a record the app did not write). */
  invalidField(): string | undefined {
    const s = this.sensor;
    const r = this.rules;
    const has = (list: Choice[], v: number) => list.some((c) => c.value === v);
    const checks: [boolean, string, Choice[], number][] = [
      [true, 'ON/OFF', choices.onoff, s.onoff],
      [true, 'Zone', choices.zone, s.zone],
      [true, 'Trigger', this.triggerChoices, s.trigger],
      [true, 'Mode', this.modeChoices, Number(s.mode)],
      [r.showScenes, 'Start_Scene', choices.startScene, s.start_sc],
      [r.showScenes, 'End_Scene', choices.endScene, s.end_sc],
      [r.showServices, 'Start_Service', choices.startService, s.start_sc],
      [r.showServices, 'End_Service', choices.endService, s.end_sc],
      [r.showChannel, 'Channel_No.', choices.channel, s.chNo],
      [r.showLevels, 'Start_Level', choices.level, s.start_ch_level],
      [r.showLevels, 'End_Level', choices.level, s.end_ch_level],
      [r.showDelay, 'Delay', choices.delay, s.delay],
    ];
    return checks.find(([shown, , list, v]) => shown && !has(list, v))?.[1];
  }

  async save(): Promise<void> {
    const bad = this.invalidField();
    if (bad) {
      this.showAlert(`${this.t(bad)}: ${this.t('The_number_is_out_of_range!')}`);
      return;
    }
    const { link, devInfo } = this.deps;
    const ip = this.dev.ip;
    this.showPreloader(this.t('Saving'));
    try {
      const sensorData = encodeSensor(this.sensor);
      await link.writeSensorDataAsync({ ip, sensorIndex: this.sensor.index, sensorData });
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.showAlert(e);
      return;
    }
    this.hidePreloader();
    if (reloadsOnRequest(devInfo)) {
      this.showAlert(this.t('Saved'));
      try {
        link.reloadFlash({ ip });
      } catch (e) {
        QndlLog.log(e, 'ex');
      }
    } else {
      this.showAlert(this.t('Saved'), () => this.askRestartDevice(ip));
    }
  }
}
