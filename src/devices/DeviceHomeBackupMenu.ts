/**
 * The backup menu of the device home (desktop): back up the gateway's files into one archive that the
 * user saves, or restore such an archive into the gateway. Before a restore writes anything the archive
 * is checked, compared with the gateway and shown to the user.
 */
import { QndlLog } from '../foundation/QndlLog';
import { PageBase } from '../shell/PageBase';
import type { DesktopServices } from '../shell/platform/platform';
import type { ShellContext } from '../shell/ShellContext';
import {
  ArchiveNotValidError,
  backupArchiveName,
  BACKUP_ZONE_CHOICES,
  INCOMPLETE_MESSAGE,
  NOT_VALID_MESSAGE,
  sceneBytesForZones,
} from '../backup/backup-files';
import type { BackupJobs, JobLink } from '../backup/backup-jobs';
import type { RestorePreview } from '../backup/backup-preview';
import { RestoreFileError } from '../backup/backup-service';
import { TransferProgress } from './transfer-progress';
import { RESTORED_GATEWAY_KEY } from './DeviceListPage';
import { safeFileName } from '../shell/platform/file-dialogs';
import { recordBackup } from './last-backup';

export const ARCHIVE_EXTENSION = '.bak';

export interface BackupMenuDeps {
  /** The jobs (backup, check, restore) with their archives in the app data folder. */
  jobs: BackupJobs;
  link: JobLink;
  desktop: Pick<DesktopServices, 'files' | 'loadFileDlg' | 'saveFileDlg'>;
  ip: string;
  /** The gateway's name in the device list, offered in the saved archive's name. */
  gatewayName?: string;
  devInfo?: { num_zones?: number; num_scenes?: number };
  now?: () => number;
  /** The date a backup is named after. */
  today?: () => Date;
}

/** An archive checked, compared and waiting for the user's go. */
export interface PendingRestore {
  archiveName: string;
  /** The picked archive in the app data folder. */
  archivePath: string;
  preview: RestorePreview;
}

/**
 * Splits at both kinds of slash, so 'picked/site.bak' gives 'site.bak' and Windows paths work too.
 * split returns at least one part, so the fallback is there for the type.
 */
const baseName = (path: string) => path.split(/[\\/]/).pop() ?? path;

/** The name offered when saving: the gateway's name before the archive's, so saved archives tell apart. */
export function savedArchiveName(gatewayName: string | undefined, archiveName: string): string {
  const name = gatewayName?.trim().replace(/\s+/g, '_');
  return name ? safeFileName(`${name}_${archiveName}`) : archiveName;
}

export class DeviceHomeBackupMenu extends PageBase {
  /** Shown in the restore preview until the user restores or cancels. */
  pending: PendingRestore | undefined;

  constructor(
    shell: ShellContext,
    private readonly deps: BackupMenuDeps,
  ) {
    super(shell);
  }

  /**
   * The default applies when the count is absent; a reported 0 is kept.
   */
  private get numScenes(): number {
    return this.deps.devInfo?.num_scenes ?? 16;
  }

  show(): void {
    const t = (k: string) => this.t(k);
    // Two groups, so that Cancel stands apart. It has no handler because choosing it has nothing
    // to undo.
    this.dialogs.actions([
      [
        ...BACKUP_ZONE_CHOICES.map((n) => ({
          text: `${t('Backup')} ${t('Zone')}1-${n}`,
          onClick: () => this.click_backup(n),
        })),
        { text: t('Restore'), color: 'green' as const, onClick: () => this.read_restoreData() },
      ],
      [{ text: t('Cancel'), color: 'red' }],
    ]);
  }

  /**
   * The promise is dropped on purpose: export_data catches its own failures and reports them in an
   * alert.
   */
  click_backup(zones: number): void {
    this.showConfirm(this.t('Are_you_sure_you_want_to_backup?'), () => void this.export_data(zones));
  }

  /**
   * Closes whatever dialogs are open, so the progress is not covered by an older one. The caller
   * must close what it gets back, on success and on failure alike.
   */
  private openProgress(labelKey: string): TransferProgress {
    this.dialogs.closeAll();
    const label = this.t(labelKey);
    return new TransferProgress(this.dialogs.progress(label, 0), label, this.t('_bytes'), this.deps.now);
  }

