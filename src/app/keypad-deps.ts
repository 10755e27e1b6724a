/** Collaborators of the keypad pages: the shared link and the router. */
import type { KeypadDeps } from '../install/keypads/keypad-deps';
import { appNavigator } from '../shell/navigation';
import type { ShellContext } from '../shell/ShellContext';

export function keypadDeps(shell: ShellContext): KeypadDeps {
  return { link: shell.links.udpKav, nav: appNavigator };
}
