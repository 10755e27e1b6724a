/*
 * Walks the known device files, asks the gateway for the place of each and prints the collected
 * rows as a table or JSON.
 */
import { DEVICE_FILES } from '../../src/link/device-files';
import { gatewayArg } from '../args';
import type { CliCommand } from '../command';
import { hexAddr, json, table } from '../format';

export const filesCommand: CliCommand = {
  name: 'files',
  summary: 'list every device file with its length and EEPROM address',
  usage: 'kav files <ip>',
  help: 'Asks the gateway where each of its named files lies (handshake and file information per file).',
  args: { min: 1, max: 1 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const link = await ctx.link();
    const rows: { name: string; length: number; addr: number; holds: string }[] = [];
    // The files are located one after another, each request waiting for the one before. Output
    // starts after the loop, so an error on one file ends the command without a partial list.
    for (const f of DEVICE_FILES) {
      const file = await link.locateFileAsync({ ip, fileName: f.name });
      rows.push({ name: f.name, length: file.length, addr: file.addr, holds: f.holds });
    }
    if (ctx.json) {
      ctx.io.out(json(rows));
      return;
    }
    ctx.io.out(
      table(
        rows.map((r) => [r.name, String(r.length), hexAddr(r.addr), r.holds]),
        ['file', 'length', 'address', 'holds'],
      ),
    );
  },
};
