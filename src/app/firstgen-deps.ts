/** Collaborators of the first-generation side: the shared web link, its connection sequence and its pages. */
import { defaultActivitySource } from '../devices/activity';
import { Worker } from '../devices/Worker';
import type { Kav1Deps } from '../firstgen/kav1-link';
import { Qndl } from '../foundation/Qndl';
import type { ComponentType } from 'react';
import { PageBase } from '../shell/PageBase';
import type { RoutedPageProps } from '../shell/navigation';
import { appNavigator } from '../shell/navigation';
import type { ShellContext } from '../shell/ShellContext';
import { routed } from './routed';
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

/** The first-generation pages: the shared web link, the router, real pauses and the refresh worker. */
export function kav1Deps(shell: ShellContext): Kav1Deps {
  const phone = shell.platform.isPhoneApp ? shell.platform.phone : undefined;
  return {
    web: shell.links.web,
    nav: appNavigator,
    sleep: (ms) => Qndl.sleepAsync(ms),
    refreshWorker: (job, interval) =>
      new Worker({ job, interval, touchToResetTimeout: true, activity: defaultActivitySource() }),
    lifecycle: phone && { on: (event, listener) => phone.on(event, listener) },
  };
}

/** A first-generation page routed with its collaborators (one short call keeps each route on one line). */
export const kav1Routed = <C extends object>(View: ComponentType<RoutedPageProps<C, Kav1Deps>>) =>
  routed(View, kav1Deps);
