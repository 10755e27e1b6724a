/**
 * What the scheduling pages are given: the part of the shared gateway link they use, the page
 * navigation, the connected gateway's information and a clock. The real `QndlUdpKav` provides the
 * link; controller tests hand in the same link on the simulator.
 */
import type { QndlUdpKav } from '../link/QndlUdpKav';
import type { PageNavigator } from '../shell/navigation';

export type ScheduleLink = Pick<
  QndlUdpKav,
  | 'readCalTimerAsync'
  | 'writeCalTimerAsync'
  | 'deleteCalTimerAsync'
  | 'readCalTimer2Async'
  | 'writeCalTimer2Async'
  | 'deleteCalTimer2Async'
  | 'readAstroTimerAsync'
  | 'writeAstroTimerAsync'
  | 'deleteAstroTimerAsync'
  | 'readAstroSetupAsync'
  | 'writeAstroSetupAsync'
  | 'writeAstroRiseAsync'
  | 'writeAstroSetAsync'
  | 'readAstroTablesAsync'
  | 'readClockSceneAsync'
  | 'writeClockScenesAsync'
  | 'readClockSceneFlagAsync'
  | 'writeClockSceneFlagAsync'
  | 'readTimerStatusAsync'
  | 'writeTimerStatus'
  | 'readNetDevInfoAsync'
  | 'reloadFlash'
  | 'readMultiZoneNamesAsync'
  | 'readSceneNamesByZnNoAsync'
>;

/** The gateway information fields these pages read; absent fields take the usual values. */
export interface ScheduleGatewayInfo {
  timer_mode?: number;
  net_reload_flash?: number;
  /** The zones the gateway has (128 when it does not say). */
  num_zones?: number;
}

export interface ScheduleDeps {
  link: ScheduleLink;
  nav: PageNavigator;
  devInfo?: ScheduleGatewayInfo;
  /** This machine's clock (the location page's year, today's sun times); tests fix it. */
  now?: () => Date;
}

/** The connected gateway as the navigation hands it on. */
export interface ScheduleDevice {
  ip: string;
  devName?: string;
}

export interface DevContext {
  dev: ScheduleDevice;
}
