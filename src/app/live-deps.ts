/** Collaborators of the live-control pages: the shared link, the router, the connected gateway's information. */
import type { LiveDeps } from '../live/live-link';
import { appNavigator } from '../shell/navigation';
import type { ShellContext } from '../shell/ShellContext';

export function liveDeps(shell: ShellContext): LiveDeps {
  return { link: shell.links.udpKav, nav: appNavigator, devInfo: shell.connected?.gatewayInfo };
}
