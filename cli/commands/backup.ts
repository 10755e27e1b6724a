import { BACKUP_ZONE_CHOICES } from '../../src/backup/backup-files';
import { BackupService } from '../../src/backup/backup-service';
import { gatewayArg } from '../args';
import type { CliCommand } from '../command';
import { UsageError } from '../command';
import { json } from '../format';
import { readGatewayInfo } from './gateway-capabilities';
import { progressTo } from './progress-bar';

export const backupCommand: CliCommand = {
  name: 'backup',
  summary: 'save the gateway configuration files into a .bak archive',
  usage: 'kav backup <ip> [--zones 16|32|64|96|128] [-o file.bak]',
  help: [
    'Reads the 21 configuration files in the order the desktop app does and writes them into one ZIP',
    'archive (backup_YYYY_MM_DD.bak in the current folder unless -o is given). SC.DAT holds the scene data',
    'of zones 1 to --zones only (default 128, never more than the gateway has). Progress goes to stderr.',
    'The gateway is not changed.',
  ].join('\n'),
  options: {
    zones: {
      type: 'string',
      valueName: 'N',
      description: 'zones 1-N whose scenes go into SC.DAT (16, 32, 64, 96 or 128)',
    },
    output: { type: 'string', short: 'o', valueName: 'file.bak', description: 'where to write the archive' },
  },
  args: { min: 1, max: 1 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const zonesText = (ctx.options.zones as string | undefined) ?? '128';
    const zones = Number(zonesText);
    if (!BACKUP_ZONE_CHOICES.includes(zones))
      throw new UsageError(`--zones must be one of ${BACKUP_ZONE_CHOICES.join(', ')}`);
    const link = await ctx.link();
    const info = await readGatewayInfo(link, ip);
    const progress = progressTo(ctx.io);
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
    if (ctx.json) ctx.io.out(json({ archive: path, zones: Math.min(zones, info.num_zones), files }));
    else ctx.io.out(`Saved ${files.length} files (zones 1-${Math.min(zones, info.num_zones)}) to ${path}`);
  },
};
