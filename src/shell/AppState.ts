import { MONTH_LIST } from '../foundation/months';
import { Qndl } from '../foundation/Qndl';
import { EventBus } from './EventBus';
import type { Locale, MessageLookup } from './messages/MessageCatalogue';

/** The fields of a saved gateway that the device editor changes. */
export interface SavedDeviceFields {
  ip: string;
  password: string;
  devName: string;
  handshakeType: number;
  kavType: number | string;
}

/** The saved gateway list as the device pages share it through the state (the device store). */
export interface SavedDeviceList {
  add(rec: SavedDeviceFields): boolean;
  update(index: number, rec: SavedDeviceFields): void;
  findIp(ip: string): boolean;
  /** Resolves once every change so far is stored for good. */
  whenWritten(): Promise<void>;
}

/** The watchdog of the connected gateway, as far as the state needs to end it. */
export interface ConnectionWatchdog {
  destroy(): void;
}

/** Announcements on the app-wide bus. */
export interface AppEvents {
  /** A theme index chosen by the user (0 light, 1 dark); the root component applies and stores it. */
  changeTheme: number;
  /** The connected gateway missed a watchdog probe (true) or answered again / was left (false). */
  gatewayNoAnswer: boolean;
}

export type YesNo = 'YES' | 'NO';

export interface LabelledValue {
  value: number;
  label: string;
}

export interface RequirePwdKav1 {
  load_save_scene: YesNo;
  add_remove_channels: YesNo;
  edit_names: YesNo;
  admin_password: string | undefined;
}

export interface RefreshSceneStatusKav1 {
  enabled?: YesNo;
  interval?: number;
}

export interface ZnscIconKav1 {
  displayInBlock: YesNo;
  enabled: YesNo;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const twoDigits = (n: number) => Qndl.padZero(n, 2);

export const DAY_LIST = range(1, 31).map(twoDigits);
/** Message keys of the weekdays, Monday first (bit 0 of a timer's weekday mask). */
export const DAYS_OF_WEEK_LIST = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
export const HOUR_LIST = range(0, 23).map(twoDigits);
export const MIN_LIST = range(0, 59).map(twoDigits);
export const SCENE_LIST = ['OFF', ...range(1, 15).map(twoDigits)];
export const TIMER_MODE_LIST = ['Date Off', 'Date On'];
export const SUNRISE_SUNSET_LIST = ['Sunrise+', 'Sunrise-', 'Sunset+', 'Sunset-'];
export const PLUS_MINUS_LIST = ['+', '-'];
/** Column headers of the sensor list, each a message key. */
export const SENSOR_COLUMNS = ['No.', 'ON/OFF', 'Trigger', 'Mode', 'Zone', 'Start', 'End', 'Channel', 'Delay', 'Name'];
export const SENSOR_TRIGGER_LIST: readonly LabelledValue[] = [
  { value: 0, label: 'Key' },
  { value: 1, label: 'SW NO' },
  { value: 2, label: 'SW NC' },
  { value: 3, label: 'Edge' },
  { value: 4, label: 'Dim' },
  { value: 5, label: 'SW-Key' },
  { value: 6, label: 'SW-Edge' },
];
export const SENSOR_MODE_LIST: readonly LabelledValue[] = [
  { value: 0, label: 'Channel' },
  { value: 1, label: 'Scene' },
  { value: 2, label: 'Service' },
];
/** Added to `sensorModeList` at connection when the gateway supports motion-sensor scenes. */
export const SENSOR_MODE_MOTION: LabelledValue = { value: 11, label: 'Motion-Sensor' };

/**
 * The one global state object every page shares. A restart of the user interface reloads the app,
 * so every field starts again from these defaults, the build settings and storage.
 */
export class AppState {
  readonly eventBus = new EventBus<AppEvents>();

  // Build settings and platform
  appName = 'KAV Mobile';
  companyName = 'Quan-Drell';
  companyNameForAppDataFolder: string | undefined = undefined;
  appDataFolder: string | undefined = undefined;
  hideLanguage: string = 'NO';
  isPhoneApp = false;
  support_kav1 = false;

  // Language
  locale: Locale = 'en';
  messageLookup: MessageLookup | undefined = undefined;

  // Theme and display settings (stored under keys of the same names)
  themeIndex = 0;
  num_zones_displayed = 64;
  num_scenes_displayed = 7;
  show_hvac_curtain_setting: YesNo = 'NO';
  display_znsc_in_list: string = 'NO';

  // Device management: owned by the device list and the connection code.
  netDevices: SavedDeviceList | undefined = undefined;
  checkConnectionTimer: ConnectionWatchdog | undefined = undefined;
  /** Whether the connected gateway's last watchdog probe went unanswered; told on `gatewayNoAnswer`. */
  gatewayNoAnswer = false;

  setGatewayNoAnswer(silent: boolean): void {
    if (this.gatewayNoAnswer === silent) return;
    this.gatewayNoAnswer = silent;
    this.eventBus.emit('gatewayNoAnswer', silent);
  }

  // Admin protection and operating mode of the connected gateway
  require_admin_pwd = false;
  admin_pwd = '';
  isAdmin = false;
  disable_save_sc_wo_admin_pwd = false;
  opr_mode = 0;

  // Counts of first-generation EDX pages
  num_zones = 128;
  num_scenes = 16;

  // Fixed pick lists
  readonly fade_list: readonly string[] = Qndl.fade_list;
  readonly month_list = MONTH_LIST;
  readonly day_list = DAY_LIST;
  readonly daysOfWeek_list = DAYS_OF_WEEK_LIST;
  readonly hour_list = HOUR_LIST;
  readonly min_list = MIN_LIST;
  readonly scene_list = SCENE_LIST;
  readonly timerMode_list = TIMER_MODE_LIST;
  readonly sunrise_sunset_list = SUNRISE_SUNSET_LIST;
  readonly plus_minus_list = PLUS_MINUS_LIST;
  /** A copy per app start: the connection step may add the motion-sensor mode. */
  sensorModeList: LabelledValue[] = SENSOR_MODE_LIST.map((m) => ({ ...m }));
  readonly sensorTriggerList = SENSOR_TRIGGER_LIST;

  // First-generation gateway settings, read from the gateway's configuration page
  refreshSceneStatus: RefreshSceneStatusKav1 = {};
  requirePwd: RequirePwdKav1 = {
    load_save_scene: 'NO',
    add_remove_channels: 'NO',
    edit_names: 'NO',
    admin_password: '',
  };
  display_num_scenes_all_kav1: number[] = new Array<number>(128).fill(7);
  display_num_zones_kav1 = 8;
  num_scenes_kav1 = 16;
  showMultiZoneSceneControl: YesNo = 'NO';
  znscIcon_kav1: ZnscIconKav1 = { displayInBlock: 'NO', enabled: 'NO' };
  onlySaveSc1: YesNo = 'NO';
  max_name_len_kav1 = 20;

  /** The message text of the current language; the key itself before a lookup is installed. */
  t(key: string): string {
    return this.messageLookup ? this.messageLookup(key) : key;
  }
}
