/**
 * The part of the shared gateway link the installation pages use. The real `QndlUdpKav` provides all of
 * it; controller tests run against the simulator through the same link.
 */
import type { GatewayInfo } from '../link/files/devinfo';
import type { PageNavigator } from '../shell/navigation';

interface Ip {
  ip: string;
}

export interface InstallLink {
  readDmxPatchAsync(a: Ip): Promise<number[]>;
  writeSingleDmxPatchAsync(a: Ip & { chNo: number; dmxNo: number }): Promise<unknown>;
  readSeqDataByLenAsync(a: Ip & { seqNo: number; seq_data_len: number }): Promise<number[]>;
  writeSeqDataAsync(a: Ip & { seqNo: number; seqData: ArrayLike<number> }): Promise<unknown>;
  readSeqPatchDataAsync(a: Ip & { seqNo: number }): Promise<number[]>;
  writeSeqPatchDataAsync(a: Ip & { seqNo: number; seqPatchData: ArrayLike<number> }): Promise<unknown>;
  readSensorDataAsync(a: Ip): Promise<number[]>;
  writeSensorDataAsync(a: Ip & { sensorIndex: number; sensorData: ArrayLike<number> }): Promise<unknown>;
  readPasswordAsync(a: Ip): Promise<string>;
  writePasswordAsync(a: Ip & { newPwd: string }): Promise<unknown>;
  readCurtainChannelsAsync(a: Ip): Promise<number[]>;
  readHvacChannelsAsync(a: Ip): Promise<number[]>;
  writeCurtainChannelsAsync(a: Ip & { curtainZnNo: number; curtainChNo: number }): Promise<unknown>;
  writeHvacChannelsAsync(a: Ip & { hvacZnNo: number; hvacChNo: number }): Promise<unknown>;
  readChannelNamesAsync(a: Ip & { startChNo?: number; endChNo?: number }): Promise<string[]>;
  writeSingleChannelNameAsync(a: Ip & { chNo: number; newChName: string }): Promise<unknown>;
  readMultiZoneNamesAsync(a: Ip & { endZnNo: number }): Promise<string[]>;
  readSceneNamesByZnNoAsync(a: Ip & { znNo: number }): Promise<string[]>;
  /** Fire and forget: the gateway reloads its files from EEPROM. */
  reloadFlash(a: Ip): void;
  /** Fire and forget: the gateway restarts. */
  restartNetDev(a: Ip): void;
}

/** The gateway information fields these pages read; absent fields take the usual values. */
export type InstallGatewayInfo = Partial<
  Pick<
    GatewayInfo,
    | 'net_reload_flash'
    | 'seq_max_steps'
    | 'seq_count'
    | 'num_sensors'
    | 'support_input_motion_sensor_sc'
    | 'chname_single_length'
    | 'num_zones'
  >
>;

/** The zones the gateway has: its own count where it gives one in range, otherwise all 128. */
export function gatewayZoneCount(info: InstallGatewayInfo | undefined): number {
  const n = info?.num_zones;
  return n !== undefined && Number.isInteger(n) && n >= 1 && n <= 128 ? n : 128;
}

/** The saved gateway record the pages are opened with. */
export interface InstallDevice {
  ip: string;
  devName: string;
  credId?: string;
}

/** Everything an installation page is given besides the shell and its navigation context. */
export interface InstallDeps {
  link: InstallLink;
  nav: PageNavigator;
  devInfo?: InstallGatewayInfo;
}

/** After a file write: the gateway reloads on request when it can, otherwise a restart is offered. */
export const reloadsOnRequest = (info: InstallGatewayInfo | undefined): boolean => info?.net_reload_flash === 1;
