/** Zone, scene and channel names kept in ZONENAME.TXT, SCNAME.TXT and CHNAME.TXT. */
import {
  CHANNEL_NAME_RECORDS,
  channelNameOffset,
  channelNameWidth,
  decodeChannelNames,
  decodeSceneNames,
  decodeZoneNames,
  encodeNameRecord,
  sceneNameLayout,
  sceneNameOffset,
  zoneNameOffset,
  zoneNameWidth,
} from '../files/name-file';
import type { FileAccessCore } from './file-access';
import { locateFile } from './file-access';

export const ZONE_NAME_FILE = 'ZONENAME.TXT';
export const SCENE_NAME_FILE = 'SCNAME.TXT';
export const CHANNEL_NAME_FILE = 'CHNAME.TXT';

/**
 * Each call locates its file afresh, because both the start address and the record width depend on
 * what the gateway reports. On a gateway without access by file name, locateFile throws before any
 * name is read or written.
 */
export class NameFileOps {
  constructor(private readonly core: FileAccessCore) {}

  /** Names of zones 1..endZnNo, trimmed, blanks as "Zone NN". */
  async readMultiZoneNamesAsync({ ip, endZnNo }: { ip: string; endZnNo: number }): Promise<string[]> {
    const file = await locateFile(this.core, ip, ZONE_NAME_FILE);
    const width = zoneNameWidth(file.length);
    // Reads from the start of the file, so zone 1 is always included and the cost grows with
    // endZnNo.
    const bytes = await this.core.readLargeEepromAsync({ ip, startPosition: file.addr, dataLength: endZnNo * width });
    return decodeZoneNames(bytes, width, endZnNo);
  }

  async writeZoneNameByZnNoAsync({ ip, znNo, newZnName }: { ip: string; znNo: number; newZnName: string }) {
    const file = await locateFile(this.core, ip, ZONE_NAME_FILE);
    const width = zoneNameWidth(file.length);
    // The name is encoded to the file's own record width, the same width that sets the offset and
    // the length of the write.
    const data = encodeNameRecord(newZnName, width);
    return this.core.writeEepromAsync({
      ip,
      startPosition: file.addr + zoneNameOffset(znNo, width),
      dataLength: width,
      data_write: data,
    });
  }

  /** The 16 names of a zone indexed by scene number. */
  async readSceneNamesByZnNoAsync({ ip, znNo }: { ip: string; znNo: number }): Promise<string[]> {
    const file = await locateFile(this.core, ip, SCENE_NAME_FILE);
    const layout = sceneNameLayout(file.length);
    // Scene 0 marks the start of the zone's block, and one read of layout.block bytes brings all
    // of its names.
    const bytes = await this.core.readLargeEepromAsync({
      ip,
      startPosition: file.addr + sceneNameOffset(znNo, 0, layout),
      dataLength: layout.block,
    });
    return decodeSceneNames(bytes, layout.width);
  }

  async writeSceneNameAsync(args: { ip: string; znNo: number; scNo: number; newScName: string }) {
    const { ip, znNo, scNo, newScName } = args;
    const file = await locateFile(this.core, ip, SCENE_NAME_FILE);
    const layout = sceneNameLayout(file.length);
    // Writes one record inside the zone's block; the zone's other scene names are not sent.
    return this.core.writeEepromAsync({
      ip,
      startPosition: file.addr + sceneNameOffset(znNo, scNo, layout),
      dataLength: layout.width,
      data_write: encodeNameRecord(newScName, layout.width),
    });
  }

  /** 512 entries indexed by channel − 1; '' for channels outside start..end (0 or absent: 1 and 512). */
  async readChannelNamesAsync({ ip, startChNo, endChNo }: { ip: string; startChNo?: number; endChNo?: number }) {
    // Uses || and not ??, so that 0 falls back to the default just as an absent value does.
    const start = startChNo || 1;
    const end = endChNo || CHANNEL_NAME_RECORDS;
    const file = await locateFile(this.core, ip, CHANNEL_NAME_FILE);
    const width = channelNameWidth(file.length);
    // Both ends are included: channels 5 to 8 make 8 − 5 + 1 = 4 records. The bytes begin at the
    // start channel's record, so decoding needs start again to put each name at its channel's
    // index.
    const bytes = await this.core.readLargeEepromAsync({
      ip,
      startPosition: file.addr + channelNameOffset(start, width),
      dataLength: (end - start + 1) * width,
    });
    return decodeChannelNames(bytes, width, start, end);
  }

  async writeSingleChannelNameAsync({ ip, chNo, newChName }: { ip: string; chNo: number; newChName: string }) {
    const file = await locateFile(this.core, ip, CHANNEL_NAME_FILE);
    const width = channelNameWidth(file.length);
    // Awaited so that a failed write rejects here and 'ok' is returned only after it has finished.
    // The zone and scene writes hand back the core's own result instead.
    await this.core.writeLargeEepromAsync({
      ip,
      startPosition: file.addr + channelNameOffset(chNo, width),
      dataLength: width,
      data_write: encodeNameRecord(newChName, width),
    });
    return 'ok';
  }
}
