/**
 * `kav monitor`: the gateway's 512 DMX output levels, read a few times a second until Ctrl+C (or
 * `--count` reads). On a terminal the table is redrawn in place; elsewhere each read prints it as
 * plain lines, and `--json` prints one record per read.
 */
import { gatewayArg, intArg } from '../args';
import type { CliCommand } from '../command';
import { json } from '../format';
import { Qndl } from '../../src/foundation/Qndl';
import { decodeDmxLevels } from '../../src/link/link-events';

const DEFAULT_INTERVAL_MS = 400;
const DEFAULT_COLUMNS = 16;
const HOME = '\x1b[H';
const CLEAR_BELOW = '\x1b[J';
const CLEAR_SCREEN = '\x1b[2J';
const HIDE_CURSOR = '\x1b[?25l';
const SHOW_CURSOR = '\x1b[?25h';

/** Percent levels as rows of `columns` channels, each row led by its first channel number. */
export function levelTable(percents: readonly number[], columns: number): string[] {
  // A header offset is added to the channel that leads the row: column +3 in the row led by 17 is
  // channel 20. Cells are four wide, so a level of 100 still has a space before it.
  const lines = [`ch   ${Array.from({ length: columns }, (_, i) => `+${i}`.padStart(4)).join('')}`];
  // The last row may be short: with 10 columns, 512 levels end in a row of two. The step must be
  // above zero or the loop would not end; run passes 8 to 32.
  for (let at = 0; at < percents.length; at += columns) {
    const cells = percents.slice(at, at + columns).map((p) => String(p).padStart(4));
    lines.push(`${String(at + 1).padStart(3)}  ${cells.join('')}`);
  }
  return lines;
}

export const monitorCommand: CliCommand = {
  name: 'monitor',
  summary: "watch a gateway's 512 DMX output levels (percent) until Ctrl+C",
  usage: 'kav monitor <ip> [--interval ms] [--count n] [--columns n]',
  help: [
    'Reads the DMX output levels with one request in flight at a time, the next one --interval ms after',
    'the last answer (default 400). On a terminal the table is redrawn in place under a line with the',
    'address, read number and time; otherwise every read prints that line ("# <ip> read N <time>") and',
    'the table, and a read without answer goes to stderr. --json prints one line per',
    'read: {"read", "time", "levels": [512 percents]}, or {"read", "time", "error"} when the gateway did',
    'not answer (the monitor goes on). Ctrl+C ends it with exit status 0.',
  ].join('\n'),
  options: {
    interval: { type: 'string', valueName: 'ms', description: 'pause after each answer, 100-60000 (default 400)' },
    count: { type: 'string', valueName: 'n', description: 'stop after n reads' },
    columns: { type: 'string', valueName: 'n', description: 'channels per table row, 8-32 (default 16)' },
  },
  args: { min: 1, max: 1 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const opt = (name: string) => ctx.options[name] as string | undefined;
    const interval =
      opt('interval') === undefined ? DEFAULT_INTERVAL_MS : intArg('--interval', opt('interval'), 100, 60_000);
    // Infinity keeps both comparisons with n true, so without --count the loop goes on until it is
    // stopped.
    const count = opt('count') === undefined ? Infinity : intArg('--count', opt('count'), 1, 1_000_000_000);
    const columns = opt('columns') === undefined ? DEFAULT_COLUMNS : intArg('--columns', opt('columns'), 8, 32);
    const redraw = ctx.io.isTerminal === true && !ctx.json;
    const link = await ctx.link();

    let stopped = false;
    let wake: (() => void) | undefined;
    // Sets the flag and cuts a running pause short. A request in flight is not cancelled; the loop
    // sees the flag once that read settles.
    const stop = () => {
      stopped = true;
      wake?.();
    };
    const unhook = ctx.io.onInterrupt?.(stop);
    const pause = (ms: number) =>
      new Promise<void>((resolve) => {
        const t = setTimeout(resolve, ms);
        // After its pause has ended this may still be called: clearing a fired timer and resolving
        // a settled promise do nothing.
        wake = () => {
          clearTimeout(t);
          resolve();
        };
      });

    // On a terminal a read without answer keeps the last table under its message.
    let lastBody: string[] = [];
    if (redraw) ctx.io.out(`${HIDE_CURSOR}${HOME}${CLEAR_SCREEN}`);
    try {
      for (let n = 1; n <= count && !stopped; n++) {
        let percents: number[] | undefined;
        let error: string | undefined;
        // A failed read becomes an error text for this round, so one lost reply does not end the
        // monitor.
        try {
          const reply = decodeDmxLevels(await link.readDmxLevelsAsync({ ip }), ip);
          if (!reply) throw new Error('no DMX levels in the reply');
          percents = reply.levels.map((b) => Qndl.hexLevelToDecLevel(b));
        } catch (e) {
          // Just the first line of the message is kept, because the head it goes into must stay a
          // single line.
          error = e instanceof Error ? e.message.split('\n')[0] : String(e);
        }
        // An interrupt during the read drops its result. From here to the pause nothing is
        // awaited, so a later signal finds either the next pause to wake or the flag check of the
        // loop.
        if (stopped) break;
        const time = new Date().toISOString();
        if (ctx.json) ctx.io.out(json(percents ? { read: n, time, levels: percents } : { read: n, time, error }));
        else {
          const head = `# ${ip} read ${n} ${time}${error ? ` no reply: ${error}` : ''}`;
          const body = percents ? levelTable(percents, columns) : lastBody;
          lastBody = body;
          // Writes over the old table from the top left. Clearing after each line removes the
          // remains of a longer earlier line, and of rows below a shorter body.
          if (redraw) ctx.io.out(`${HOME}${[head, ...body].join(`${CLEAR_BELOW}\n`)}${CLEAR_BELOW}`);
          else if (error) ctx.io.err(head);
          else ctx.io.out([head, ...body].join('\n'));
        }
        // No pause follows the last read, so --count 1 returns as soon as its read is printed.
        if (n < count) await pause(interval);
      }
    } finally {
      // Runs on errors too, so the interrupt hook is removed and a hidden cursor comes back.
      unhook?.();
      if (redraw) ctx.io.out(SHOW_CURSOR);
    }
  },
};
