import { gatewayArg } from '../args';
import type { CliCommand } from '../command';
import { json, table } from '../format';

export const patchCommand: CliCommand = {
  name: 'patch',
  summary: 'list the DMX patch (PATCH.DAT): the channel paired with each DMX number',
  usage: 'kav patch <ip> [--changed]',
  options: { changed: { type: 'boolean', description: 'only DMX numbers not paired with their own channel number' } },
  args: { min: 1, max: 1 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const link = await ctx.link();
    const entries = (await link.readDmxPatchAsync({ ip })).map((ch, i) => ({ dmx: i + 1, ch }));
    const shown = ctx.options.changed === true ? entries.filter((e) => e.dmx !== e.ch) : entries;
    if (ctx.json) return void ctx.io.out(json(shown));
    if (!shown.length) return void ctx.io.out('Every DMX number is paired with its own channel.');
    ctx.io.out(table(shown.map((e) => [`DMX - ${e.dmx}`, `CH = ${e.ch}`])));
  },
};
