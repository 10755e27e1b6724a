/**
 * Every `kav` subcommand, in the order `kav --help` lists them. To add one: write
 * cli/commands/<name>.ts exporting a `CliCommand` and add it to this list.
 */
import type { CliCommand } from '../command';
import { discoverCommand } from './discover';
import { filesCommand } from './files';
import { getCommand } from './get';
import { infoCommand } from './info';
import { levelCommand } from './level';
import { namesCommand } from './names';
import { putCommand } from './put';
import { recallCommand } from './recall';
import { statusCommand } from './status';
import { astroCommand } from './astro';
import { backupCommand } from './backup';
import { backupDiffCommand } from './backup-diff';
import { backupInfoCommand } from './backup-info';
import { keysCommand } from './keys';
import { patchCommand } from './patch';
import { offlineCommand } from './offline';
import { restoreCommand } from './restore';
import { sensorsCommand } from './sensors';
import { sunCommand } from './sun';
import { timersCommand } from './timers';
import { webCommand } from './web';
import { monitorCommand } from './monitor';
import { syncClockCommand } from './sync-clock';
import { timerSwitchCommand } from './timer-switch';

/**
 * Importing a command does not offer it; it has to stand in this array as well. The order here is
 * independent of the import order above, so moving an entry changes the help listing and nothing
 * about the command itself. Related commands stand next to each other, such as the four for backup
 * and restore or the timer, astro and sun listings, and a new one reads best beside its relatives.
 * The readonly type stops importing code from adding or reordering entries.
 */
export const commands: readonly CliCommand[] = [
  discoverCommand,
  infoCommand,
  filesCommand,
  getCommand,
  putCommand,
  recallCommand,
  levelCommand,
  statusCommand,
  monitorCommand,
  syncClockCommand,
  timerSwitchCommand,
  backupCommand,
  backupInfoCommand,
  backupDiffCommand,
  restoreCommand,
  offlineCommand,
  timersCommand,
  astroCommand,
  sunCommand,
  patchCommand,
  namesCommand,
  sensorsCommand,
  keysCommand,
  webCommand,
];
