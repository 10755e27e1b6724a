import { QndlLog } from '../foundation/QndlLog';
import { AppState } from './AppState';
import { ExitQuestion } from './back-button';
import { PHONE_BUILD_SETTINGS } from './build-settings';
import type { DialogService } from './dialogs/DialogService';
import { loadDisplaySettings, readsInFlight } from './display-settings';
import { LOCALE_KEY, chooseLocale } from './messages/language';
import { MessageCatalogue } from './messages/MessageCatalogue';
import type { Platform } from './platform/platform';
import type { ShellContext, SharedLinks } from './ShellContext';
import { listenForThemeChanges, readThemeIndex, type ThemeApplier } from './theme';

export interface StartupEnv {
  platform: Platform;
  /** The app-wide links, made by the composition root over this platform. */
  links: SharedLinks;
  dialogs: DialogService;
  /** The system language tag (navigator.language in a browser); undefined when it cannot be read. */
  systemLanguage(): string | undefined;
  /** Registers the long-press gesture; returns its unregister function. */
  installLongPress(): () => void;
  /** Reloads the whole app. */
  reload(): void;
  /** The app update check; phones run it once ready and on every resume with live sockets. */
  updateCheck?(): void;
}

/** The started shell: the page context plus what the root component needs. */
export interface Shell extends ShellContext {
  readonly exitQuestion: ExitQuestion | undefined;
  /**
   * Runs once the root component is shown: theme listener and theme, platform, build settings and the
   * display settings. `applyTheme` switches the kit's theme; the first call applies the stored one.
   */
  showRoot(applyTheme: ThemeApplier): void;
  /** Resolves when the user interface may start (at once on the desktop, on "ready" on phones). */
  readonly ready: Promise<void>;
  dispose(): void;
}

/**
 * The start-up sequence, in its fixed order: gesture, language, phone events, then (from the root
 * component) theme, platform, build settings and display settings, all before the first page is built.
 */
export function startShell(env: StartupEnv): Shell {
  const { platform, dialogs } = env;
  const disposers: (() => void)[] = [];

  // 1. gesture
  disposers.push(env.installLongPress());

  // 2. language
  const app = new AppState();
  app.locale = chooseLocale(platform.storage.getItem(LOCALE_KEY), env.systemLanguage());
  app.messageLookup = MessageCatalogue.lookup(app.locale);

  const restartUi = () => env.reload();

  // 3. phone events
  const phone = platform.isPhoneApp ? platform.phone : undefined;
  let exitQuestion: ExitQuestion | undefined;
  let ready: Promise<void> = Promise.resolve();
  if (phone) {
    ready = new Promise((resolve) => {
      disposers.push(
        phone.on('ready', () => {
          onPhoneReady(platform, env);
          resolve();
        }),
      );
    });
    disposers.push(phone.on('pause', () => QndlLog.log('app paused', 'event')));
    disposers.push(phone.on('resume', () => void onPhoneResume(platform, env)));
    exitQuestion = new ExitQuestion(app, dialogs, () => phone.closeApp());
    disposers.push(phone.on('backbutton', exitQuestion.onBackButton));
  }

  let rootShown = false;
  const showRoot = (applyTheme: ThemeApplier) => {
    if (rootShown) return;
    rootShown = true;
    // 4.1 theme
    disposers.push(listenForThemeChanges(app, platform.storage, applyTheme));
    app.themeIndex = readThemeIndex(platform.storage);
    applyTheme(app.themeIndex === 1);
    // 4.2 platform
    app.isPhoneApp = platform.isPhoneApp;
    // 4.3 build settings
    applyBuildSettings(app, platform);
    // 4.4 display settings
    loadDisplaySettings(platform.storage, app);
    if (!platform.isPhoneApp) env.links.udpKav.readWindowCap = readsInFlight(platform.storage);
  };

  return {
    app,
    dialogs,
    storage: platform.storage,
    links: env.links,
    connected: undefined,
    restartUi,
    platform,
    exitQuestion,
    showRoot,
    ready,
    dispose: () => disposers.splice(0).forEach((d) => d()),
  };
}

function applyBuildSettings(app: AppState, platform: Platform): void {
  const desktop = platform.isPhoneApp ? undefined : platform.desktop;
  if (!desktop) {
    app.appName = PHONE_BUILD_SETTINGS.name;
    app.companyName = PHONE_BUILD_SETTINGS.companyName;
    app.hideLanguage = PHONE_BUILD_SETTINGS.hideLanguage;
    return;
  }
  const m = desktop.manifest;
  app.appName = m.name;
  app.companyName = m.companyName;
  app.hideLanguage = m.hideLanguage;
  app.companyNameForAppDataFolder = m.companyNameForAppDataFolder;
  app.appDataFolder = desktop.getAppDataFolder(m.companyNameForAppDataFolder, m.name);
  if (desktop.appDataFolderCreated) QndlLog.log(`Folder '${app.appDataFolder}' is created`, 'info');
}

function onPhoneReady(platform: Platform, env: StartupEnv): void {
  const phone = platform.phone!;
  phone.lockOrientation('portrait').catch((err: unknown) => QndlLog.log(err, 'ex'));
  phone.codeUpdate.notifyApplicationReady().catch((err: unknown) => QndlLog.log(err, 'ex'));
  env.updateCheck?.();
}

/** A resumed phone may have lost its sockets while asleep; without them the app starts afresh. */
async function onPhoneResume(platform: Platform, env: StartupEnv): Promise<void> {
  try {
    const sockets = await platform.udp.listOpenSockets();
    if (sockets.length === 0) env.reload();
    else env.updateCheck?.();
  } catch (err) {
    QndlLog.log(err, 'ex');
    env.reload();
  }
}
