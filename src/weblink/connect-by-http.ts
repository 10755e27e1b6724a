/**
 * Connecting to a saved first-generation gateway: point the shared web link at it, check the password
 * over HTTP, and open its device home. No watchdog runs for these gateways.
 */
import { errorText } from '../foundation/error-text';
import { QndlLog } from '../foundation/QndlLog';
import type { QndlWeb } from './QndlWeb';

export const DEVICE_HOME_KAV1_PATH = '/devPageKav1/';

/** The page-side dialogs the connection uses (a `PageBase` gives them). */
export interface HttpConnectUi {
  t(key: string): string;
  showPreloader(title: string): void;
  showAlert(message: unknown, action?: () => void): void;
}

export interface HttpConnectDeps {
  app: { isAdmin: boolean };
  web: QndlWeb;
  ui: HttpConnectUi;
  nav: { navigate(path: string, context: object): void };
  restartUi(): void;
}

export interface HttpSavedDevice {
  ip: unknown;
  password: unknown;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Resolves true when the device home was opened. */
export async function connectToDevByHttp(deps: HttpConnectDeps, rec: HttpSavedDevice): Promise<boolean> {
  const { app, web, ui } = deps;
  const t = (k: string) => ui.t(k);
  const ip = text(rec.ip);
  app.isAdmin = false;
  // Any later failure of the web link, with or without an error, ends in a restart of the interface.
  web.configure(ip, text(rec.password), (err?: unknown) => {
    QndlLog.log(err instanceof Error ? `web link: ${err.message}` : 'web link failure', 'ex');
    ui.showAlert(t('Connection_Error!'), () => deps.restartUi());
  });
  ui.showPreloader(t('Connecting_to_') + ip);
  let ok: boolean;
  try {
    ok = await web.checkEdxKey();
  } catch (err) {
    QndlLog.log(errorText(err), 'ex');
    ui.showAlert(t('Connection_Error!'));
    return false;
  }
  if (!ok) {
    ui.showAlert(t('Password_is_not_correct!'));
    return false;
  }
  // The device home closes the preloader once its zones are in.
  deps.nav.navigate(DEVICE_HOME_KAV1_PATH, { dev: rec });
  return true;
}
