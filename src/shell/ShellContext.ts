import type { QndlUdpKav } from '../link/QndlUdpKav';
import type { QndlWeb } from '../weblink/QndlWeb';
import type { AppState } from './AppState';
import type { DialogService } from './dialogs/DialogService';
import type { KeyValueStore } from './storage';

/** The part of the gateway link that the shell itself needs: the restart prompt sends the restart frame. */
export interface DeviceRestarter {
  restartNetDev(target: { ip: string }): unknown;
}

/**
 * The app-wide link objects; the device list creates them and puts them here. The shell itself only
 * restarts gateways through `udpKav`, so tests may hand in any `DeviceRestarter` there.
 */
export interface SharedLinks {
  udpKav?: QndlUdpKav;
  web?: QndlWeb;
}

/** What every page controller is built on. One instance per app load; tests build their own. */
export interface ShellContext {
  readonly app: AppState;
  readonly dialogs: DialogService;
  readonly storage: KeyValueStore;
  readonly links: SharedLinks;
  /** A restart of the user interface: a full reload, all state but storage starts afresh. */
  restartUi(): void;
}

let current: ShellContext | undefined;

/** Set once by the start-up code (and by tests that render pages). */
export function setShell(shell: ShellContext | undefined): void {
  current = shell;
}

export function getShell(): ShellContext {
  if (!current) throw new Error('the app shell has not been started');
  return current;
}
