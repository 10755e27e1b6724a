/*
 * Reads a gateway's channel names and prints them as a table, JSON or CSV, or writes back those a
 * CSV file changes. The names are read first on both paths, because an import is compared with
 * them; runCsvImport then controls the listing, the question and the write.
 */
import { nameChanges, namesToCsv, parseNamesCsv } from '../../src/install/core/names-csv';
import { gatewayArg } from '../args';
import type { CliCommand } from '../command';
import { json, table } from '../format';
import { csvOptions, importFileOption, runCsvImport } from './csv-import';
import { readGatewayInfo } from './gateway-capabilities';

export const namesCommand: CliCommand = {
  name: 'names',
  summary: 'list the channel names (CHNAME.TXT)',
  usage: 'kav names <ip> [--csv] [--import <file.csv> [--yes]]',
  help: [
    '--csv prints the names as "CH,Name" rows for a spreadsheet. --import reads such a file (commas,',
    'semicolons or tabs; the header row is optional), lists the channels whose name it changes and writes',
    'them after a yes. A row that does not parse, or a name longer than the gateway keeps (in UTF-8',
    'bytes), is named by its line and nothing is written. Channels the file leaves out keep their names.',
  ].join('\n'),
  options: csvOptions,
  args: { min: 1, max: 1 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const importFrom = importFileOption(ctx);
    const link = await ctx.link();
    const names = await link.readChannelNamesAsync({ ip });
    if (typeof importFrom === 'string') {
      // Read just for an import: parseNamesCsv holds names to this gateway's own length limit.
      const width = (await readGatewayInfo(link, ip)).chname_single_length;
      return runCsvImport(ctx, importFrom, {
        changes: (text) => nameChanges(names, parseNamesCsv(text, width)),
        describe: (c) => `CH ${c.chNo}: ${c.from} -> ${c.to}`,
        write: async (changes) => {
          // Each write is awaited in turn, so a failure leaves earlier channels written and later
          // ones untouched.
          for (const c of changes) await link.writeSingleChannelNameAsync({ ip, chNo: c.chNo, newChName: c.to });
        },
      });
    }
    // Tested before --json, so CSV wins when both are given.
    if (ctx.options.csv === true) return void ctx.io.out(namesToCsv(names).trimEnd());
    const rows = names.map((n, i) => ({ ch: i + 1, name: n.trimEnd() }));
    if (ctx.json) return void ctx.io.out(json(rows));
    ctx.io.out(table(rows.map((r) => [`CH ${r.ch}`, r.name])));
  },
};
