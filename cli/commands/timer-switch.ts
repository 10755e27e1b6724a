/*
 * Switches the timers of several gateways on or off. The first argument is the wanted state and
 * the rest are addresses; the shared batch runner then applies the checked switch operation to the
 * targets.
 */
import type { CliCommand } from '../command';
import { UsageError } from '../command';
import { setTimerSwitchChecked } from '../../src/link/ops/gateway-batch';
import { BATCH_HELP, BATCH_OPTIONS, batchTargets, runBatch } from './batch-targets';

export const timerSwitchCommand: CliCommand = {
  name: 'timer-switch',
  summary: "switch the gateways' timers on or off",
  usage: 'kav timer-switch on|off <ip>... | --all-saved',
  help: [
    'Sends the timer switch (twice, 50 ms apart, as the app does) and reads it back: a gateway is done',
    'when its switch then reads as sent.',
    '',
    BATCH_HELP,
  ].join('\n'),
  options: BATCH_OPTIONS,
  args: { min: 1, max: 257 },
  async run(ctx) {
    const [state, ...ips] = ctx.args;
    if (state !== 'on' && state !== 'off') throw new UsageError('the first argument is on or off');
    const on = state === 'on';
    // The batch helper reads addresses from the arguments, so it gets a copy of the context
    // without the state word; otherwise "on" would be taken for an address.
    const targets = await batchTargets({ ...ctx, args: ips });
    const link = await ctx.link();
    await runBatch(ctx, targets, async (ip) => {
      await setTimerSwitchChecked(link, ip, on);
      return `timers ${state}`;
    });
  },
};
