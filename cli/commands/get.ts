/*
 * Reads one named file from a gateway into memory, then writes it raw to disk, prints it as hex,
 * or reports it as JSON. The read finishes before the output file is touched, so a failed read
 * leaves an existing file as it was.
 */
import { fileNameArg, gatewayArg } from '../args';
import type { CliCommand } from '../command';
import { hexLines, json } from '../format';

export const getCommand: CliCommand = {
  name: 'get',
  summary: 'read a whole device file by name',
  usage: 'kav get <ip> <FILE> [-o out]',
  help: [
    'Locates FILE on the gateway and reads all of it in 1024-byte chunks. Without -o the bytes go to',
    'stdout as upper-case hex, 32 bytes a line; with -o they are written raw to the file. SC_ICON.DAT is',
    'read even when the gateway reports its length as 0 (then nothing is read).',
  ].join('\n'),
  options: {
    output: { type: 'string', short: 'o', valueName: 'out', description: 'write the raw bytes to this file' },
  },
  args: { min: 2, max: 2 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const fileName = fileNameArg(ctx.args[1]);
    const out = ctx.options.output as string | undefined;
    const link = await ctx.link();
    const data = await link.readEepromByFileNameAsync({ ip, fileName });
    if (out !== undefined) await ctx.io.writeFile(out, Uint8Array.from(data));
    if (ctx.json) {
      // With an output file the JSON names that file instead of repeating the data. Otherwise the
      // line width is the whole length, which keeps the hex on one line; `|| 1` avoids a width of
      // 0 for an empty file.
      ctx.io.out(
        json(
          out !== undefined
            ? { file: fileName, length: data.length, output: out }
            : { file: fileName, length: data.length, hex: hexLines(data, data.length || 1) },
        ),
      );
    } else if (out !== undefined) ctx.io.out(`${fileName}: ${data.length} bytes written to ${out}`);
    else if (data.length) ctx.io.out(hexLines(data));
  },
};
