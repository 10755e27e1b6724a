import { withConfigFile } from './ops/config-file';
import { withNameFiles } from './ops/name-files';
import { withSceneData } from './ops/scene-data';
import { QndlUdpKavCore } from './QndlUdpKavCore';

/** The shared gateway link: the core with every topic's operations mixed in. */
export class QndlUdpKav extends withSceneData(withNameFiles(withConfigFile(QndlUdpKavCore))) {}
