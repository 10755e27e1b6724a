/*
 * Starts the app: gets a platform, builds the shell on it, then mounts the React tree in the `app`
 * element. When the platform is not to be had yet, the run ends early with a pairing form or a
 * host-away screen in place of the app. Otherwise the log sink is set before the shell starts, and
 * the window's seat is claimed only after `shell.ready`. Listeners for the phone's link and for a
 * window takeover are registered just before the first render.
 */
import { createRoot, type Root } from 'react-dom/client';
import Framework7 from 'framework7/lite-bundle';
import Framework7React, { f7 } from 'framework7-react';
import 'framework7/css/bundle';
import 'framework7-icons/css/framework7-icons.css';
import './shell/theme.css';
import { errorText } from './foundation/error-text';
import { QndlLog, type LogLine } from './foundation/QndlLog';
import { createSharedLinks } from './app/app-links';
import { kitRoutes } from './app/routes';
import AppRoot from './shell/AppRoot';
import { appTitle } from './shell/build-settings';
import { Framework7DialogService } from './shell/dialogs/Framework7DialogService';
import { installLongPress } from './shell/long-press';
import { htmlLang } from './shell/messages/language';
import {
  HostAwayError,
  PhoneNotPairedError,
  createPlatform,
  storedDeviceToken,
  waitForHost,
  type Platform,
} from './shell/platform';
import { MessageCatalogue } from './shell/messages/MessageCatalogue';
import { chooseLocale } from './shell/messages/language';
import { showHostAway, showPairingForm } from './shell/phone-link-screens';
import { setShell } from './shell/ShellContext';
import { syncCodeUpdate } from './shell/phone-update-check';
import { startShell } from './shell/startup';
import { claimWindowSeat, takeOverWindowSeat } from './shell/window-seat';
import { applyThemeToKit } from './shell/theme';

Framework7.use(Framework7React);

const isPacketTrace = (line: LogLine) => line.category === 'data-send' || line.category === 'data-recv';

/** Texts before the app has read its stored language: the browser's. */
const systemTexts = () => MessageCatalogue.lookup(chooseLocale(null, navigator.language));

/** A phone that must pair first, or whose host is away, says so instead of starting. */
async function startPlatform(): Promise<Platform | null> {
  try {
    return await createPlatform();
  } catch (err) {
    const box = document.getElementById('app')!;
    if (err instanceof PhoneNotPairedError) {
      showPairingForm(box, systemTexts(), err.reason);
      return null;
    }
    const token = storedDeviceToken();
    // Only an away host with a stored token is waited for; other errors are rethrown and end in
    // the catch at the bottom, which writes them into the page.
    if (!(err instanceof HostAwayError) || !token) throw err;
    showHostAway(systemTexts());
    if ((await waitForHost(token)) === 'paired') location.reload();
    else showPairingForm(box, systemTexts(), 'revoked');
    return null;
  }
}

async function main(): Promise<void> {
  const platform = await startPlatform();
  if (!platform) return;
  const toConsole = QndlLog.setSink((line) => {
    // Packet traces reach the console only when the platform asks for them, while its own log sink
    // gets every line.
    if (platform.consoleTraces || !isPacketTrace(line)) toConsole(line);
    platform.logSink(line);
  });
  const phone = platform.isPhoneApp ? platform.phone : undefined;
  // `updateCheck` reads `shell` when called, so it must not run before `startShell` has returned;
  // outside the phone app it is undefined.
  const shell = startShell({
    platform,
    links: createSharedLinks(platform),
    dialogs: new Framework7DialogService(() => f7),
    systemLanguage: () => navigator.language,
    installLongPress: () => installLongPress(document),
    reload: () => location.reload(),
    updateCheck: phone && (() => void syncCodeUpdate(phone, (key) => shell.app.t(key))),
  });
  setShell(shell);
  // Before the first page is built: its title depends on the build settings read here.
  shell.showRoot((dark) => {
    // `f7` is unset until the Framework7 app exists, so an earlier call has nothing to theme.
    if (f7) applyThemeToKit(f7, dark);
  });
  document.title = appTitle(shell.app);
  document.documentElement.lang = htmlLang(shell.app.locale);
  await shell.ready;
  const seated = await claimWindowSeat(platform.windowSeat, sessionStorage);
  const inUse = seated ? undefined : { takeOver: () => takeOverWindowSeat(sessionStorage, () => location.reload()) };
  let hostAway: (() => void) | undefined;
  const view: { root?: Root } = {};
  // A repeated `lost` keeps the screen already up, through `??=`. Any other state closes it and
  // unmounts React before the pairing form takes over the same element. The root is created
  // further down, so `view.root` may still be absent here.
  platform.pairedPhone?.onLink((state) => {
    if (state === 'lost') hostAway ??= showHostAway((k) => shell.app.t(k));
    else {
      hostAway?.();
      view.root?.unmount();
      showPairingForm(document.getElementById('app')!, (k) => shell.app.t(k), 'revoked');
    }
  });
  platform.windowSeat?.onTakenOver(() =>
    shell.dialogs.alert(shell.app.t('Window_taken_over'), undefined, () => location.reload()),
  );
  view.root = createRoot(document.getElementById('app')!);
  view.root.render(<AppRoot shell={shell} routes={kitRoutes()} inUse={inUse} />);
}

main().catch((err: unknown) => {
  QndlLog.logWithTime(err, 'ex');
  const box = document.getElementById('app')!;
  box.textContent = `The app could not start: ${errorText(err)}`;
});
