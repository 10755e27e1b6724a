import { AppState } from './AppState';
import { RecordingDialogService } from './dialogs/RecordingDialogService';
import { MessageCatalogue, type Locale } from './messages/MessageCatalogue';
import type { QndlUdpKav } from '../link/QndlUdpKav';
import type { DeviceRestarter, ShellContext } from './ShellContext';
import { MemoryKeyValueStore } from './storage-memory';

export interface TestShell extends ShellContext {
  readonly app: AppState;
  readonly dialogs: RecordingDialogService;
  readonly storage: MemoryKeyValueStore;
  /** How often the user interface was restarted. */
  readonly restarts: number;
}

export interface TestShellOptions {
  locale?: Locale;
  storage?: Record<string, string>;
  udpKav?: DeviceRestarter;
}

/** A shell for controller tests: recording dialogs, storage in memory, counted restarts. */
export function createTestShell(options: TestShellOptions = {}): TestShell {
  const app = new AppState();
  app.locale = options.locale ?? 'en';
  app.messageLookup = MessageCatalogue.lookup(app.locale);
  let restarts = 0;
  return {
    app,
    dialogs: new RecordingDialogService(),
    storage: new MemoryKeyValueStore(options.storage),
    // PageBase reaches the link only for the restart frame.
    links: { udpKav: options.udpKav as QndlUdpKav | undefined },
    restartUi: () => void restarts++,
    get restarts() {
      return restarts;
    },
  };
}
