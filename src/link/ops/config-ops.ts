/**
 * CONFIG.DAT and DEVINFO.DAT operations of the gateway link: the device password, the operating mode,
 * the admin fields, the record read at connection, and the capability file with its cache.
 */
import type { ByteArray } from '../../foundation/Qndl';
import {
  CONFIG_FILE_NAME,
  CONFIG_RECORD_LENGTH,
  DEV_PWD_AT,
  DEV_PWD_BLOCK_LEN,
  OPR_MODE_AT,
  decodeDevicePassword,
  encodeDevicePassword,
} from '../files/config-file';
import { DEVINFO_FILE_NAME, devInfoCacheMatches, parseDevInfoBytes } from '../files/devinfo';
import type { QndlUdpKavCore } from '../QndlUdpKavCore';

interface Ip {
  ip: string;
}

export class ConfigFileOps {
  constructor(private readonly core: QndlUdpKavCore) {}

  /**
   * DEVINFO.DAT parsed; the gateway's cached copy stands in for the download while its compact
   * length fits the file.
   */
  async readNetDevJsonAsync({ ip }: Ip): Promise<unknown> {
    const file = await this.core.locateFileAsync({ ip, fileName: DEVINFO_FILE_NAME });
    const session = this.core.session(ip);
    if (devInfoCacheMatches(session.netDevJsonCache, file.length)) return session.netDevJsonCache;
    const bytes = await this.core.downloadFileBytesAsync({
      ip,
      fileName: DEVINFO_FILE_NAME,
      fileLength: file.length,
      startPosition: file.addr,
      dataNum: file.length,
    });
    const parsed = parseDevInfoBytes(bytes);
    session.netDevJsonCache = parsed;
    return parsed;
  }

  /** The gateway's device password; never logged. */
  async readPasswordAsync({ ip }: Ip): Promise<string> {
    const file = await this.core.locateFileAsync({ ip, fileName: CONFIG_FILE_NAME });
    const block = await this.core.readEepromAsync({
      ip,
      startPosition: file.addr + DEV_PWD_AT,
      dataLength: DEV_PWD_BLOCK_LEN,
    });
    return decodeDevicePassword(block);
  }

  /** Writes the password padded with spaces and its length; refuses what the field cannot hold. */
  async writePasswordAsync({ ip, newPwd }: Ip & { newPwd: string }): Promise<'ok'> {
    const block = encodeDevicePassword(newPwd);
    const file = await this.core.locateFileAsync({ ip, fileName: CONFIG_FILE_NAME });
    await this.core.writeEepromAsync({
      ip,
      startPosition: file.addr + DEV_PWD_AT,
      dataLength: block.length,
      data_write: block,
    });
    return 'ok';
  }

  /** The operating mode byte; nothing when the read yields no byte. */
  async readOprModeAsync({ ip }: Ip): Promise<{ oprMode: number } | undefined> {
    const file = await this.core.locateFileAsync({ ip, fileName: CONFIG_FILE_NAME });
    const data = await this.core.readEepromAsync({ ip, startPosition: file.addr + OPR_MODE_AT, dataLength: 1 });
    return data.length > 0 && typeof data[0] === 'number' ? { oprMode: data[0] } : undefined;
  }

  /** Writes bytes at an offset of CONFIG.DAT (the admin fields and the clock-scene switch). */
  async writeConfigFieldAsync({ ip, offset, data }: Ip & { offset: number; data: ByteArray }): Promise<'ok'> {
    await this.core.writeEepromByFileNameAsync({
      ip,
      fileName: CONFIG_FILE_NAME,
      startOffset: offset,
      dataLength: data.length,
      data_write: data,
    });
    return 'ok';
  }

  /** The first 350 bytes in one download, without locating the file first. */
  async readConfigRecordAsync({ ip }: Ip): Promise<ByteArray> {
    return this.core.downloadFileBytesAsync({
      ip,
      fileName: CONFIG_FILE_NAME,
      fileLength: CONFIG_RECORD_LENGTH,
      startPosition: 0,
      dataNum: CONFIG_RECORD_LENGTH,
    });
  }
}
