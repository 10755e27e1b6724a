/*
 * Asks a gateway which scenes of one zone are active and prints them. The reply arrives through a
 * subscription that stores its bit mask and wakes a wait; the wait sends the request, resends it,
 * and gives up with a time-out error. The subscription must exist before the wait sends anything,
 * and it is removed however the wait ends.
 */
import { gatewayArg } from '../args';
import type { CliCommand } from '../command';
import { keyTimeoutMessage } from '../../src/link/QndlUdpBase';
import { json } from '../format';
import { zoneArg } from './lighting-args';

export const statusCommand: CliCommand = {
  name: 'status',
  summary: 'show which scenes of a zone are active',
  usage: 'kav status <ip> <zone> [--edx]',
  help: [
    "Sends the scene status request and waits for the gateway's status reply for that zone, resending",
    'like every other request. Prints the active scenes (0 is OFF).',
  ].join('\n'),
  options: { edx: { type: 'boolean', description: 'use the EDX-mode status request (operating mode 32)' } },
  args: { min: 2, max: 2 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const znNo = zoneArg(ctx.args[1]);
    const edx = ctx.options.edx === true;
    const link = await ctx.link();
    // Status replies match no key of the decoder; a subscriber stands in and the keyed wait resends.
    let mask: number | undefined;
    // The wait and the notify must use this same key; address and zone keep it apart from waits
    // for other zones.
    const slot = `kav-status ${ip} ${znNo}`;
    const stop = link.subscribe(
      'sceneStatus',
      (e) => {
        // A reply for another zone, or of the other request kind, must not end this wait.
        if (e.znNo !== znNo || e.edx !== edx) return;
        // Stored before the notify, so that the look callback finds the mask once the wait wakes.
        // Undefined means no reply yet, whereas 0 is a real answer: no scene is active.
        mask = e.mask;
        link.waits.notify(slot);
      },
      { from: ip },
    );
    try {
      const bits = await link.waits.wait<number>(
        slot,
        { retryNum: link.asyncRetryNum, firstWait: link.asyncTimeout, retryAddTime: link.asyncRetryAddTime },
        {
          look: () => mask,
          send: () => (edx ? link.readSceneStatus_EdxMode({ ip, znNo }) : link.readSceneStatus({ ip, znNo })),
          failure: () => new Error(keyTimeoutMessage(`sceneStatus;znNo=${znNo}`)),
        },
      );
      // Bit n stands for scene n. A mask of 18 is binary 10010, which gives scenes 1 and 4.
      const active = Array.from({ length: 16 }, (_, n) => n).filter((n) => bits & (1 << n));
      if (ctx.json) ctx.io.out(json({ zone: znNo, bits, active }));
      else
        ctx.io.out(
          `zone ${znNo}: ${active.length ? `active scene${active.length > 1 ? 's' : ''} ${active.join(', ')}` : 'no active scene'}`,
        );
    } finally {
      stop();
    }
  },
};
