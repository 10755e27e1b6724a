/**
 * The part of the shared link the live-control pages use. The real `QndlUdpKav` provides all of it;
 * controller tests give an in-memory gateway instead.
 */
import type { GatewayInfoFields } from '../link/files/devinfo';
import type { PageNavigator } from '../shell/navigation';

import type { LinkEventHandler, LinkEventName } from '../link/link-events';

export type SendMode = 'int' | 'ext' | 'both';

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
  readZonesHoldingChannelsAsync(
    a: Ip & { startChNo: number; endChNo: number; zoneCount: number; exceptZnNo?: number },
  ): Promise<{ znNo: number; chNos: number[] }[]>;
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
  setLevelLater(
    slot: string,
    a: Ip & { znNo: number; chNo: number; level: number; sendMode?: SendMode; force?: boolean },
    delayMs: number,
    from?: number,
  ): void;
  cancelLevelLater(slot: string): void;
  /** Asks for the output levels; they arrive as a "dmxLevels" event. */
  readDmxLevelsAsync(a: Ip): Promise<unknown>;

  subscribe<K extends LinkEventName>(event: K, handler: LinkEventHandler<K>, options?: { from?: string }): () => void;
}

/** What a live-control page is given besides the shell and its navigation context. */
export interface LiveDeps {
  link: LiveLink;
  nav: PageNavigator;
  /** The connected gateway's information; absent fields take the usual values. */
  devInfo?: GatewayInfoFields;
}
