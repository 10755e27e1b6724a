/**
 * "Backup all" on the desktop device list: every saved second-generation gateway is backed up into
 * its own archive in the app data folder, named with the gateway's name and the date, one after
 * another. A gateway that fails gets its reason in its row; the others still run. Each row's archive
 * can then be saved where the user likes.
 */
import { QndlLog } from '../foundation/QndlLog';
import { PageBase } from '../shell/PageBase';
import { safeFileName } from '../shell/platform/file-dialogs';
import type { DesktopServices } from '../shell/platform/platform';
import type { ShellContext } from '../shell/ShellContext';
import { BACKUP_ZONE_CHOICES, backupArchiveName } from './backup-files';
import type { BackupService } from './backup-service';
import { fieldText, isFirstGeneration, type SavedDevice } from './DeviceStore';
import { ARCHIVE_EXTENSION } from './DeviceHomeBackupMenu';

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
  service: Pick<BackupService, 'backupAsync'>;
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

export class BackupAllGateways extends PageBase {
  open = false;
  running = false;
  rows: BackupRow[] = [];

  constructor(
    shell: ShellContext,
    private readonly deps: BackupAllDeps,
    private readonly devices: () => readonly SavedDevice[],
  ) {
    super(shell);
  }

  get targets(): SavedDevice[] {
    return this.devices().filter((d) => !isFirstGeneration(d));
  }

  get available(): boolean {
    return this.targets.length > 0;
  }

  backupAll(): void {
    this.showConfirm(this.t('Back_up_every_saved_gateway?'), () => void this.run());
  }

  close(): void {
    if (this.running) return;
    this.open = false;
    this.changed();
  }

  private setRow(i: number, change: Partial<BackupRow>): void {
    this.rows = this.rows.map((r, j) => (j === i ? { ...r, ...change } : r));
    this.changed();
  }

  async run(): Promise<void> {
    if (this.running) return;
    this.rows = this.targets.map((d) => ({
      devName: fieldText(d.devName),
      ip: fieldText(d.ip),
      state: 'waiting',
      message: '',
    }));
    this.open = true;
    this.running = true;
    this.changed();
    const { files } = this.deps.desktop;
    try {
      await this.deps.whenReady?.();
      await files.makeFolder(BACKUP_ALL_DIR);
      for (const [i, row] of this.rows.entries()) {
        this.setRow(i, { state: 'working' });
        try {
          const counts = await this.deps.readCounts(row.ip);
          const now = this.deps.now?.() ?? new Date();
          const result = await this.deps.service.backupAsync({
            ip: row.ip,
            zones: BACKUP_ZONE_CHOICES.at(-1)!,
            ...counts,
            now,
            onProgress: (p) => this.setRow(i, { message: `${p.index + 1} / ${p.total} ${p.fileName}` }),
          });
          const name = gatewayArchiveName(row.devName, now);
          const archivePath = files.joinPaths(BACKUP_ALL_DIR, name);
          await files.writeFile(archivePath, result.archive);
          this.setRow(i, { state: 'done', message: name, archivePath });
        } catch (e) {
          QndlLog.log(`${row.ip}: ${e instanceof Error ? e.message : String(e)}`, 'ex');
          // A time-out's second line is a hint for developers; the user gets the first.
          this.setRow(i, { state: 'failed', message: (e instanceof Error ? e.message : String(e)).split('\n')[0] });
        }
      }
    } catch (e) {
      // Only a link or folder that could not be set up gets here: every gateway left failed the same way.
      QndlLog.log(e, 'ex');
      const message = (e instanceof Error ? e.message : String(e)).split('\n')[0];
      this.rows = this.rows.map((r) => (r.state === 'waiting' ? { ...r, state: 'failed', message } : r));
    } finally {
      this.running = false;
      this.changed();
    }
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
