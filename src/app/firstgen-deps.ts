/** Collaborators of the first-generation side: the shared web link and its connection sequence. */
import { PageBase } from '../shell/PageBase';
import { appNavigator } from '../shell/navigation';
import type { ShellContext } from '../shell/ShellContext';
import { connectToDevByHttp } from '../weblink/connect-by-http';
import type { HttpSavedDevice } from '../weblink/connect-by-http';

/** Dialogs and texts of the connection, from the shell, for a caller that is not a page. */
class ConnectDialogs extends PageBase {}

/** What the device list calls when a saved first-generation gateway is tapped. */
export function firstGenConnector(shell: ShellContext): (rec: HttpSavedDevice) => void {
  return (rec) =>
    void connectToDevByHttp(
      {
        app: shell.app,
        web: shell.links.web,
        ui: new ConnectDialogs(shell),
        nav: appNavigator,
        restartUi: () => shell.restartUi(),
      },
      rec,
    );
}
