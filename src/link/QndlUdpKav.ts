import { withCurtainHvac } from './ops/curtain-hvac';
import { withInstallFiles } from './ops/install-files';
import { withKeypadRecords } from './ops/keypad-records';
import { withScheduleFiles } from './ops/schedule-files';
import { withConfigFile } from './ops/config-ops';
import { withNameFiles } from './ops/name-files';
import { withSceneData } from './ops/scene-data';
import { QndlUdpKavCore } from './QndlUdpKavCore';

/** The shared gateway link: the core with every topic's operations mixed in. */
export class QndlUdpKav extends withKeypadRecords(
  withCurtainHvac(withInstallFiles(withScheduleFiles(withSceneData(withNameFiles(withConfigFile(QndlUdpKavCore)))))),
) {}
