import { gatewayArg } from '../args';
import type { CliCommand } from '../command';
import { keyTimeoutMessage } from '../../src/link/QndlUdpBase';
import { json } from '../format';
import { zoneArg } from './lighting-args';

const STATUS = 0x13;
const STATUS_EDX = 0xb3;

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
    const cmd = edx ? STATUS_EDX : STATUS;
    // Status replies match no key of the decoder; a subscriber stands in and the keyed wait resends.
    let reply: number[] | undefined;
    const slot = `kav-status ${ip} ${znNo}`;
    link.addRecvEvent('kav-status', (_ip, bytes) => {
      if (bytes[0] === 0x81 && bytes[1] === znNo && bytes[2] === cmd && bytes.length >= 5) {
        reply = bytes;
        link.waits.notify(slot);
      }
    });
    try {
      const bytes = await link.waits.wait<number[]>(
        slot,
        { retryNum: link.asyncRetryNum, firstWait: link.asyncTimeout, retryAddTime: link.asyncRetryAddTime },
        {
          look: () => reply,
          send: () => (edx ? link.readSceneStatus_EdxMode({ ip, znNo }) : link.readSceneStatus({ ip, znNo })),
          failure: () => new Error(keyTimeoutMessage(`sceneStatus;znNo=${znNo}`)),
        },
      );
      const bits = bytes[3] + 256 * bytes[4];
      const active = Array.from({ length: 16 }, (_, n) => n).filter((n) => bits & (1 << n));
      if (ctx.json) ctx.io.out(json({ zone: znNo, bits, active }));
      else
        ctx.io.out(
          `zone ${znNo}: ${active.length ? `active scene${active.length > 1 ? 's' : ''} ${active.join(', ')}` : 'no active scene'}`,
        );
    } finally {
      link.removeRecvEvent('kav-status');
    }
  },
};
