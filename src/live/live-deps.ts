/** Wires the live-control controllers to the app: the shared link, the router, the gateway information. */
import type { DeviceHomeDeps, DeviceHomeLink } from '../devices/DeviceHomePage';
import { goBack, navigate } from '../shell/navigation';
import type { ShellContext } from '../shell/ShellContext';
import type { LiveGatewayInfo } from './live-link';
import type { PageNavigator } from './page-ops';

export const appNavigator: PageNavigator = {
  // The router wrapper calls replacing `reloadCurrent`, so `replace: true` becomes `reloadCurrent:
  // true`; without options the value is undefined.
  navigate: (path, context, options) =>
    navigate(path, context as Record<string, unknown>, { reloadCurrent: options?.replace }),
  back: () => goBack(),
};

/**
 * Throws when the shell has no udpKav link, so pages built from the result can count on `link`;
 * `devInfo` may still be undefined.
 */
export function liveDeps(shell: ShellContext): DeviceHomeDeps {
  const link = shell.links.udpKav;
  if (!link) throw new Error('the gateway link is not set up');
  const live: DeviceHomeLink = link;
  const devInfo: LiveGatewayInfo | undefined = link.netDevInfo;
  return { link: live, nav: appNavigator, devInfo };
}
