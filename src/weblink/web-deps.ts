/** Wires the web link into the app: the one shared `QndlWeb` and the first-generation connection. */
import { appNavigator } from '../live/live-deps';
import { PageBase } from '../shell/PageBase';
import type { Platform } from '../shell/platform/platform';
import type { ShellContext } from '../shell/ShellContext';
import { connectToDevByHttp } from './connect-by-http';
import type { HttpSavedDevice } from './connect-by-http';
import { QndlWeb } from './QndlWeb';
import { QndlXhr } from './QndlXhr';

/** Dialogs and texts of the connection, from the shell, for callers that are not a page. */
class ConnectDialogs extends PageBase {}

/** The one web link of the app, created on first use and kept in the shell. */
export function sharedQndlWeb(shell: ShellContext): QndlWeb {
  if (shell.links.web) return shell.links.web;
  const platform = (shell as ShellContext & { platform?: Platform }).platform;
  if (!platform) throw new Error('the platform is not started');
  QndlXhr.setHttpClient(platform.http);
  const web = new QndlWeb();
  shell.links.web = web;
  return web;
}

/** What the device list calls when a saved first-generation gateway is tapped. */
export function firstGenConnector(shell: ShellContext): (rec: HttpSavedDevice) => void {
  return (rec) =>
    void connectToDevByHttp(
      {
        app: shell.app,
        web: sharedQndlWeb(shell),
        ui: new ConnectDialogs(shell),
        nav: appNavigator,
        restartUi: () => shell.restartUi(),
      },
      rec,
    );
}
