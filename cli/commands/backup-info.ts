/*
 * Describes a backup archive from the file alone. The archive is unpacked, `summarizeArchive`
 * works out its contents for a given number of scenes per zone, and the command prints that
 * summary as JSON or as text. The `--scenes` option and its check are exported because
 * `backup-diff` needs the same ones.
 */
import { zipArchive } from '../../src/backup/backup-archive';
import { summarizeArchive } from '../../src/backup/backup-inspect';
import { intArg } from '../args';
import type { CliCommand, CliContext } from '../command';
import { json, table } from '../format';

export const scenesOption = {
  scenes: {
    type: 'string' as const,
    valueName: 'n',
    description: 'scenes per zone of the gateway the archive came from (default 16)',
  },
};

/** The --scenes value, 16 when absent. */
export function scenesArg(ctx: CliContext): number {
  // Only an absent option means 16; a given value must be a whole number from 1 to 16, so 0 is
  // refused.
  return ctx.options.scenes === undefined ? 16 : intArg('--scenes', ctx.options.scenes as string, 1, 16);
}

export const backupInfoCommand: CliCommand = {
  name: 'backup-info',
  summary: 'show what a .bak archive holds: files, sizes, zones covered, zone and scene names',
  usage: 'kav backup-info <file.bak> [--scenes n]',
  help: 'Reads the archive only; no gateway is contacted. Tells whether a restore would find every file it needs.',
  options: scenesOption,
  args: { min: 1, max: 1 },
  async run(ctx) {
    const scenes = scenesArg(ctx);
    const s = summarizeArchive(zipArchive.read(await ctx.io.readFile(ctx.args[0])), scenes);
    if (ctx.json) return void ctx.io.out(json(s));
    ctx.io.out(
      table(
        s.files.map((f) => [f.name, String(f.size)]),
        ['file', 'bytes'],
      ),
    );
    ctx.io.out('');
    // Null means the file is absent, which is different from a count of zones.
    ctx.io.out(s.zonesCovered === null ? 'SC.DAT: missing' : `SC.DAT covers zones 1-${s.zonesCovered}`);
    if (s.missingRequired.length) ctx.io.out(`Missing, a restore would stop: ${s.missingRequired.join(', ')}`);
    if (s.missingOptional.length) ctx.io.out(`Missing, left as they are on restore: ${s.missingOptional.join(', ')}`);
    if (s.unknown.length) ctx.io.out(`Not backup files (ignored): ${s.unknown.join(', ')}`);
    // Missing optional files do not prevent this line, since a restore leaves those as they are.
    if (!s.missingRequired.length) ctx.io.out('Complete: a restore finds every file it needs.');
    if (s.zoneNames.length) {
      ctx.io.out('');
      // Rows stop at the last zone that SC.DAT covers, or run through all names when it is
      // missing. `sceneNames` is looked up by zone number, so row 0 reads entry 1; `slice(1)`
      // drops scene 0 to match the heading.
      const rows = s.zoneNames.slice(0, s.zonesCovered ?? s.zoneNames.length).map((name, i) => {
        const sc = s.sceneNames[i + 1] ?? [];
        return [String(i + 1).padStart(3), name, sc.slice(1).join(' | ')];
      });
      ctx.io.out(table(rows, ['zone', 'name', 'scenes 1-15']));
    }
  },
};
