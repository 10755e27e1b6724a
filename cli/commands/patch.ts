/*
 * Prints a gateway's DMX patch or changes it from a CSV file. Both paths start from the patch just
 * read off the gateway: printing turns it into rows, and import compares the file with it so that
 * only differences are offered for writing. runCsvImport drives the import through the callbacks
 * given here. The gateway's capabilities are read only for an import, where they decide between a
 * reload and a restart notice.
 */
import { parsePatchCsv, patchChanges, patchRowsToCsv } from '../../src/install/core/patch-csv';
import { gatewayArg } from '../args';
import type { CliCommand } from '../command';
import { json, table } from '../format';
import { csvOptions, importFileOption, runCsvImport } from './csv-import';
import { readGatewayInfo } from './gateway-capabilities';

export const patchCommand: CliCommand = {
  name: 'patch',
  summary: 'list the DMX patch (PATCH.DAT): the channel paired with each DMX number',
  usage: 'kav patch <ip> [--changed] [--csv] [--import <file.csv> [--yes]]',
  help: [
    '--csv prints the patch as "DMX,CH" rows for a spreadsheet. --import reads such a file (commas,',
    'semicolons or tabs; the header row is optional), lists the DMX numbers whose channel it changes and',
    'writes them after a yes. A row that does not parse is named by its line and nothing is written.',
    'DMX numbers the file leaves out keep their channel. After writing, the gateway reloads its patch',
    'when it can; otherwise it needs a restart.',
  ].join('\n'),
  options: {
    changed: { type: 'boolean', description: 'only DMX numbers not paired with their own channel number' },
    ...csvOptions,
  },
  args: { min: 1, max: 1 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const importFrom = importFileOption(ctx);
    const link = await ctx.link();
    const values = await link.readDmxPatchAsync({ ip });
    if (typeof importFrom === 'string') {
      const info = await readGatewayInfo(link, ip);
      return runCsvImport(ctx, importFrom, {
        // The length of the patch just read is handed to the parser along with the text, so the
        // file is judged against this gateway's patch.
        changes: (text) => patchChanges(values, parsePatchCsv(text, values.length)),
        describe: (c) => `DMX - ${c.dmx}: CH ${c.from} -> ${c.to}`,
        write: async (changes) => {
          // Entries are written one at a time, each awaited. A failure ends the loop: entries
          // before it stay written and no reload is sent.
          for (const c of changes) await link.writeSingleDmxPatchAsync({ ip, chNo: c.dmx, dmxNo: c.to });
          if (info.net_reload_flash === 1) link.reloadFlash({ ip });
        },
        after: () => (info.net_reload_flash === 1 ? 'reload sent' : 'restart the gateway for them to take effect'),
      });
    }
    // Position 0 is DMX number 1. For values 1, 5, 3 the rows are 1/1, 2/5 and 3/3, and --changed
    // keeps only 2/5.
    const entries = values.map((ch, i) => ({ dmx: i + 1, ch }));
    const shown = ctx.options.changed === true ? entries.filter((e) => e.dmx !== e.ch) : entries;
    // Tested before JSON mode, so --csv wins when both are given.
    if (ctx.options.csv === true) return void ctx.io.out(patchRowsToCsv(shown).trimEnd());
    if (ctx.json) return void ctx.io.out(json(shown));
    if (!shown.length) return void ctx.io.out('Every DMX number is paired with its own channel.');
    ctx.io.out(table(shown.map((e) => [`DMX - ${e.dmx}`, `CH = ${e.ch}`])));
  },
};
