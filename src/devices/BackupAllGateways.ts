/**
 * "Backup all" on the desktop device list: every saved second-generation gateway is backed up into
 * its own archive in the app data folder, named with the gateway's name and the date, several at
 * once. A gateway that fails gets its reason in its row; the others still run. Each row's archive
 * can then be saved where the user likes.
 */
import { QndlLog } from '../foundation/QndlLog';
import { safeFileName } from '../shell/platform/file-dialogs';
import type { DesktopServices } from '../shell/platform/platform';
import type { ShellContext } from '../shell/ShellContext';
import { BACKUP_ZONE_CHOICES, backupArchiveName, sceneBytesForZones } from '../backup/backup-files';
import type { BackupJobs, JobLink } from '../backup/backup-jobs';
import type { SavedDevice } from './DeviceStore';
import { ARCHIVE_EXTENSION } from './DeviceHomeBackupMenu';
import { GatewayBatchPageBase } from './GatewayBatchPageBase';
import { errorText } from '../foundation/error-text';
import { longestFirst, runPool } from '../foundation/bounded-pool';
import { lastBackupSizes, recordBackup } from './last-backup';

export const BACKUP_ALL_DIR = 'backup_all';

export type BackupRowState = 'waiting' | 'working' | 'done' | 'failed' | 'cancelled';

export interface BackupRow {
  devName: string;
  ip: string;
  state: BackupRowState;
  /** The file being read, the archive's name, or why it failed. */
  message: string;
  /** Where the archive lies in the app data folder, once written. */
  archivePath?: string;
  finished?: number;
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
  /** Told after each gateway's backup is stored as its last. */
  onBackedUp?: (ip: string) => void;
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
    // Two saved gateways of the same name would write the same archive at the same time.
    const taken = new Set<string>();
    const uniqueName = (name: string): string => {
      let n = 1;
      let candidate = name;
      while (taken.has(candidate)) candidate = name.replace(/\.bak$/, `_${++n}.bak`);
      taken.add(candidate);
      return candidate;
    };
    await this.runBatch(this.deps.whenReady, async () => {
      await files.makeFolder(BACKUP_ALL_DIR);
      // Each job writes its archive into the app data folder as it completes and keeps only its path,
      // so no more than the pool's worth of archives is ever held at once.
      const rows = [...this.rows];
      await runPool(
        rows,
        async (row, i) => {
          const counts = await this.deps.readCounts(row.ip);
          const now = this.deps.now?.() ?? new Date();
          const name = uniqueName(gatewayArchiveName(row.devName, now));
          const archivePath = files.joinPaths(BACKUP_ALL_DIR, name);
          await this.deps.jobs.backup(this.deps.link, {
            ip: row.ip,
            zones: BACKUP_ZONE_CHOICES.at(-1)!,
            ...counts,
            archivePath,
            now,
            onProgress: (p) => this.setRow(i, { message: `${p.index + 1} / ${p.total} ${p.fileName}` }),
          });
          const sceneBytes = sceneBytesForZones(counts.num_zones, counts.num_zones, counts.num_scenes);
          await recordBackup(this.shell.storage, row.ip, now, sceneBytes);
          this.deps.onBackedUp?.(row.ip);
          return { name, archivePath };
        },
        {
          jobs: this.jobs,
          // A gateway's time grows with its scene data: the largest start first, so none of them is
          // left running alone at the end (gateways never backed up count as large, else list order).
          order: longestFirst(
            lastBackupSizes(
              this.shell.storage,
              rows.map((r) => r.ip),
            ),
          ),
          stopped: this.stopped,
          onStart: (i) => this.setRow(i, { state: 'working' }),
          onSettled: (r) => {
            if (r.ok) return this.finishRow(r.index, { state: 'done', message: r.value.name, ...r.value });
            QndlLog.log(`${this.rows[r.index].ip}: ${errorText(r.error)}`, 'ex');
            this.finishRow(r.index, this.failedRow(r.error));
          },
        },
      );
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
