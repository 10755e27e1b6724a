/** Scene records (SC.DAT), zone membership of channels (INCLUDE_CH.DAT) and scene icons (SC_ICON.DAT). */
import {
  decodeIncludeBlock,
  encodeIncludeRange,
  includeBlockOffset,
  includeFlagOffset,
  INCLUDE_BLOCK_LEN,
  INCLUDED,
} from '../files/include-ch-file';
import { ICON_BLOCK_LEN, iconBlockOffset, iconOffset } from '../files/icon-file';
import { SCENE_LEVELS_LEN, SCENE_RECORD_LEN, sceneRecordOffset } from '../files/scene-file';
import type { FileAccessCore } from './file-access';
import { locateFile } from './file-access';

export const SCENE_FILE = 'SC.DAT';
export const INCLUDE_CH_FILE = 'INCLUDE_CH.DAT';
export const SCENE_ICON_FILE = 'SC_ICON.DAT';

export class SceneDataOps {
  constructor(private readonly core: FileAccessCore) {}

  /** 512 flags of the zone (index = channel − 1). */
  async readIncludeChannelsAsync({ ip, znNo }: { ip: string; znNo: number }): Promise<(0 | 1)[]> {
    const file = await locateFile(this.core, ip, INCLUDE_CH_FILE);
    const bytes = await this.core.readLargeEepromAsync({
      ip,
      startPosition: file.addr + includeBlockOffset(znNo),
      dataLength: INCLUDE_BLOCK_LEN,
    });
    return decodeIncludeBlock(bytes);
  }

  /**
   * For each zone from 1 to `zoneCount` other than `exceptZnNo`, the channels of start..end it holds
   * (only that slice of each zone block is read); zones holding none are left out.
   */
  async readZonesHoldingChannelsAsync(args: {
    ip: string;
    startChNo: number;
    endChNo: number;
    zoneCount: number;
    exceptZnNo?: number;
  }): Promise<{ znNo: number; chNos: number[] }[]> {
    const { ip, startChNo, endChNo, zoneCount, exceptZnNo } = args;
    const file = await locateFile(this.core, ip, INCLUDE_CH_FILE);
    const found: { znNo: number; chNos: number[] }[] = [];
    for (let znNo = 1; znNo <= zoneCount; znNo++) {
      if (znNo === exceptZnNo) continue;
      const bytes = await this.core.readLargeEepromAsync({
        ip,
        startPosition: file.addr + includeFlagOffset(znNo, startChNo),
        dataLength: endChNo - startChNo + 1,
      });
      const chNos = bytes.flatMap((b, i) => (b === INCLUDED ? [startChNo + i] : []));
      if (chNos.length) found.push({ znNo, chNos });
    }
    return found;
  }

  async writeIncludeChannelsAsync(args: {
    ip: string;
    znNo: number;
    startChNo: number;
    endChNo: number;
    isAdd: boolean;
  }) {
    const { ip, znNo, startChNo, endChNo, isAdd } = args;
    const data = encodeIncludeRange(startChNo, endChNo, isAdd);
    await this.core.writeEepromByFileNameAsync({
      ip,
      fileName: INCLUDE_CH_FILE,
      startOffset: includeFlagOffset(znNo, startChNo),
      dataLength: data.length,
      data_write: data,
    });
    return 'ok';
  }

  /** The 514-byte record of the scene as stored. */
  async readSceneDataAsync({ ip, znNo, scNo }: { ip: string; znNo: number; scNo: number }): Promise<number[]> {
    const bytes = await this.core.readEepromByFileNameAsync({
      ip,
      fileName: SCENE_FILE,
      startOffset: sceneRecordOffset(znNo, scNo),
      dataLength: SCENE_RECORD_LEN,
    });
    return Array.from(bytes);
  }

  async writeSceneDataAsync(args: {
    ip: string;
    znNo: number;
    scNo: number;
    scData: number[];
    scMode: number;
    fade: number;
  }) {
    const { ip, znNo, scNo, scData, scMode, fade } = args;
    if (scData.length !== SCENE_LEVELS_LEN) throw new RangeError(`scene data: ${scData.length} level bytes`);
    const file = await locateFile(this.core, ip, SCENE_FILE);
    await this.core.writeLargeEepromAsync({
      ip,
      startPosition: file.addr + sceneRecordOffset(znNo, scNo),
      dataLength: SCENE_RECORD_LEN,
      data_write: [...scData, scMode & 0xff, fade & 0xff],
    });
    return 'ok';
  }

  /** The zone's 16 icon bytes, index = scene number. */
  async readScIconByZnNoAsync({ ip, znNo }: { ip: string; znNo: number }): Promise<number[]> {
    const bytes = await this.core.readEepromByFileNameAsync({
      ip,
      fileName: SCENE_ICON_FILE,
      startOffset: iconBlockOffset(znNo),
      dataLength: ICON_BLOCK_LEN,
    });
    return Array.from(bytes);
  }

  async writeScIconByZnNoAsync(args: { ip: string; znNo: number; scNo: number; iconIndex: number }) {
    const { ip, znNo, scNo, iconIndex } = args;
    await this.core.writeEepromByFileNameAsync({
      ip,
      fileName: SCENE_ICON_FILE,
      startOffset: iconOffset(znNo, scNo),
      dataLength: 1,
      data_write: [iconIndex & 0xff],
    });
    return 'ok';
  }
}
