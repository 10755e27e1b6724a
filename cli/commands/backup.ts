/*
 * Saves gateway configurations as archive files, for one gateway or for many. `run` checks the
 * options and then either backs up a single gateway with a progress display or hands over to
 * `backupSeveral`, which works through the targets in a pool. Both paths read the gateway's zone
 * and scene counts first and pass them to `BackupService`, which returns the finished archive in
 * memory. A file is written only after its backup has completed, so a failed backup leaves none.
 */
import { BACKUP_ZONE_CHOICES } from '../../src/backup/backup-files';
import { BackupService } from '../../src/backup/backup-service';
import { gatewayArg } from '../args';
import { join } from 'node:path';
import type { CliCommand, CliContext } from '../command';
import { UsageError } from '../command';
import { json, table } from '../format';
import { BATCH_HELP, BATCH_OPTIONS, batchTargets, runPooled } from './batch-targets';
import { longestFirst } from '../../src/foundation/bounded-pool';
import { readGatewayInfo } from './gateway-capabilities';
import { progressTo } from './progress-bar';

export const backupCommand: CliCommand = {
  name: 'backup',
  summary: 'save the gateway configuration files into a .bak archive',
  usage: 'kav backup <ip> [--zones 16|32|64|96|128] [-o file.bak] | <ip>... | --all-saved [--output-dir dir]',
  help: [
    'Reads the 21 configuration files in the order the desktop app does and writes them into one ZIP',
    'archive (backup_YYYY_MM_DD.bak in the current folder unless -o is given). SC.DAT holds the scene data',
    'of zones 1 to --zones only (default 128, never more than the gateway has). Progress goes to stderr.',
    'The gateway is not changed.',
    '',
    'With several addresses or --all-saved each gateway gets its own archive, <name>_backup_YYYY_MM_DD.bak',
    '(the saved name, or the address) in --output-dir (default the current folder), written as it completes.',
    BATCH_HELP,
  ].join('\n'),
  options: {
    zones: {
      type: 'string',
      valueName: 'N',
      description: 'zones 1-N whose scenes go into SC.DAT (16, 32, 64, 96 or 128)',
    },
    output: { type: 'string', short: 'o', valueName: 'file.bak', description: 'where to write the archive' },
    'output-dir': {
      type: 'string',
      valueName: 'dir',
      description: 'where the archives of several gateways go (default: the current folder)',
    },
    ...BATCH_OPTIONS,
  },
  args: { min: 0, max: 256 },
  async run(ctx) {
    const zonesText = (ctx.options.zones as string | undefined) ?? '128';
    // Text that is not a number becomes NaN, which the list of choices rejects along with sizes
    // such as 20.
    const zones = Number(zonesText);
    if (!BACKUP_ZONE_CHOICES.includes(zones))
      throw new UsageError(`--zones must be one of ${BACKUP_ZONE_CHOICES.join(', ')}`);
    // `--all-saved` takes this path even with one address or none, so it has to be tested before
    // the check for a missing address.
    if (ctx.options['all-saved'] === true || ctx.args.length > 1) return backupSeveral(ctx, zones);
    if (ctx.args.length === 0) throw new UsageError('give a gateway address, several, or --all-saved');
    if (ctx.options['output-dir'] !== undefined) throw new UsageError('--output-dir goes with several gateways');
    const ip = gatewayArg(ctx.args[0]);
    const link = await ctx.link();
    const info = await readGatewayInfo(link, ip);
    const progress = progressTo(ctx.io);
    // `finally` ends the progress display on failure too, before the error travels on to the
    // caller.
    const result = await new BackupService(link)
      .backupAsync({
        ip,
        zones,
        num_zones: info.num_zones,
        num_scenes: info.num_scenes,
        onProgress: progress.onProgress,
        onBytes: progress.onBytes,
      })
      .finally(progress.finish);
    const path = (ctx.options.output as string | undefined) ?? result.archiveName;
    await ctx.io.writeFile(path, result.archive);
    const files = [...result.files].map(([name, data]) => ({ name, length: data.length }));
    // Reports what was really covered: `--zones 128` on a gateway with 64 zones says 64.
    if (ctx.json) ctx.io.out(json({ archive: path, zones: Math.min(zones, info.num_zones), files }));
    else ctx.io.out(`Saved ${files.length} files (zones 1-${Math.min(zones, info.num_zones)}) to ${path}`);
  },
};

