/**
 * The part of the shared link the live-control pages use. The real `QndlUdpKav` provides all of it;
 * controller tests give an in-memory gateway instead.
 */
import type { ByteArray } from '../foundation/Qndl';
import type { PageNavigator } from './page-ops';

export type SendMode = 'int' | 'ext' | 'both';
export type RecvHandler = (ip: string, bytes: ByteArray, port: number) => void;

/** The gateway information fields these pages read (absent fields take the usual values). */
export interface LiveGatewayInfo {
  num_zones?: number;
  zonename_single_length?: number;
  scname_single_length?: number;
  chname_single_length?: number;
  num_sensors?: number;
  timer_mode?: number;
  support_clock_sc?: string;
}

interface Ip {
  ip: string;
}

export interface LiveLink {
  readMultiZoneNamesAsync(a: Ip & { endZnNo: number }): Promise<string[]>;
  writeZoneNameByZnNoAsync(a: Ip & { znNo: number; newZnName: string }): Promise<unknown>;
  readSceneNamesByZnNoAsync(a: Ip & { znNo: number }): Promise<string[]>;
  writeSceneNameAsync(a: Ip & { znNo: number; scNo: number; newScName: string }): Promise<unknown>;
  readChannelNamesAsync(a: Ip & { startChNo?: number; endChNo?: number }): Promise<string[]>;
  writeSingleChannelNameAsync(a: Ip & { chNo: number; newChName: string }): Promise<unknown>;

  readIncludeChannelsAsync(a: Ip & { znNo: number }): Promise<(0 | 1)[]>;
  writeIncludeChannelsAsync(
    a: Ip & { znNo: number; startChNo: number; endChNo: number; isAdd: boolean },
  ): Promise<unknown>;
  readSceneDataAsync(a: Ip & { znNo: number; scNo: number }): Promise<number[]>;
  writeSceneDataAsync(
    a: Ip & { znNo: number; scNo: number; scData: number[]; scMode: number; fade: number },
  ): Promise<unknown>;
  readScIconByZnNoAsync(a: Ip & { znNo: number }): Promise<number[]>;
  writeScIconByZnNoAsync(a: Ip & { znNo: number; scNo: number; iconIndex: number }): Promise<unknown>;

  recallScene(a: Ip & { znNo: number; scNo: number; sendMode?: SendMode }): void;
  readSceneStatus(a: Ip & { znNo: number; sendMode?: SendMode }): void;
  readSceneStatus_EdxMode(a: Ip & { znNo: number }): void;
  setLevel(a: Ip & { znNo: number; chNo: number; level: number; sendMode?: SendMode; force?: boolean }): void;
  readDmxLevelsAsync(a: Ip): Promise<ByteArray>;

  addRecvEvent(name: string, handler: RecvHandler): void;
  removeRecvEvent(name: string): void;
}

/** Name widths in bytes, 20 unless the gateway states otherwise. */
export function nameWidths(info: LiveGatewayInfo | null | undefined) {
  return {
    zone: info?.zonename_single_length ?? 20,
    scene: info?.scname_single_length ?? 20,
    channel: info?.chname_single_length ?? 20,
  };
}

/** What a live-control page is given besides the shell and its navigation context. */
export interface LiveDeps {
  link: LiveLink;
  nav: PageNavigator;
  /** The connected gateway's information; absent fields take the usual values. */
  devInfo?: LiveGatewayInfo;
}
