/*
 * Restores a .bak archive into a gateway after a confirmation, and provides the terminal question
 * that the offline command uses too. The archive is read first, then the question is put, and the
 * link is requested only after a yes. BackupService does the writing and reports back which files
 * were written and which were skipped.
 */
import { createInterface } from 'node:readline/promises';
import { BackupService } from '../../src/backup/backup-service';
import { gatewayArg } from '../args';
import type { CliCommand, CliIo } from '../command';
import { UsageError } from '../command';
import { json } from '../format';
import { progressTo } from './progress-bar';

/** An io that can put a yes/no question (tests pass one; a terminal gets readline). */
export interface AskingIo extends CliIo {
  /**
   * Optional, so a plain CliIo can be cast to this type and tested for the method at run time.
   */
  ask?(question: string): Promise<string>;
}

export async function askTerminal(question: string): Promise<string | undefined> {
  // Undefined tells the caller that nobody can answer, for instance when stdin is a pipe. Waiting
  // for input there could hang a script or take piped data as a yes.
  if (!process.stdin.isTTY) return undefined;
  // The question goes to stderr, so redirected stdout holds only the command's result.
  const rl = createInterface({ input: process.stdin, output: process.stderr });
  try {
    return await rl.question(question);
  } finally {
    // An open readline interface keeps stdin in use and would stop the process from exiting, so it
    // is closed even when the question fails.
    rl.close();
  }
}

export const restoreCommand: CliCommand = {
  name: 'restore',
  summary: 'write the files of a .bak archive back into the gateway',
  usage: 'kav restore <ip> <file.bak> [--yes]',
  help: [
    'Writes every file of the archive into the gateway (768-byte segments, channel names before zone',
    'names), then sends the reload request. SENSOR.DAT, SEQ.DAT, SERVICE.DAT and SC_ICON.DAT may be',
    "missing; every other file must be there. A file longer than the gateway's stops the restore. Files",
    'written before a failure stay written and no reload is sent. Asks for confirmation unless --yes.',
  ].join('\n'),
  options: { yes: { type: 'boolean', short: 'y', description: 'do not ask for confirmation' } },
  args: { min: 2, max: 2 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const path = ctx.args[1];
    // Read ahead of the question, so an unreadable path fails before the user is asked anything.
    const archive = await ctx.io.readFile(path);
    if (ctx.options.yes !== true) {
      const question = `Restore ${path} into ${ip}? This overwrites its configuration. [y/N] `;
      const io = ctx.io as AskingIo;
      const answer = io.ask ? await io.ask(question) : await askTerminal(question);
      if (answer === undefined) throw new UsageError('no terminal to confirm on; pass --yes to restore');
      // Only "y" or "yes", in any case, goes on. Enter alone is a no, as the capital N in the
      // prompt shows.
      if (!/^y(es)?$/i.test(answer.trim())) {
        ctx.io.err('Restore cancelled; nothing was written.');
        return;
      }
    }
    const link = await ctx.link();
    const progress = progressTo(ctx.io);
    const r = await new BackupService(link)
      .restoreAsync({ ip, archive, onProgress: progress.onProgress, onBytes: progress.onBytes })
      .finally(progress.finish);
    // Reached only when restoreAsync resolved; a failed restore throws before any result is
    // printed.
    if (ctx.json) ctx.io.out(json({ restored: r.written, leftAsTheyWere: r.skipped, reloadSent: true }));
    else
      ctx.io.out(
        `Restored ${r.written.length} files${r.skipped.length ? ` (not in the archive: ${r.skipped.join(', ')})` : ''}; reload sent.`,
      );
  },
};
