/** Collaborators of the scheduling pages: the shared link, the router, the connected gateway's information. */
import type { ScheduleDeps } from '../schedule/schedule-link';
import { appNavigator } from '../shell/navigation';
import type { ShellContext } from '../shell/ShellContext';

export function scheduleDeps(shell: ShellContext): ScheduleDeps {
  return { link: shell.links.udpKav, nav: appNavigator, devInfo: shell.connected?.gatewayInfo };
}