/** An archive name for one of several gateways: its saved name (or address), then the usual name. */
export function severalArchiveName(target: { ip: string; devName: string }, archiveName: string): string {
  // Each run of other characters becomes one underscore, so "Main Hall / 2" gives "Main_Hall_2".
  // An address used as the label loses its colon in the same way, since some file systems do not
  // allow one.
  const label = (target.devName.trim() || target.ip).replace(/[^A-Za-z0-9._-]+/g, '_');
  return `${label}_${archiveName}`;
}

/**
 * Backs up the gateways through the pool. Each archive is written as soon as its gateway completes
 * and then let go, so no more than the pool's worth of archives is held at once.
 */
async function backupSeveral(ctx: CliContext, zones: number): Promise<void> {
  // A single file name cannot hold several archives, so this is refused before any gateway is
  // read.
  if (ctx.options.output !== undefined) throw new UsageError('-o names one archive; use --output-dir for several');
  const targets = await batchTargets(ctx);
  const dir = (ctx.options['output-dir'] as string | undefined) ?? '.';
  const link = await ctx.link();
  // Names already taken in this run. Different gateways can share a saved name, or end up with the
  // same label once their characters are replaced.
  const used = new Set<string>();
  const { results, notStarted } = await runPooled(
    ctx,
    targets,
    async (ip) => {
      const info = await readGatewayInfo(link, ip);
      const result = await new BackupService(link).backupAsync({
        ip,
        zones,
        num_zones: info.num_zones,
        num_scenes: info.num_scenes,
      });
      // The pool passes only the address, so the saved name is looked up again; the address came
      // from this list, so the search succeeds.
      const target = targets.find((t) => t.ip === ip)!;
      let name = severalArchiveName(target, result.archiveName);
      // A second gateway labelled "Hall" gets `Hall_backup_YYYY_MM_DD_2.bak`, a third `_3`. There
      // is no `await` between this check and `used.add`, so two backups running at once cannot
      // claim the same name. Files left by earlier runs are not considered.
      for (let n = 2; used.has(name); n++)
        name = severalArchiveName(target, result.archiveName.replace(/\.bak$/, `_${n}.bak`));
      used.add(name);
      const path = join(dir, name);
      // Being part of the pooled action, a write that fails rejects it just as a failed read does.
      await ctx.io.writeFile(path, result.archive);
      return path;
    },
    (r) => (r.ok ? r.value : r.error.message.replace(/\n/g, ' ')),
    // As the app's Backup all: the gateways with the most scene data at the app's last backup first.
    longestFirst(targets.map((t) => t.sceneBytes)),
  );
  const nameOf = (ip: string) => targets.find((t) => t.ip === ip)?.devName ?? '';
  // Only gateways that were started have a result here; the others appear just in the count of the
  // error below.
  if (ctx.json) {
    ctx.io.out(
      json(
        results.map((r) =>
          r.ok
            ? { ip: r.ip, name: nameOf(r.ip), ok: true, archive: r.value }
            : { ip: r.ip, name: nameOf(r.ip), ok: false, error: r.error.message },
        ),
      ),
    );
  } else {
    ctx.io.out(
      table(
        results.map((r) => [
          r.ip,
          nameOf(r.ip),
          r.ok ? 'done' : 'failed',
          r.ok ? r.value : r.error.message.replace(/\n/g, ' '),
        ]),
      ),
    );
  }
  const failed = results.filter((r) => !r.ok).length;
  // Thrown after the results are printed, so they are shown even when the command fails. An
  // interrupted run is reported as stopped, even if some gateways failed as well.
  if (notStarted.length) throw new Error(`stopped: ${notStarted.length} of ${targets.length} not started`);
  if (failed) throw new Error(`${failed} of ${results.length} gateway${results.length > 1 ? 's' : ''} failed`);
}
