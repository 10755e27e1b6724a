/**
 * "Backup all" on the desktop device list: every saved second-generation gateway is backed up into
 * its own archive in the app data folder, named with the gateway's name and the date, one after
 * another. A gateway that fails gets its reason in its row; the others still run. Each row's archive
 * can then be saved where the user likes.
 */
import { QndlLog } from '../foundation/QndlLog';
import { safeFileName } from '../shell/platform/file-dialogs';
import type { DesktopServices } from '../shell/platform/platform';
import type { ShellContext } from '../shell/ShellContext';
import { BACKUP_ZONE_CHOICES, backupArchiveName } from '../backup/backup-files';
import type { BackupJobs, JobLink } from '../backup/backup-jobs';
import type { SavedDevice } from './DeviceStore';
import { ARCHIVE_EXTENSION } from './DeviceHomeBackupMenu';
import { GatewayBatchPageBase } from './GatewayBatchPageBase';
import { errorText } from '../foundation/error-text';

export const BACKUP_ALL_DIR = 'backup_all';

export type BackupRowState = 'waiting' | 'working' | 'done' | 'failed';

export interface BackupRow {
  devName: string;
  ip: string;
  state: BackupRowState;
  /** The file being read, the archive's name, or why it failed. */
  message: string;
  /** Where the archive lies in the app data folder, once written. */
  archivePath?: string;
}

export interface BackupAllDeps {
  /** Each archive is kept in the app data folder where the backup runs. */
  jobs: Pick<BackupJobs, 'backup'>;
  link: JobLink;
  /** Zones and scenes per zone of a gateway, from its capability file. */
  readCounts(ip: string): Promise<{ num_zones: number; num_scenes: number }>;
  desktop: Pick<DesktopServices, 'files' | 'saveFileDlg'>;
  /** Settles once the link's socket is set up. */
  whenReady?: () => Promise<void>;
  now?: () => Date;
}

/** "<gateway name>_backup_YYYY_MM_DD.bak", safe as a file name. */
export function gatewayArchiveName(devName: string, date: Date): string {
  return safeFileName(`${devName.trim() || 'gateway'}_${backupArchiveName(date)}`.replace(/\s+/g, '_'));
}

export class BackupAllGateways extends GatewayBatchPageBase<BackupRow> {
  constructor(
    shell: ShellContext,
    private readonly deps: BackupAllDeps,
    devices: () => readonly SavedDevice[],
  ) {
    super(shell, devices);
  }

  backupAll(): void {
    this.showConfirm(this.t('Back_up_every_saved_gateway?'), () => void this.run());
  }

  async run(): Promise<void> {
    const { files } = this.deps.desktop;
    await this.runBatch(this.deps.whenReady, async () => {
      await files.makeFolder(BACKUP_ALL_DIR);
      for (const [i, row] of this.rows.entries()) {
        this.setRow(i, { state: 'working' });
        try {
          const counts = await this.deps.readCounts(row.ip);
          const now = this.deps.now?.() ?? new Date();
          const name = gatewayArchiveName(row.devName, now);
          const archivePath = files.joinPaths(BACKUP_ALL_DIR, name);
          await this.deps.jobs.backup(this.deps.link, {
            ip: row.ip,
            zones: BACKUP_ZONE_CHOICES.at(-1)!,
            ...counts,
            archivePath,
            now,
            onProgress: (p) => this.setRow(i, { message: `${p.index + 1} / ${p.total} ${p.fileName}` }),
          });
          this.setRow(i, { state: 'done', message: name, archivePath });
        } catch (e) {
          QndlLog.log(`${row.ip}: ${errorText(e)}`, 'ex');
          this.setRow(i, this.failedRow(e));
        }
      }
    });
  }

  /** Saves one gateway's archive where the user chooses (called from the user's click). */
  save(row: BackupRow): void {
    const source = row.archivePath;
    if (!source) return;
    this.deps.desktop.saveFileDlg(
      ARCHIVE_EXTENSION,
      (target) => {
        this.deps.desktop.files.copyFile(source, target).then(
          () => this.showAlert(this.t('Saved')),
          (e: unknown) => this.showAlert(e),
        );
      },
      row.message,
    );
  }
}
