/**
 * Collaborators of the installation pages: the shared link, the router, the connected gateway's
 * information, the desktop's file choosers and the saved gateways' credential storage.
 */
import { DeviceStore } from '../devices/DeviceStore';
import { QndlText } from '../foundation/Qndl';
import type { ChannelAssignDeps } from '../install/ChannelAssignPage';
import type { CsvFiles } from '../install/csv-files';
import { CSV_EXTENSION } from '../install/csv-files';
import type { DmxPatchDeps } from '../install/DmxPatchPage';
import type { EditPwdDeps } from '../install/EditPwdPage';
import type { InstallDeps, InstallDevice } from '../install/install-link';
import type { SeqPageDeps } from '../install/SeqPage';
import { seqLayout, type SeqLayout } from '../link/files/seq-file';
import { appNavigator } from '../shell/navigation';
import type { DesktopServices } from '../shell/platform/platform';
import type { ShellContext } from '../shell/ShellContext';

/** Spreadsheets are staged here inside the app data folder on their way out. */
const CSV_FOLDER = 'csv';
/** Spreadsheet programs read UTF-8 names correctly only with the byte-order mark. */
const BOM = '\ufeff';

export function installDeps(shell: ShellContext): InstallDeps {
  return { link: shell.links.udpKav, nav: appNavigator, devInfo: shell.connected?.gatewayInfo };
}

export function desktopCsvFiles(desktop: Pick<DesktopServices, 'files' | 'loadFileDlg' | 'saveFileDlg'>): CsvFiles {
  const { files } = desktop;
  return {
    save(fileName, text, onError) {
      // The chooser opens first: browsers allow it only straight from the user's click.
      desktop.saveFileDlg(
        CSV_EXTENSION,
        (target) => {
          const staged = files.joinPaths(CSV_FOLDER, fileName);
          files
            .makeFolder(CSV_FOLDER)
            .then(() => files.writeFile(staged, new Uint8Array(QndlText.utf8_stringToBytes(BOM + text))))
            .then(() => files.copyFile(staged, target))
            .catch(onError);
        },
        fileName,
      );
    },
    pick(onText, onError) {
      desktop.loadFileDlg(CSV_EXTENSION, (path) => {
        files.readFile(path).then((bytes) => onText(new TextDecoder().decode(bytes)), onError);
      });
    },
  };
}

/** The patch page; its spreadsheets exist on the desktop only. */
export function dmxPatchDeps(shell: ShellContext): DmxPatchDeps {
  const desktop = shell.platform.isPhoneApp ? undefined : shell.platform.desktop;
  return { ...installDeps(shell), csvFiles: desktop && desktopCsvFiles(desktop) };
}

/** The sequence sizes as DEVINFO.DAT gives them (both 16 when it has no step count). */
export function connectedSeqLayout(shell: ShellContext): SeqLayout {
  const raw = shell.connected?.netDevJsonCache as { root?: { PARAMETER?: Record<string, unknown> } } | undefined;
  const params = raw?.root?.PARAMETER ?? {};
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : undefined);
  return seqLayout({ seq_max_steps: text(params.seq_max_steps), seq_count: text(params.seq_count) });
}

export function seqPageDeps(shell: ShellContext): SeqPageDeps {
  return { ...installDeps(shell), layout: connectedSeqLayout(shell) };
}

export function channelAssignDeps(shell: ShellContext): ChannelAssignDeps {
  return installDeps(shell);
}

/**
 * Keeps the saved gateway's password in step with the gateway's: the credential storage gets the new
 * one, so the next connection uses it. Nothing of it reaches the plain storage or a log.
 */
export function savedPasswordUpdater(shell: ShellContext): (dev: InstallDevice, newPwd: string) => Promise<void> {
  return async (dev, newPwd) => {
    const store = new DeviceStore(shell.storage, shell.platform.credentials, shell.app.support_kav1);
    await store.loadFromStorage();
    const index = store.items.findIndex((r) => (dev.credId ? r.credId === dev.credId : r.ip === dev.ip));
    if (index < 0) return;
    store.update(index, { ...store.items[index], password: newPwd });
    await store.whenWritten();
  };
}

export function editPwdDeps(shell: ShellContext): EditPwdDeps {
  return { ...installDeps(shell), storeSavedPassword: savedPasswordUpdater(shell) };
}
