/**
 * The one shell for controller tests: default app state (with any fields a test sets), recording
 * dialogs, storage in memory, a memory platform, links that are never opened, and counted restarts.
 */
import { QndlUdpKav } from '../../link/QndlUdpKav';
import { QndlWeb } from '../../weblink/QndlWeb';
import { AppState } from '../AppState';
import { RecordingDialogService } from '../dialogs/RecordingDialogService';
import { MessageCatalogue, type Locale } from '../messages/MessageCatalogue';
import { MemoryPlatform } from '../platform/MemoryPlatform';
import type { ShellContext, SharedLinks } from '../ShellContext';
import { MemoryKeyValueStore } from '../storage-memory';

export interface TestShell extends ShellContext {
  readonly dialogs: RecordingDialogService;
  readonly storage: MemoryKeyValueStore;
  readonly platform: MemoryPlatform;
  /** How often the user interface was restarted. */
  readonly restarts: number;
}

export interface TestShellOptions {
  locale?: Locale;
  storage?: Record<string, string>;
  /** Fields of the app state that differ from the defaults. */
  state?: Partial<AppState>;
  platform?: MemoryPlatform;
  /** Links to use instead of fresh ones over the platform's sockets. */
  links?: Partial<SharedLinks>;
  /** No message lookup: every text shows as its key, so tests can name keys whatever the language. */
  keysAsTexts?: boolean;
}

export function createTestShell(options: TestShellOptions = {}): TestShell {
  const app = Object.assign(new AppState(), options.state ?? {});
  app.locale = options.locale ?? options.state?.locale ?? 'en';
  app.messageLookup = options.keysAsTexts ? undefined : MessageCatalogue.lookup(app.locale);
  const platform = options.platform ?? new MemoryPlatform();
  const links: SharedLinks = {
    udpKav: options.links?.udpKav ?? new QndlUdpKav({ socketService: platform.udp }),
    web: options.links?.web ?? new QndlWeb({ http: platform.http }),
  };
  let restarts = 0;
  return {
    app,
    dialogs: new RecordingDialogService(),
    storage: new MemoryKeyValueStore(options.storage),
    platform,
    links,
    connected: undefined,
    restartUi: () => void restarts++,
    get restarts() {
      return restarts;
    },
  };
}
