/**
 * The backup menu of the device home (desktop): back up the gateway's files into one archive that the
 * user saves, or restore such an archive into the gateway.
 */
import { QndlLog } from '../foundation/QndlLog';
import { PageBase } from '../shell/PageBase';
import type { ProgressHandle } from '../shell/dialogs/DialogService';
import type { DesktopServices } from '../shell/platform/platform';
import type { ShellContext } from '../shell/ShellContext';
import { BACKUP_ZONE_CHOICES, NOT_VALID_MESSAGE } from './backup-files';
import type { BackupService } from './backup-service';

export const BACKUP_DIR = 'backup';
export const RESTORE_DIR = 'restore';
export const ARCHIVE_EXTENSION = '.bak';

export interface BackupMenuDeps {
  service: Pick<BackupService, 'backupAsync' | 'restoreAsync'>;
  desktop: Pick<DesktopServices, 'files' | 'zip' | 'loadFileDlg' | 'saveFileDlg'>;
  ip: string;
  devInfo?: { num_zones?: number; num_scenes?: number };
}

export class DeviceHomeBackupMenu extends PageBase {
  constructor(
    shell: ShellContext,
    private readonly deps: BackupMenuDeps,
  ) {
    super(shell);
  }

  show(): void {
    const t = (k: string) => this.t(k);
    this.dialogs.actions([
      [
        ...BACKUP_ZONE_CHOICES.map((n) => ({
          text: `${t('Backup')} ${t('Zone')}1-${n}`,
          onClick: () => this.click_backup(n),
        })),
        // The dialog service offers no green; the entry keeps the default colour.
        { text: t('Restore'), onClick: () => this.read_restoreData() },
      ],
      [{ text: t('Cancel'), color: 'red' }],
    ]);
  }

  click_backup(zones: number): void {
    this.showConfirm(this.t('Are_you_sure_you_want_to_backup?'), () => void this.export_data(zones));
  }

  private openProgress(title: string): ProgressHandle {
    this.dialogs.closeAll();
    return this.dialogs.progress(title);
  }

  async export_data(zones: number): Promise<void> {
    const { files, zip } = this.deps.desktop;
    const label = this.t('Backing_up');
    let progress: ProgressHandle | undefined;
    let archiveName: string;
    try {
      await files.deleteFolderRecursive(BACKUP_DIR);
      await files.makeFolder(BACKUP_DIR);
      progress = this.openProgress(label);
      const result = await this.deps.service.backupAsync({
        ip: this.deps.ip,
        zones,
        num_zones: this.deps.devInfo?.num_zones ?? 128,
        num_scenes: this.deps.devInfo?.num_scenes ?? 16,
        onProgress: (p) => {
          progress?.setTitle(`${label} ${p.fileName}`);
          progress?.setProgress(Math.round((100 * p.index) / p.total));
        },
      });
      for (const [name, bytes] of result.files)
        await files.writeFile(files.joinPaths(BACKUP_DIR, name), Uint8Array.from(bytes));
      archiveName = result.archiveName;
      await zip.createFromFolder(BACKUP_DIR, archiveName);
    } catch (e) {
      QndlLog.log(e, 'ex');
      progress?.close();
      this.showAlert(this.t('Error!'));
      return;
    }
    progress?.close();
    this.deps.desktop.saveFileDlg(
      ARCHIVE_EXTENSION,
      (target) => {
        files.copyFile(archiveName, target).then(
          () => this.showAlert(this.t('Saved')),
          (e: unknown) => this.showAlert(e),
        );
      },
      archiveName,
    );
    this.hidePreloader();
    this.showAlert(this.t('Please_save_backup_file'));
  }

  read_restoreData(): void {
    this.showAlert(this.t('Please_select_restore_file'), () =>
      this.deps.desktop.loadFileDlg(ARCHIVE_EXTENSION, (path) =>
        this.showConfirm(this.t('Are_you_sure_you_want_to_restore?'), () => void this.import_data(path)),
      ),
    );
  }

  async import_data(path: string): Promise<void> {
    const { files, zip } = this.deps.desktop;
    let archive: Uint8Array;
    try {
      await files.deleteFolderRecursive(RESTORE_DIR);
      await files.makeFolder(RESTORE_DIR);
      await zip.extractAll(path, RESTORE_DIR);
      archive = await files.readFile(path);
    } catch (e) {
      // A file that is not an archive changes nothing on the gateway, and the user is told why.
      QndlLog.log(e, 'ex');
      this.showAlert(NOT_VALID_MESSAGE);
      return;
    }
    const label = this.t('Restoring');
    const progress = this.openProgress(label);
    try {
      await this.deps.service.restoreAsync({
        ip: this.deps.ip,
        archive,
        onProgress: (p) => {
          progress.setTitle(`${label} ${p.fileName}`);
          progress.setProgress(Math.round((100 * p.index) / p.total));
        },
      });
    } catch (e) {
      QndlLog.log(e, 'ex');
      progress.close();
      const notValid = e instanceof Error && e.message === NOT_VALID_MESSAGE;
      this.showAlert(notValid ? NOT_VALID_MESSAGE : this.t('Error!'));
      return;
    }
    progress.close();
    this.showAlert(this.t('Restore_successfully'), () => this.shell.restartUi());
  }
}
