import type { GatewaySession } from '../link/gateway-session';
import type { QndlUdpKav } from '../link/QndlUdpKav';
import type { QndlWeb } from '../weblink/QndlWeb';
import type { AppState } from './AppState';
import type { DialogService } from './dialogs/DialogService';
import type { Platform } from './platform/platform';
import type { KeyValueStore } from './storage';

/** The app-wide link objects, made once by the composition root (`src/app`). */
export interface SharedLinks {
  readonly udpKav: QndlUdpKav;
  readonly web: QndlWeb;
}

/** What every page controller is built on. One instance per app load; tests build their own. */
export interface ShellContext {
  readonly app: AppState;
  readonly dialogs: DialogService;
  readonly storage: KeyValueStore;
  readonly platform: Platform;
  readonly links: SharedLinks;
  /**
   * The second-generation gateway connected now: set once the connection sequence has passed, cleared
   * when the app is back on the device list.
   */
  connected: GatewaySession | undefined;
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
