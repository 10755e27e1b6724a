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
import { gatewayZoneCount } from './install-link';
import { announceSaved } from './announce-saved';
import type { Choice, SensorFields } from './sensor-fields';
import { applyDependentFields, choices, fieldRules } from './sensor-fields';
import type { EditSensorContext } from './SensorListPage';
import { labelText } from '../shell/messages/labels';
import { ZoneSceneNames } from '../components/zone-scene-names';
import { numberAndName } from '../components/default-names';

type NumberField = Exclude<keyof SensorFields, 'name'>;

/** One pick row of the editor; `label` is its message key, `name` its input's name. */
export interface SensorRow {
  shown: boolean;
  label: string;
  name: string;
  field: NumberField;
  choices: Choice[];
  value: number;
  disabled?: boolean;
}

/** The name as the field shows it: the record's space and 00 padding is not part of it. */
export const shownName = (name: string): string => name.replace(/[\s\0]+$/, '');

export class EditSensorPage extends PageBase {
  readonly dev: InstallDevice;
  /** The listed sensor itself: the editor changes it in place. */
  readonly sensor: Sensor;
  /** The sensor as it stood at the previous change; nothing before the first. */
  private previous: SensorFields | undefined;
  /** Zone and scene names beside the numbers of the pick lists; a help, left out when unread. */
  private readonly names: ZoneSceneNames;
  private namesShown = false;

  constructor(
    shell: ShellContext,
    private readonly deps: InstallDeps,
    ctx: EditSensorContext,
  ) {
    super(shell);
    this.dev = ctx.dev;
    this.sensor = ctx.sensor;
    this.sensor.name = shownName(this.sensor.name);
    this.names = new ZoneSceneNames(deps.link, ctx.dev.ip);
  }

  /** Reads the names for the pick lists once the page is shown; a zone picked later gets its scenes'. */
  readNames(): void {
    this.namesShown = true;
    const zones = choices.zone.slice(0, gatewayZoneCount(this.deps.devInfo)).map((c) => c.value);
    void this.names.load(zones, [this.sensor.zone]).then(() => this.changed());
  }

  private get zoneChoices(): Choice[] {
    return choices.zone
      .slice(0, gatewayZoneCount(this.deps.devInfo))
      .map((c) => ({ ...c, label: numberAndName(c.value, this.names.zone(c.value)) }));
  }

  /** The scene choices with each scene's name in the sensor's zone, the scenes it recalls. */
  private named(list: Choice[]): Choice[] {
    const t = (k: string) => this.t(k);
    return list.map((c) => {
      if (c.value < 0) return c;
      const name = this.names.scene(this.sensor.zone, c.value, t);
      return name && !(c.value === 0 && name === t('OFF')) ? { ...c, label: `${c.label} ${name}` } : c;
    });
  }

  get rules() {
    return fieldRules(this.sensor);
  }

  get triggerChoices(): Choice[] {
    return this.app.sensorTriggerList.map((x) => ({ ...x, label: this.label(x.label) }));
  }

  get modeChoices(): Choice[] {
    return this.app.sensorModeList.map((x) => ({ ...x, label: this.label(x.label) }));
  }

  private label(text: string): string {
    return labelText((k) => this.t(k), text);
  }

  set(field: NumberField, value: number): void {
    this.apply({ [field]: value });
    if (field === 'zone' && this.namesShown) void this.names.load([], [this.sensor.zone]).then(() => this.changed());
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

  /** The editor's pick rows in their order: shown or not, and whether they take a change now. */
  get fieldRows(): SensorRow[] {
    const s = this.sensor;
    const r = this.rules;
    const row = (shown: boolean, label: string, name: string, field: NumberField, list: Choice[], disabled?: boolean) =>
      ({ shown, label, name, field, choices: list, value: Number(s[field]), disabled }) satisfies SensorRow;
    return [
      row(
        true,
        'ON/OFF',
        'onoff',
        'onoff',
        choices.onoff.map((c) => ({ ...c, label: this.label(c.label) })),
      ),
      row(true, 'Zone', 'zone', 'zone', this.zoneChoices),
      row(true, 'Trigger', 'trigger', 'trigger', this.triggerChoices, r.triggerDisabled),
      row(true, 'Mode', 'mode', 'mode', this.modeChoices, r.modeDisabled),
      row(r.showScenes, 'Start_Scene', 'start_scene', 'start_sc', this.named(choices.startScene), r.scenesDisabled),
      row(r.showScenes, 'End_Scene', 'end_scene', 'end_sc', this.named(choices.endScene), r.scenesDisabled),
      row(r.showServices, 'Start_Service', 'start_service', 'start_sc', choices.startService),
      row(r.showServices, 'End_Service', 'end_service', 'end_sc', choices.endService),
      row(r.showChannel, 'Channel_No.', 'channel', 'chNo', choices.channel),
      row(r.showLevels, 'Start_Level', 'start_level', 'start_ch_level', choices.level),
      row(r.showLevels, 'End_Level', 'end_level', 'end_ch_level', choices.level),
      row(r.showDelay, 'Delay', 'delay', 'delay', choices.delay),
    ];
  }

  /** The first shown field whose value is not one of its choices (a record the app did not write). */
  invalidField(): string | undefined {
    return this.fieldRows.find((r) => r.shown && !r.choices.some((c) => c.value === r.value))?.label;
  }

  async save(): Promise<void> {
    const bad = this.invalidField();
    if (bad) {
      this.showAlert(`${this.t(bad)}: ${this.t('The_number_is_out_of_range!')}`);
      return;
    }
    const { link } = this.deps;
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
    announceSaved(this, this.deps, ip);
  }
}
