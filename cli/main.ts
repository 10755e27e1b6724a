/*
 * Hands the process arguments, without the runtime and script paths, to the command runner.
 */
import { runCli } from './run';

// Setting exitCode instead of calling process.exit lets pending output drain before the process
// ends.
process.exitCode = await runCli(process.argv.slice(2));
