/*
 * Sends one scene recall for a zone, with arguments checked before the link is requested. Success
 * means the frame was handed over, not that the zone changed.
 */
import { gatewayArg } from '../args';
import type { CliCommand } from '../command';
import { json } from '../format';
import { sceneArg, zoneArg } from './lighting-args';

export const recallCommand: CliCommand = {
  name: 'recall',
  summary: 'recall a scene of a zone (scene 0 is OFF)',
  usage: 'kav recall <ip> <zone> <scene> [--ext]',
  help: 'Zone 1-128, scene 0-15. The frame is sent once and not answered; "kav status" shows the result.',
  options: {
    ext: { type: 'boolean', description: 'put the frame on the external bus (gateways in operating mode 2)' },
  },
  args: { min: 3, max: 3 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const znNo = zoneArg(ctx.args[1]);
    const scNo = sceneArg(ctx.args[2]);
    const link = await ctx.link();
    // Without --ext the frame goes out with send mode 'int'. The call is not awaited, so
    // flushSends is awaited before the command reports.
    link.recallScene({ ip, znNo, scNo, sendMode: ctx.options.ext ? 'ext' : 'int' });
    await link.flushSends();
    ctx.io.out(ctx.json ? json({ zone: znNo, scene: scNo, sent: true }) : `zone ${znNo}: scene ${scNo} recalled`);
  },
};
