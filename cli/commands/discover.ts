/*
 * Collects discovery answers for a limited time and prints them sorted by address. A subscription
 * fills a map keyed by sender address while the command broadcasts, sleeps and broadcasts again.
 * An information reply completes an entry at once; a MAC announcement creates a bare entry and
 * triggers a name request, whose answer fills in the name later. The subscription must stand
 * before the first broadcast, or early answers would be lost.
 */
import { Qndl } from '../../src/foundation/Qndl';
import type { CliCommand } from '../command';
import { json, table } from '../format';

/** The broadcast goes out twice, this far apart, as the app's search does. */
const REPEAT_MS = 500;
/**
 * Includes the gap between the two broadcasts: 500 ms after the first and 1000 ms after the
 * second.
 */
const DEFAULT_WINDOW_MS = 1500;

interface Found {
  address: string;
  generation: 2 | 0;
  netDevType?: number;
  typeName?: string;
  model?: string;
  name?: string;
  mac?: string;
}

export const discoverCommand: CliCommand = {
  name: 'discover',
  summary: 'find gateways on the local network by the discovery broadcast',
  usage: 'kav discover [--timeout <ms>] [--broadcast-to <list>]',
  help: [
    'Broadcasts the discovery frame to 255.255.255.255 (and to the directed broadcast address of every',
    'network card) twice, 500 ms apart, and lists every answer received within the time-out (default',
    '1500 ms). Second-generation gateways answer with their device information; other devices answer',
    'with a MAC announcement and are asked for their name. With --broadcast-to (or $KAV_BROADCAST_TO)',
    'the broadcast goes to the listed ip or ip:port addresses only, e.g. the simulators of kav-sim.',
  ].join('\n'),
  args: { min: 0, max: 0 },
  async run(ctx) {
    const link = await ctx.link();
    const found = new Map<string, Found>();
    const stop = link.subscribe('discovery', (reply) => {
      const address = reply.from;
      if (reply.kind === 'info') {
        found.set(address, {
          address,
          generation: 2,
          netDevType: reply.netDevType,
          typeName: link.netDevList[reply.netDevType] ?? '',
          model: reply.model,
          name: reply.name,
          mac: reply.mac,
        });
      } else if (reply.kind === 'mac') {
        // The second broadcast can bring the same announcement again. The check keeps a name
        // already received, leaves a second-generation entry untouched and avoids another name
        // request.
        if (!found.has(address)) {
          found.set(address, { address, generation: 0 });
          link.getNetDevName({ ip: address });
        }
      } else {
        // A name from an address without an entry is ignored, and a second-generation gateway
        // keeps the name from its information reply.
        const f = found.get(address);
        if (f && f.generation === 0) f.name = reply.name.trim();
      }
    });
    link.searchNetDevicesOld();
    const windowMs = ctx.timeoutMs ?? DEFAULT_WINDOW_MS;
    // A time-out of 300 ms gives one broadcast and a 300 ms wait; a second broadcast would have no
    // time left for answers.
    await Qndl.sleepAsync(Math.min(REPEAT_MS, windowMs));
    if (windowMs > REPEAT_MS) {
      link.searchNetDevicesOld();
      await Qndl.sleepAsync(windowMs - REPEAT_MS);
    }
    stop();
    const list = [...found.values()].sort((a, b) => a.address.localeCompare(b.address, 'en', { numeric: true }));
    if (ctx.json) {
      ctx.io.out(json(list));
      return;
    }
    if (list.length === 0) {
      ctx.io.out('no gateway answered');
      return;
    }
    ctx.io.out(
      table(
        list.map((f) => [
          f.address,
          f.generation === 2 ? `${f.netDevType}${f.typeName ? ` ${f.typeName}` : ''}` : 'other device',
          f.model ?? '',
          f.mac ?? '',
          f.name ?? '',
        ]),
        ['address', 'type', 'model', 'MAC', 'name'],
      ),
    );
  },
};
