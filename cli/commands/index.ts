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
import { putCommand } from './put';
import { recallCommand } from './recall';
import { statusCommand } from './status';

export const commands: readonly CliCommand[] = [
  discoverCommand,
  infoCommand,
  filesCommand,
  getCommand,
  putCommand,
  recallCommand,
  levelCommand,
  statusCommand,
];
