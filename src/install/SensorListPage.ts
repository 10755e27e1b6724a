/** The gateway's sensor inputs as a table; each row opens the editor. */
import { QndlLog } from '../foundation/QndlLog';
import type { Sensor } from '../link/files/sensor-file';
import { decodeSensors } from '../link/files/sensor-file';
import { SENSOR_COLUMNS } from '../shell/AppState';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { InstallDeps, InstallDevice } from './install-link';
import { labelText } from '../shell/messages/labels';
import { sensorCells } from './sensor-fields';

export const EDIT_SENSOR_PATH = '/editSensorPage/';

export interface EditSensorContext {
  dev: InstallDevice;
  sensor: Sensor;
}

export class SensorListPage extends PageBase {
  readonly dev: InstallDevice;
  sensors: Sensor[] = [];

  constructor(
    shell: ShellContext,
    private readonly deps: InstallDeps,
    ctx: { dev: InstallDevice },
  ) {
    super(shell);
    this.dev = ctx.dev;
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
      this.hidePreloader();
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.sensors = [];
      this.showAlert(this.t('Error!'));
    }
    this.changed();
  }

  edit(index: number): void {
    const sensor = this.sensors[index];
    if (!sensor) return;
    this.deps.nav.navigate(EDIT_SENSOR_PATH, { dev: this.dev, sensor } satisfies EditSensorContext);
  }
}
