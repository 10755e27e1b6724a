/*
 * Compares two backup archives and reports where they differ, without contacting a gateway. Both
 * files are unpacked into their entries and handed to `diffArchives`, whose result is printed
 * whole as JSON or turned into one line per kind of difference. The scene count is needed as well
 * and is shared with the `backup-info` command.
 */
import { zipArchive } from '../../src/backup/backup-archive';
import { diffArchives } from '../../src/backup/backup-inspect';
import type { CliCommand } from '../command';
import { json } from '../format';
import { scenesArg, scenesOption } from './backup-info';

/**
 * Lists every number and does not merge neighbours: 1, 2 and 3 give "1,2,3".
 */
const ranges = (ns: number[]) => ns.join(',');

export const backupDiffCommand: CliCommand = {
  name: 'backup-diff',
  summary: 'compare two .bak archives: files, zones, scenes, names and timer slots that differ',
  usage: 'kav backup-diff <a.bak> <b.bak> [--scenes n]',
  help: 'Reads both archives only; no gateway is contacted. Exit status 0 whether or not they differ.',
  options: scenesOption,
  args: { min: 2, max: 2 },
  async run(ctx) {
    // Checked before either file is read, so a bad `--scenes` is reported first.
    const scenes = scenesArg(ctx);
    const a = zipArchive.read(await ctx.io.readFile(ctx.args[0]));
    const b = zipArchive.read(await ctx.io.readFile(ctx.args[1]));
    const d = diffArchives(a, b, scenes);
    if (ctx.json) return void ctx.io.out(json(d));
    const lines: string[] = [];
    if (d.onlyInA.length) lines.push(`only in ${ctx.args[0]}: ${d.onlyInA.join(', ')}`);
    if (d.onlyInB.length) lines.push(`only in ${ctx.args[1]}: ${d.onlyInB.join(', ')}`);
    if (d.changedFiles.length) lines.push(`files that differ: ${d.changedFiles.join(', ')}`);
    for (const z of d.scenes) lines.push(`SC.DAT zone ${z.zone}: scenes ${ranges(z.scenes)} differ`);
    for (const n of d.zoneNames) lines.push(`zone ${n.zone} name: "${n.a}" -> "${n.b}"`);
    for (const n of d.sceneNames) lines.push(`zone ${n.zone} scene ${n.scene} name: "${n.a}" -> "${n.b}"`);
    for (const t of d.timers) lines.push(`${t.file}: slots ${ranges(t.slots)} differ`);
    // No lines means that no difference was found in any category.
    ctx.io.out(lines.length ? lines.join('\n') : 'The archives hold the same files with the same bytes.');
  },
};
