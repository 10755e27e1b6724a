/** The gateway's sensor inputs as a table; each row opens the editor. */
import { QndlLog } from '../foundation/QndlLog';
import type { Sensor } from '../link/files/sensor-file';
import { decodeSensors } from '../link/files/sensor-file';
import { SENSOR_COLUMNS } from '../shell/AppState';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { InstallDeps, InstallDevice } from './install-link';
import { labelText } from '../shell/messages/labels';
import { sceneOfSensor, sensorCells } from './sensor-fields';
import { ZoneSceneNames } from '../components/zone-scene-names';

export const EDIT_SENSOR_PATH = '/editSensorPage/';

export interface EditSensorContext {
  dev: InstallDevice;
  /**
   * The object from the list itself, not a copy: what the editor changes shows in the list's array
   * before anything is written.
   */
  sensor: Sensor;
}

export class SensorListPage extends PageBase {
  readonly dev: InstallDevice;
  sensors: Sensor[] = [];
  private readonly names: ZoneSceneNames;

  constructor(
    shell: ShellContext,
    private readonly deps: InstallDeps,
    ctx: { dev: InstallDevice },
  ) {
    super(shell);
    this.dev = ctx.dev;
    this.names = new ZoneSceneNames(deps.link, ctx.dev.ip);
  }

  /** The column of the zone, whose name the list shows beside its number. */
  readonly zoneColumn = SENSOR_COLUMNS.indexOf('Zone');

  zoneName(s: Sensor): string {
    return this.names.zone(s.zone);
  }

  private readonly startColumn = SENSOR_COLUMNS.indexOf('Start');
  private readonly endColumn = SENSOR_COLUMNS.indexOf('End');

  /**
   * The name shown beside a cell's number: the zone's, or for the start and end scenes the scene's name
   * in the sensor's own zone (a sensor recalls scenes of the one zone it is set to). '' for none.
   */
  cellName(s: Sensor, col: number): string {
    if (col === this.zoneColumn) return this.zoneName(s);
    if (col !== this.startColumn && col !== this.endColumn) return '';
    const sc = sceneOfSensor(s, col === this.startColumn ? 'start' : 'end');
    if (sc === undefined) return '';
    const name = this.names.scene(s.zone, sc, (k) => this.t(k));
    // The cell already says "Scene OFF" for scene 0.
    return sc === 0 && name === this.t('OFF') ? '' : name;
  }

  get headers(): string[] {
    return SENSOR_COLUMNS.map((k) => labelText((key) => this.t(key), k));
  }

  cells(s: Sensor): string[] {
    return sensorCells(s, { triggers: this.app.sensorTriggerList, modes: this.app.sensorModeList }, (k) => this.t(k));
  }

  async load(): Promise<void> {
    this.showPreloader(this.t('Loading'));
    try {
      const bytes = await this.deps.link.readSensorDataAsync({ ip: this.dev.ip });
      this.sensors = decodeSensors(bytes, this.deps.devInfo?.num_sensors ?? 0);
      await this.names.load(
        this.sensors.map((x) => x.zone),
        this.sensors.filter((x) => sceneOfSensor(x, 'start') !== undefined).map((x) => x.zone),
      );
      this.hidePreloader();
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.sensors = [];
      this.showAlert(this.t('Error!'));
    }
    this.changed();
  }

  /**
   * Takes the position in `sensors`, counted from 0, not the sensor's `no`; a position that no
   * longer exists is ignored.
   */
  edit(index: number): void {
    const sensor = this.sensors[index];
    if (!sensor) return;
    this.deps.nav.navigate(EDIT_SENSOR_PATH, { dev: this.dev, sensor } satisfies EditSensorContext);
  }
}
