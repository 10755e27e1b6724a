/**
 * CONFIG.DAT holds the device password and the admin password, so packet traces must not write what is
 * read from it or written to it. The gateway's file-information reply tells where CONFIG.DAT lies; from
 * then on the data of EEPROM writes, EEPROM read replies and downloads touching that range are left
 * out of the trace (only their header is written). Until a sender's CONFIG.DAT is located, all EEPROM
 * data of that sender counts as possibly secret; downloads name their file and are checked by name.
 */
import { u16le as u16, u32le as u32 } from './byte-list';
import { CMD_DOWNLOAD, CMD_EEPROM_READ, CMD_EEPROM_WRITE, CMD_FILE_INFO, FAM_BULK, FAM_FILE } from './frames';
import { EW_DATA_AT, EW_LENGTH_AT, EW_START_AT } from './frames';
import {
  DL_DATA_AT,
  DL_NAME_AT,
  FI_ADDR_AT,
  FI_LENGTH_AT,
  FI_MIN_LEN,
  FI_NAME_AT,
  RD_DATA_AT,
  RD_LENGTH_AT,
  RD_START_AT,
} from './reply-keys';

export const SECRET_FILE = 'CONFIG.DAT';
const NAME_LEN = 16;
const FILE_INFO_REPLY = 0xff;

function nameAt(b: ArrayLike<number>, at: number): string {
  let s = '';
  for (let i = at; i < at + NAME_LEN && i < b.length; i++) {
    const c = b[i];
    if (c === 0) break;
    if (c >= 0x20 && c < 0x7f) s += String.fromCharCode(c);
  }
  return s.trim();
}

/** The address part of "ip" or "ip:port": one gateway may answer from several ports. */
const hostOf = (ip: string) => ip.split(':')[0];

export class SecretFrames {
  private readonly ranges = new Map<string, { start: number; end: number }>();

  /**
   * How many leading bytes of a traced frame may be written; undefined for all of them. Received
   * file-information replies are noted on the way.
   */
  shownBytes(direction: 'send' | 'recv', ip: string, b: ArrayLike<number>): number | undefined {
    const host = hostOf(ip);
    if (direction === 'send') {
      if (b[0] === FAM_FILE && b[1] === CMD_EEPROM_WRITE && b.length > EW_DATA_AT)
        return this.touches(host, u32(b, EW_START_AT), u16(b, EW_LENGTH_AT)) ? EW_DATA_AT : undefined;
      return undefined;
    }
    if (b[0] === FAM_FILE && b[1] === CMD_FILE_INFO && b[2] === FILE_INFO_REPLY && b.length >= FI_MIN_LEN) {
      if (nameAt(b, FI_NAME_AT) === SECRET_FILE) {
        const start = u32(b, FI_ADDR_AT);
        this.ranges.set(host, { start, end: start + u32(b, FI_LENGTH_AT) });
      }
      return undefined;
    }
    if (b[0] === FAM_BULK && b[1] === CMD_EEPROM_READ && b.length > RD_DATA_AT)
      return this.touches(host, u32(b, RD_START_AT), u16(b, RD_LENGTH_AT)) ? RD_DATA_AT : undefined;
    if (b[0] === FAM_BULK && b[1] === CMD_DOWNLOAD && b.length > DL_DATA_AT)
      return nameAt(b, DL_NAME_AT) === SECRET_FILE ? DL_DATA_AT : undefined;
    return undefined;
  }

  /** Whether EEPROM bytes at this place may be CONFIG.DAT's (unknown placement counts as may). */
  mayHoldSecrets(ip: string, start: number, length: number): boolean {
    return this.touches(hostOf(ip), start, length);
  }

  /** Unknown placement counts as touching: a read or write of unknown place may be CONFIG.DAT. */
  private touches(host: string, start: number, length: number): boolean {
    const r = this.ranges.get(host);
    if (!r) return true;
    return start < r.end && start + Math.max(length, 1) > r.start;
  }
}
