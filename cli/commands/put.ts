/*
 * Writes a local file's bytes into a named file on the gateway. Arguments and input are checked
 * before a link is requested, then the target file is located and its length compared with the
 * data, and only then does writing begin. The reload request, if asked for, follows a completed
 * write.
 */
import { fileNameArg, gatewayArg, intArg } from '../args';
import type { CliCommand } from '../command';
import { UsageError } from '../command';
import { json } from '../format';
import { errorText } from '../../src/foundation/error-text';

const SEGMENTS = [256, 768];

export const putCommand: CliCommand = {
  name: 'put',
  summary: 'write a device file by name from a local file',
  usage: 'kav put <ip> <FILE> <in> [--offset <n>] [--segment 256|768] [--reload]',
  help: [
    'Writes the raw bytes of <in> into FILE on the gateway, from its start (or from --offset), in',
    'segments that the gateway confirms one by one (256 bytes, or 768 as a restore does). Data that',
    'would run past the end of FILE is refused before anything is written (exit 1). Segments written',
    'before a failure stay written. --reload makes the gateway take over the new data without a restart.',
  ].join('\n'),
  options: {
    offset: { type: 'string', valueName: 'n', description: 'byte offset inside FILE to write at (default 0)' },
    segment: { type: 'string', valueName: 'bytes', description: 'segment size, 256 (default) or 768' },
    reload: { type: 'boolean', description: 'send the reload request after writing' },
  },
  args: { min: 3, max: 3 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const fileName = fileNameArg(ctx.args[1]);
    const offset =
      ctx.options.offset === undefined ? 0 : intArg('--offset', ctx.options.offset as string, 0, 0xffffffff);
    const lenOfSeg =
      ctx.options.segment === undefined ? 256 : intArg('--segment', ctx.options.segment as string, 1, 768);
    // intArg only bounds the number to 1 to 768, so a value such as 512 gets past it and is
    // refused here.
    if (!SEGMENTS.includes(lenOfSeg)) throw new UsageError('--segment must be 256 or 768');
    let data: Uint8Array;
    try {
      data = await ctx.io.readFile(ctx.args[2]);
    } catch (e) {
      // A file that cannot be read is reported as a usage error with the path and the reason,
      // before the gateway is contacted.
      throw new UsageError(`cannot read ${ctx.args[2]}: ${errorText(e)}`);
    }
    if (data.length === 0) throw new UsageError(`${ctx.args[2]} is empty`);
    const link = await ctx.link();
    const file = await link.locateFileAsync({ ip, fileName });
    // The end of the data may touch the end of the file but not pass it. In a 256-byte file, 56
    // bytes at offset 200 fit exactly, and 57 are refused.
    if (offset + data.length > file.length)
      throw new Error(
        `${fileName} holds ${file.length} bytes; ${data.length} bytes at offset ${offset} do not fit, nothing written`,
      );
    // 768-byte segments get their own retry count and timeouts. For 256 the object is empty, so
    // the link's own defaults apply.
    const timing = lenOfSeg === 768 ? { retryNum: 4, asyncTimeout: 150, retryAddTime: 1000 } : {};
    // The offset counts from the start of the file, so it is added to the address where the file
    // was found.
    await link.writeLargeEepromAsync({
      ip,
      startPosition: file.addr + offset,
      dataLength: data.length,
      data_write: data,
      lenOfSeg,
      ...timing,
    });
    // Runs only if the write above resolved; a failed write throws past it, and the gateway is not
    // told to reload.
    if (ctx.options.reload) link.reloadFlash({ ip });
    if (ctx.json)
      ctx.io.out(json({ file: fileName, written: data.length, offset, reload: ctx.options.reload === true }));
    else
      ctx.io.out(
        `${fileName}: ${data.length} bytes written at offset ${offset}${ctx.options.reload ? ', reload sent' : ''}`,
      );
  },
};
