/** Collaborators of the device-management pages: the shared link, the platform and the router. */
import type { ZoneDevice } from '../components/SceneButton';
import { inProcessBackupJobs, nextToSocketJobs } from '../backup/backup-jobs';
import type { BackupJobs } from '../backup/backup-jobs';
import { DeviceHomeBackupMenu } from '../devices/DeviceHomeBackupMenu';
import { listedOffline, OfflineGateways } from '../devices/OfflineGateways';
import type { OfflineDeps, SaveTargets } from '../devices/OfflineGateways';
import type { DeviceHomeViewDeps } from '../devices/DeviceHomePageView';
import type { DeviceListDeps } from '../devices/DeviceListPage';
import type { EditDevDeps } from '../devices/EditDevPage';
import { appLogBuffer } from '../devices/log-buffer';
import { buildGatewayInfo } from '../link/files/devinfo';
import type { SearchDeps } from '../devices/SearchAllDevPage';
import { appNavigator } from '../shell/navigation';
import { checkUpdate, checkUpdateSwapAtStart, type DesktopUpdater } from '../shell/desktop-update-check';
import type { DesktopServices } from '../shell/platform/platform';
import type { ShellContext } from '../shell/ShellContext';
import { firstGenConnector } from './firstgen-deps';
import { probeFirstGen } from '../weblink/probe-first-gen';

export function deviceListDeps(shell: ShellContext): DeviceListDeps {
  const { platform } = shell;
  const desktop = platform.isPhoneApp ? undefined : platform.desktop;
  const phone = platform.isPhoneApp ? platform.phone : undefined;
  return {
    link: shell.links.udpKav,
    credentials: platform.credentials,
    nav: appNavigator,
    desktop: desktop && { version: desktop.manifest.version, openDevTools: () => desktop.openDevTools() },
    phonePlatformName: phone && (() => phone.platformName()),
    connectToDevByHttp: firstGenConnector(shell),
    logBuffer: appLogBuffer,
    ...(desktop && {
      checkForUpdate: () => void checkUpdate({ ...updateDeps(shell, desktop.updater), systemAlert: windowAlert }),
      checkUpdateSwap: () => void checkUpdateSwapAtStart(updateDeps(shell, desktop.updater)),
    }),
    batchLink: shell.links.udpKav,
    discovery: shell.links.udpKav,
    offline: desktop && offlineDeps(shell, desktop),
    backupAll: desktop && {
      jobs: backupJobs(desktop),
      link: shell.links.udpKav,
      readCounts: async (ip) => buildGatewayInfo(await shell.links.udpKav.readNetDevJsonAsync({ ip })),
      desktop,
    },
  };
}

/** The device list and an offline gateway's device home offer the file last saved to alike. */
const offlineSaveTargets: SaveTargets = new Map();

function offlineDeps(shell: ShellContext, desktop: DesktopServices): OfflineDeps | undefined {
  const { offline: service } = desktop;
  const link = shell.links.udpKav;
  return service && { service, desktop, jobs: backupJobs(desktop), link, saveTargets: offlineSaveTargets };
}

/** Backups run where the link's sockets are held, with their archives in the app data folder. */
function backupJobs(desktop: DesktopServices): BackupJobs {
  const here = inProcessBackupJobs(desktop.files);
  return desktop.backupJobs ? nextToSocketJobs(desktop.backupJobs, here) : here;
}

const updateDeps = (shell: ShellContext, updater: DesktopUpdater) => ({
  dialogs: shell.dialogs,
  // Wrapped in an arrow so that `t` is still called on `shell.app`; passing the bare method would
  // lose its `this`.
  t: (key: string) => shell.app.t(key),
  updater,
});

/** The window's own alert blocks until it is closed, as the update's last messages must. */
const windowAlert = (text: string): Promise<void> => {
  window.alert(text);
  // The alert has been closed by the time this runs, so an already resolved promise is enough for
  // a caller that awaits it.
  return Promise.resolve();
};

export function searchDeps(shell: ShellContext): SearchDeps {
  return { link: shell.links.udpKav, nav: appNavigator, probe: shell.links.udpKav };
}

export function editDevDeps(shell: ShellContext): EditDevDeps {
  return {
    link: shell.links.udpKav,
    probeFirstGen: (address, password) => probeFirstGen(shell.platform.http, address, password),
  };
}

/** The device home of the connected gateway; the backup menu exists on the desktop only. */
export function deviceHomeDeps(shell: ShellContext, context: { dev: ZoneDevice } | undefined): DeviceHomeViewDeps {
  const link = shell.links.udpKav;
  const ip = context?.dev.ip ?? '';
  const devInfo = shell.connected?.gatewayInfo;
  const desktop = shell.platform.isPhoneApp ? undefined : shell.platform.desktop;
  const menu =
    desktop &&
    new DeviceHomeBackupMenu(shell, {
      jobs: backupJobs(desktop),
      link,
      desktop,
      ip,
      gatewayName: context?.dev.devName,
      devInfo,
    });
  const offline = desktop && offlineDeps(shell, desktop);
  const listed = offline && listedOffline(ip);
  return {
    link,
    nav: appNavigator,
    devInfo,
    openBackupMenu: menu && (() => menu.show()),
    saveToArchive:
      offline && listed
        ? () => {
            // Only the save is asked of it: the device list's connect, pickers and sends are not.
            const host = { connect: () => {}, devices: () => [], whenReady: async () => {} };
            new OfflineGateways(shell, offline, host).saveToArchive(listed);
          }
        : undefined,
    backupMenu: menu,
    advanced: { link, ip },
  };
}
