import { withConfigFile } from './ops/config-file';
import { QndlUdpKavCore } from './QndlUdpKavCore';

/** The shared gateway link: the core with every topic's operations mixed in. */
export class QndlUdpKav extends withConfigFile(QndlUdpKavCore) {}
