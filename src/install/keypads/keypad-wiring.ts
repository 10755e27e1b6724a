/** Wires the keypad pages to the app: the shared link and the router. */
import { goBack, navigate } from '../../shell/navigation';
import type { ShellContext } from '../../shell/ShellContext';
import type { KeypadDeps, KeypadNavigator } from './keypad-deps';

const appNavigator: KeypadNavigator = {
  navigate: (path, context, options) =>
    navigate(path, context as Record<string, unknown>, { reloadCurrent: options?.replace }),
  back: () => goBack(),
};

export function keypadDeps(shell: ShellContext): KeypadDeps {
  const link = shell.links.udpKav;
  if (!link) throw new Error('the gateway link is not set up');
  return { link, nav: appNavigator };
}
