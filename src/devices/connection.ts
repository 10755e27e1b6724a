/**
 * Connecting to a saved second-generation gateway: handshake, device type, DEVINFO.DAT, device
 * password and CONFIG.DAT, then the watchdog and the device home. Every failure ends in one alert and
 * leaves the app on the device list.
 */
import type { ByteArray } from '../foundation/Qndl';
import { QndlLog } from '../foundation/QndlLog';
import { decodeAdminState } from '../link/files/config-file';
import { buildGatewayInfo } from '../link/files/devinfo';
import type { GatewayInfo } from '../link/files/devinfo';
import type { GatewaySession } from '../link/gateway-session';
import type { NetDevInfoResult } from '../link/QndlUdp';
import type { PageNavigator } from '../shell/navigation';
import { SENSOR_MODE_MOTION } from '../shell/AppState';
import type { AppState } from '../shell/AppState';
import type { ActivitySource } from './activity';
import { CheckConnectionTimer, WATCHDOG_INTERVAL_MS, WATCHDOG_MAX_RETRY } from './CheckConnectionTimer';
import { isSupportedDeviceType } from '../foundation/device-types';
import type { SavedDevice } from './DeviceStore';
import { fieldText } from './DeviceStore';

export const DEVICE_HOME_PATH = '/devPage/';

/** What the connection and the editor's probe need of the shared link. */
export interface ConnectLink {
  /** Where the link keeps what it knows of one gateway (its code, file access, information). */
  session(ip: string): GatewaySession;
  handshakeAsync(a: { ip: string; handshakeType?: number }): Promise<unknown>;
  readNetDevInfoAsync(a: { ip: string }): Promise<NetDevInfoResult>;
  readNetDevJsonAsync(a: { ip: string }): Promise<unknown>;
  readPasswordAsync(a: { ip: string }): Promise<string>;
  readConfigRecordAsync(a: { ip: string }): Promise<ByteArray>;
  readOprModeAsync(a: { ip: string }): Promise<{ oprMode: number } | undefined>;
}

/** The page-side dialogs the sequence uses (a `PageBase` gives them). */
export interface ConnectUi {
  t(key: string): string;
  showPreloader(title: string): void;
  showAlert(message: unknown, action?: () => void): void;
}

export interface ConnectDeps {
  app: AppState;
  link: ConnectLink;
  ui: ConnectUi;
  nav: PageNavigator;
  restartUi(): void;
  activity?: ActivitySource;
  /** The watchdog's base interval (its slowing step and bound follow it); only tests shorten it. */
  watchdogIntervalMs?: number;
  /** Told the gateway's session once the sequence has passed, before the device home opens. */
  onConnected?(session: GatewaySession): void;
}

/** A failure whose message is already the text to show. */
class ShownFailure extends Error {}

/** Logs a failed step once, where it is shown: for a refusal only what caused it, if anything did. */
export function logFailure(e: unknown): void {
  const cause = e instanceof ShownFailure ? e.cause : e;
  if (cause !== undefined) QndlLog.log(cause, 'ex');
}

/** Handshake with the record's code, then the device type; the editor's probe starts the same way. */
export async function probeGateway(
  link: ConnectLink,
  t: (key: string) => string,
  ip: string,
  handshakeType: number,
  unreachable: string,
): Promise<void> {
  try {
    await link.handshakeAsync({ ip, handshakeType });
  } catch (e) {
    throw new ShownFailure(unreachable, { cause: e });
  }
  const { netDevInfo } = await link.readNetDevInfoAsync({ ip });
  if (!isSupportedDeviceType(netDevInfo.netDevType)) throw new ShownFailure(t('This_device_is_not_supported!'));
}

/** Exact comparison; neither password ever reaches the log. */
export async function checkDevicePassword(
  link: Pick<ConnectLink, 'readPasswordAsync'>,
  t: (key: string) => string,
  ip: string,
  password: string,
) {
  const onGateway = await link.readPasswordAsync({ ip });
  if (onGateway !== password) throw new ShownFailure(t('Password_is_not_correct!'));
}

export function applyGatewayInfo(app: AppState, info: GatewayInfo): void {
  if (
    info.support_input_motion_sensor_sc === 1 &&
    !app.sensorModeList.some((m) => m.value === SENSOR_MODE_MOTION.value)
  )
    app.sensorModeList.push({ ...SENSOR_MODE_MOTION });
}

/** Runs the whole sequence; resolves true when the device home was opened. */
export async function connectToDev(deps: ConnectDeps, rec: SavedDevice): Promise<boolean> {
  const { app, link, ui } = deps;
  const t = (k: string) => ui.t(k);
  const ip = fieldText(rec.ip);
  const handshakeType = Number(rec.handshakeType);
  const session = link.session(ip);
  session.handshakeType = handshakeType;
  ui.showPreloader(t('Connecting_to_') + ip);
  try {
    await probeGateway(link, t, ip, handshakeType, t('Unable_to_connect_to_') + ip);
    session.ioType = 'by_file';

    const info = buildGatewayInfo(await link.readNetDevJsonAsync({ ip }));
    session.gatewayInfo = info;
    applyGatewayInfo(app, info);

    await checkDevicePassword(link, t, ip, fieldText(rec.password));

    const admin = decodeAdminState(await link.readConfigRecordAsync({ ip }));
    app.require_admin_pwd = admin.require_admin_pwd;
    app.admin_pwd = admin.admin_pwd;
    app.disable_save_sc_wo_admin_pwd = admin.disable_save_sc_wo_admin_pwd;
    app.opr_mode = (await link.readOprModeAsync({ ip }))?.oprMode ?? 0;
  } catch (e) {
    logFailure(e);
    ui.showAlert(e);
    return false;
  }

  destroyWatchdog(app);
  const watchdog = new CheckConnectionTimer({
    udp: link,
    ip,
    handshakeType,
    interval: deps.watchdogIntervalMs ?? WATCHDOG_INTERVAL_MS,
    maxRetryNum: WATCHDOG_MAX_RETRY,
    timeoutCallback: () => ui.showAlert(t('Connection_Lost!'), () => deps.restartUi()),
    // The page says so from the first miss; the watchdog's own rule still decides when to give up.
    missCallback: () => app.setGatewayNoAnswer(true),
    successCallback: () => app.setGatewayNoAnswer(false),
    activity: deps.activity,
  });
  app.checkConnectionTimer = watchdog;
  watchdog.start();
  deps.onConnected?.(session);
  try {
    // The device home closes the preloader once its zone names are in.
    deps.nav.navigate(DEVICE_HOME_PATH, { dev: rec });
  } catch (e) {
    destroyWatchdog(app);
    ui.showAlert(e);
    return false;
  }
  return true;
}

export function destroyWatchdog(app: AppState): void {
  app.checkConnectionTimer?.destroy();
  app.checkConnectionTimer = undefined;
  app.setGatewayNoAnswer(false);
}