  async export_data(zones: number): Promise<void> {
    const { files } = this.deps.desktop;
    let progress: TransferProgress | undefined;
    const now = this.deps.today?.() ?? new Date();
    const archiveName = backupArchiveName(now);
    try {
      const shown = (progress = this.openProgress('Backing_up'));
      await this.deps.jobs.backup(this.deps.link, {
        ip: this.deps.ip,
        zones,
        num_zones: this.deps.devInfo?.num_zones ?? 128,
        num_scenes: this.numScenes,
        archivePath: archiveName,
        workFolder: true,
        now,
        onProgress: (p) => shown.file(p),
        onBytes: (p, done, bytes) => shown.bytes(p, done, bytes),
      });
    } catch (e) {
      QndlLog.log(e, 'ex');
      progress?.close();
      this.showAlert(this.t('Error!'));
      return;
    }
    progress.close();
    this.hidePreloader();
    const zoneCount = this.deps.devInfo?.num_zones;
    const sceneBytes = zoneCount === undefined ? undefined : sceneBytesForZones(zoneCount, zoneCount, this.numScenes);
    void recordBackup(this.shell.storage, this.deps.ip, now, sceneBytes);
    // The browser lets a save picker open only from the user's own click: the alert's OK is that click.
    this.showAlert(this.t('Please_save_backup_file'), () =>
      this.deps.desktop.saveFileDlg(
        ARCHIVE_EXTENSION,
        (target, route) => {
          files.copyFile(archiveName, target).then(
            () =>
              this.showAlert(
                route === 'fallback'
                  ? `${this.t('Saved')}\n${this.t('The_save_dialog_failed,_the_archive_was_downloaded')}`
                  : this.t('Saved'),
              ),
            (e: unknown) => this.showAlert(e),
          );
        },
        savedArchiveName(this.deps.gatewayName, archiveName),
        () => this.showAlert(this.t('The_archive_was_not_saved,_it_stays_in_the_app_data_folder')),
      ),
    );
  }

  /**
   * Goes through an alert first for the same reason as the save chooser: its OK is the click that
   * lets the file picker open.
   */
  read_restoreData(): void {
    this.showAlert(this.t('Please_select_restore_file'), () =>
      this.deps.desktop.loadFileDlg(ARCHIVE_EXTENSION, (path) => void this.check_restoreFile(path)),
    );
  }

  /** Checks the archive, unpacks it into the work folder and compares it with the gateway. */
  async check_restoreFile(path: string): Promise<void> {
    let progress: TransferProgress | undefined;
    const archiveName = baseName(path);
    let preview: RestorePreview;
    try {
      const check = await this.deps.jobs.check(this.deps.link, {
        ip: this.deps.ip,
        archivePath: path,
        archiveName,
        num_scenes: this.numScenes,
        onCompare: () => (progress = this.openProgress('Comparing')),
        onProgress: (p) => progress?.file(p),
        onBytes: (p, done, bytes) => progress?.bytes(p, done, bytes),
      });
      // Nothing reached the gateway; the user is told the file is not valid, and why where the check says.
      if (check.kind === 'notArchive') {
        this.showAlert(check.reason === undefined ? NOT_VALID_MESSAGE : `${NOT_VALID_MESSAGE}\n${check.reason}`);
        return;
      }
      if (check.kind === 'incomplete') {
        this.showAlert(`${INCOMPLETE_MESSAGE}\n${this.t('Missing_files:_')}${check.missing.join(', ')}`);
        return;
      }
      preview = check.preview;
    } catch (e) {
      QndlLog.log(e, 'ex');
      progress?.close();
      this.showAlert(this.t('Error!'));
      return;
    }
    progress?.close();
    if (preview.misfits.length) {
      const lines = preview.misfits.map(
        (m) => `${m.fileName}: ${m.archiveBytes}${this.t('_bytes')} ≠ ${m.gatewayBytes}${this.t('_bytes')}`,
      );
      this.showAlert(`${this.t('The_archive_is_from_another_type_of_gateway')}\n${lines.join('\n')}`);
      return;
    }
    this.pending = { archiveName, archivePath: path, preview };
    this.changed();
  }

  /** The user has seen the preview and wants the restore. */
  confirmRestore(): void {
    const pending = this.pending;
    this.cancelRestore();
    if (!pending) return;
    this.showConfirm(this.t('Are_you_sure_you_want_to_restore?'), () => void this.import_data(pending.archivePath));
  }

  cancelRestore(): void {
    // Returning early when nothing is pending avoids a needless redraw, and lets confirmRestore
    // call this without checking first.
    if (!this.pending) return;
    this.pending = undefined;
    this.changed();
  }

  async import_data(archivePath: string): Promise<void> {
    const progress = this.openProgress('Restoring');
    try {
      await this.deps.jobs.restore(this.deps.link, {
        ip: this.deps.ip,
        archivePath,
        onProgress: (p) => progress.file(p),
        onBytes: (p, done, bytes) => progress.bytes(p, done, bytes),
      });
    } catch (e) {
      QndlLog.log(e, 'ex');
      progress.close();
      if (ArchiveNotValidError.is(e)) this.showAlert(NOT_VALID_MESSAGE);
      else if (e instanceof RestoreFileError)
        this.showAlert(`${this.t('Error!')}\n${this.t('The_restore_stopped_at_')}${e.fileName}`);
      else this.showAlert(this.t('Error!'));
      return;
    }
    progress.close();
    // The restart starts the app afresh: the device list learns from storage why it is disconnected.
    await this.shell.storage.setItem(
      RESTORED_GATEWAY_KEY,
      JSON.stringify({ ip: this.deps.ip, name: this.deps.gatewayName ?? this.deps.ip }),
    );
    this.showAlert(this.t('Restore_successfully'), () => this.shell.restartUi());
  }
}
