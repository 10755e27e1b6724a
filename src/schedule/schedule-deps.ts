/** Wires the scheduling controllers to the app: the shared link, the router, the gateway information. */
import { goBack, navigate } from '../shell/navigation';
import type { ShellContext } from '../shell/ShellContext';
import type { PageNavigator, ScheduleDeps } from './schedule-link';

const appNavigator: PageNavigator = {
  navigate: (path, context, options) =>
    navigate(path, context as Record<string, unknown>, { reloadCurrent: options?.replace }),
  back: () => goBack(),
};

export function scheduleDeps(shell: ShellContext): ScheduleDeps {
  const link = shell.links.udpKav;
  if (!link) throw new Error('the gateway link is not set up');
  return { link, nav: appNavigator, devInfo: link.netDevInfo };
}
