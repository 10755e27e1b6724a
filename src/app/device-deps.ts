/** Collaborators of the device-management pages: the shared link, the platform and the router. */
import type { ZoneDevice } from '../components/SceneButton';
import { BackupService } from '../devices/backup-service';
import { DeviceHomeBackupMenu } from '../devices/DeviceHomeBackupMenu';
import type { DeviceHomeViewDeps } from '../devices/DeviceHomePageView';
import type { DeviceListDeps } from '../devices/DeviceListPage';
import type { EditDevDeps } from '../devices/EditDevPage';
import { appLogBuffer } from '../devices/log-buffer';
import type { SearchDeps } from '../devices/SearchAllDevPage';
import { appNavigator } from '../shell/navigation';
import type { ShellContext } from '../shell/ShellContext';
import { firstGenConnector } from './firstgen-deps';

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
  };
}

export function searchDeps(shell: ShellContext): SearchDeps {
  return { link: shell.links.udpKav, nav: appNavigator };
}

export function editDevDeps(shell: ShellContext): EditDevDeps {
  return { link: shell.links.udpKav };
}

/** The device home of the connected gateway; the backup menu exists on the desktop only. */
export function deviceHomeDeps(shell: ShellContext, context: { dev: ZoneDevice } | undefined): DeviceHomeViewDeps {
  const link = shell.links.udpKav;
  const ip = context?.dev.ip ?? '';
  const devInfo = shell.connected?.netDevInfo;
  const desktop = shell.platform.isPhoneApp ? undefined : shell.platform.desktop;
  const menu = desktop && new DeviceHomeBackupMenu(shell, { service: new BackupService(link), desktop, ip, devInfo });
  return {
    link,
    nav: appNavigator,
    devInfo,
    openBackupMenu: menu && (() => menu.show()),
    advanced: { link, ip },
  };
}
