/*
 * Turns four checked arguments into one setLevel call on the link and reports the level it asked
 * for. Arguments are parsed before ctx.link() is called, so a refused one stops the command first.
 */
import { gatewayArg } from '../args';
import type { CliCommand } from '../command';
import { json } from '../format';
import { channelArg, percentArg, zoneArg } from './lighting-args';

export const levelCommand: CliCommand = {
  name: 'level',
  summary: 'set one DMX channel of a zone to a level in percent',
  usage: 'kav level <ip> <zone> <channel> <percent> [--ext]',
  help: 'Zone 1-128, channel 1-512, percent 0-100. Sent as a forced level, like the channel page; not answered.',
  options: { ext: { type: 'boolean', description: 'put the frame on the external bus' } },
  args: { min: 4, max: 4 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const znNo = zoneArg(ctx.args[1]);
    const chNo = channelArg(ctx.args[2]);
    const level = percentArg(ctx.args[3]);
    const link = await ctx.link();
    link.setLevel({ ip, znNo, chNo, level, force: true, sendMode: ctx.options.ext ? 'ext' : 'int' });
    // setLevel itself is not awaited, so this wait comes before the report. The output repeats the
    // request; no level is read back.
    await link.flushSends();
    ctx.io.out(
      ctx.json
        ? json({ zone: znNo, channel: chNo, percent: level, sent: true })
        : `zone ${znNo}: channel ${chNo} set to ${level} %`,
    );
  },
};
