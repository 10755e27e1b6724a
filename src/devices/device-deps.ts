/** Wires the device-management controllers to the app: the shared link, the platform and the router. */
import { ALL_TRACE_FLAGS } from '../link/QndlUdpBase';
import { QndlUdpKav } from '../link/QndlUdpKav';
import { appNavigator } from '../live/live-deps';
import type { Platform } from '../shell/platform/platform';
import type { ShellContext } from '../shell/ShellContext';
import { firstGenConnector } from '../weblink/web-deps';
import type { DeviceListDeps } from './DeviceListPage';
import { appLogBuffer } from './log-buffer';

/** The started shell carries its platform; contexts built for tests may not. */
function platformOf(shell: ShellContext): Platform {
  const platform = (shell as ShellContext & { platform?: Platform }).platform;
  if (!platform) throw new Error('the platform is not started');
  return platform;
}

/**
 * The one link object of the app, created on first use and kept in the shell. Its packet traces are
 * on, as they always are in the shipped program; CONFIG.DAT's bytes are kept out of them.
 */
export function sharedUdpKav(shell: ShellContext): QndlUdpKav {
  const existing = shell.links.udpKav;
  if (existing instanceof QndlUdpKav) return existing;
  const link = new QndlUdpKav({ socketService: platformOf(shell).udp, debug: ALL_TRACE_FLAGS });
  shell.links.udpKav = link;
  return link;
}

export function deviceListDeps(shell: ShellContext): DeviceListDeps {
  const platform = platformOf(shell);
  const desktop = platform.isPhoneApp ? undefined : platform.desktop;
  const phone = platform.isPhoneApp ? platform.phone : undefined;
  return {
    link: sharedUdpKav(shell),
    credentials: platform.credentials,
    nav: appNavigator,
    desktop: desktop && { version: desktop.manifest.version, openDevTools: () => desktop.openDevTools() },
    phonePlatformName: phone && (() => phone.platformName()),
    connectToDevByHttp: firstGenConnector(shell),
    logBuffer: appLogBuffer,
  };
}
