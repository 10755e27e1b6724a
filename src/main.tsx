import { createRoot } from 'react-dom/client';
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
import { createPlatform } from './shell/platform';
import { setShell } from './shell/ShellContext';
import { syncCodeUpdate } from './shell/phone-update-check';
import { startShell } from './shell/startup';
import { claimWindowSeat, takeOverWindowSeat } from './shell/window-seat';
import { applyThemeToKit } from './shell/theme';

Framework7.use(Framework7React);

const isPacketTrace = (line: LogLine) => line.category === 'data-send' || line.category === 'data-recv';

async function main(): Promise<void> {
  const platform = await createPlatform();
  const toConsole = QndlLog.setSink((line) => {
    if (platform.consoleTraces || !isPacketTrace(line)) toConsole(line);
    platform.logSink(line);
  });
  const phone = platform.isPhoneApp ? platform.phone : undefined;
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
    if (f7) applyThemeToKit(f7, dark);
  });
  document.title = appTitle(shell.app);
  document.documentElement.lang = htmlLang(shell.app.locale);
  await shell.ready;
  const seated = await claimWindowSeat(platform.windowSeat, sessionStorage);
  const inUse = seated ? undefined : { takeOver: () => takeOverWindowSeat(sessionStorage, () => location.reload()) };
  platform.windowSeat?.onTakenOver(() =>
    shell.dialogs.alert(shell.app.t('Window_taken_over'), undefined, () => location.reload()),
  );
  createRoot(document.getElementById('app')!).render(<AppRoot shell={shell} routes={kitRoutes()} inUse={inUse} />);
}

main().catch((err: unknown) => {
  QndlLog.logWithTime(err, 'ex');
  const box = document.getElementById('app')!;
  box.textContent = `The app could not start: ${errorText(err)}`;
});
