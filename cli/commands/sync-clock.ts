/*
 * Sets the clocks of several gateways by running one checked clock operation per target through
 * the shared batch runner, which also does the reporting.
 */
import type { CliCommand } from '../command';
import { syncClockChecked } from '../../src/link/ops/gateway-batch';
import { BATCH_HELP, BATCH_OPTIONS, batchTargets, runBatch } from './batch-targets';

export const syncClockCommand: CliCommand = {
  name: 'sync-clock',
  summary: "set gateway clocks to this machine's local time",
  usage: 'kav sync-clock <ip>... | --all-saved',
  help: [
    'Sends the clock frame (twice, 50 ms apart, as the app does) and reads the device information back:',
    "a gateway is done when its clock then reads this machine's time.",
    '',
    BATCH_HELP,
  ].join('\n'),
  options: BATCH_OPTIONS,
  args: { min: 0, max: 256 },
  async run(ctx) {
    // The targets are worked out before the link is requested, so a command line without any
    // target fails without needing a link.
    const targets = await batchTargets(ctx);
    const link = await ctx.link();
    await runBatch(ctx, targets, (ip) => syncClockChecked(link, ip));
  },
};
