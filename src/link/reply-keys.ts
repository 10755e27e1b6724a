/**
 * Which receive-buffer key a gateway datagram is filed under, and what is stored. Tests run in a fixed
 * order and the first match wins. Bulk replies keep exactly the data count their header gives. A frame too short to carry the fields its key names, or a bulk reply
 * whose data is shorter than its header says (a cut-off datagram), is filed nowhere: the wait resends
 * instead of completing with damaged data.
 *
 * Datagrams are read where they arrived (a `Uint8Array` view) and only what a key stores is copied
 * out as a byte list: a transfer files a thousand 1 KB replies, and copying each whole datagram first
 * cost more than the rest of the decoding.
 */
import { Qndl } from '../foundation/Qndl';
import type { ByteArray } from '../foundation/Qndl';
import { byteList, u16le as u16, u32le as u32 } from './byte-list';
import {
  CMD_DEVINFO,
  CMD_DMX_LEVELS,
  CMD_DOWNLOAD,
  CMD_EEPROM_READ,
  CMD_FILE_INFO,
  CMD_MAC,
  CMD_TIMER_SWITCH,
  CMD_WRITE_DONE,
  END,
  FAM_BULK,
  FAM_BUS_REPLY,
  FAM_FILE,
  FAM_MGMT,
} from './frames';

export const HANDSHAKE_LEN = 8;
export const HANDSHAKE_DEVTYPE_AT = 5;
/** A device information reply is read up to the end of the clock field. */
export const DEVINFO_MIN_LEN = 32;
export const TIMER_STATUS_AT = 3;
export const BUS_ADDR_AT = 1;
export const BUS_CMD_AT = 2;
export const BUS_KEY_FUNC = 0x1a;
export const BUS_BACKLIGHT = 0x94;
export const KEY_NO_AT = 4;

export const DL_NAME_AT = 2;
export const DL_NAME_KEY_LEN = 15;
export const DL_START_AT = 22;
export const DL_COUNT_AT = 26;
export const DL_DATA_AT = 28;

export const FI_NAME_AT = 4;
export const FI_NAME_KEY_LEN = 15;
export const FI_LENGTH_AT = 20;
export const FI_ADDR_AT = 24;
export const FI_MIN_LEN = 28;

export const RD_START_AT = 10;
export const RD_LENGTH_AT = 14;
export const RD_DATA_AT = 16;

export const WR_START_AT = 6;
export const WR_LENGTH_AT = 10;
export const WR_MIN_LEN = 12;

/** Channel c's level byte stands at c + 2; 512 channels. */
export const DMX_FIRST_AT = 3;
export const DMX_MIN_LEN = DMX_FIRST_AT + 512;

export interface FiledReply {
  key: string;
  value: ByteArray;
}

/** A datagram as received, or a byte list (tests, decoders fed by hand). */
export type Frame = Uint8Array | ByteArray;

/** A name field as the keys carry it: printable ASCII of its first 15 bytes, trimmed. */
export function keyName(b: Frame, at: number, len: number): string {
  return Qndl.byteArrayToString(b.slice(at, at + len)).trim();
}

export const fileInfoKey = (fileName: string) => `file_info;${fileName.trim()}`;
export const downloadKey = (fileName: string, start: number, count: number) =>
  `download_file;${fileName.trim()};startPosition=${start};dataNum=${count}`;
export const readEepromKey = (start: number, length: number) =>
  `read_eeprom;startPosition=${start};dataLength=${length}`;
export const writeEepromKey = (start: number, length: number) =>
  `write_eeprom;startPosition=${start};dataLength=${length}`;
export const readKeyFuncKey = (dip: number, keyNo: number) => `readKeyFunc;dipSwCode=${dip};keyNo=${keyNo}`;
export const readKeyBacklightDimKey = (dip: number) => `readKeyBacklightDim;dipSwCode=${dip}`;

/** A received datagram holds bytes by construction; a list is checked value by value. */
function isBytes(b: unknown): b is Frame {
  if (b instanceof Uint8Array) return true;
  if (!Array.isArray(b)) return false;
  for (let i = 0; i < b.length; i++) {
    const v = b[i];
    if (typeof v !== 'number' || (v & 0xff) !== v) return false;
  }
  return true;
}

/** Whole-frame keys store the frame itself as a list (the same list when it already is one). */
function filed(key: string, frame: Frame): FiledReply {
  return { key, value: Array.isArray(frame) ? frame : byteList(frame) };
}

export function classifyReply(b: Frame): FiledReply | undefined {
  if (!isBytes(b) || b.length < 2) return undefined;
  const last = b[b.length - 1];
  if (b[0] === FAM_MGMT) {
    if (b.length === HANDSHAKE_LEN && b[6] === 0x01 && b[7] === END) return filed('handshake', b);
    if (b[1] === CMD_DEVINFO) return b.length >= DEVINFO_MIN_LEN ? filed('netDevInfo', b) : undefined;
    if (b[1] === CMD_MAC && last === END) return filed('macAddr', b);
    if (b[1] === CMD_TIMER_SWITCH && b[2] === 0x00 && last === END && b.length > TIMER_STATUS_AT + 1)
      return filed('timer_status', b);
    return undefined;
  }
  if (b[0] === FAM_BUS_REPLY) {
    if (b[BUS_CMD_AT] === BUS_KEY_FUNC && b.length > KEY_NO_AT)
      return filed(readKeyFuncKey(b[BUS_ADDR_AT], b[KEY_NO_AT]), b);
    if (b[BUS_CMD_AT] === BUS_BACKLIGHT) return filed(readKeyBacklightDimKey(b[BUS_ADDR_AT]), b);
    return undefined;
  }
  if (b[0] === FAM_BULK && b[1] === CMD_DOWNLOAD) {
    if (b.length < DL_DATA_AT) return undefined;
    const count = u16(b, DL_COUNT_AT);
    if (b.length - DL_DATA_AT < count) return undefined;
    const key = downloadKey(keyName(b, DL_NAME_AT, DL_NAME_KEY_LEN), u32(b, DL_START_AT), count);
    return { key, value: byteList(b, DL_DATA_AT, DL_DATA_AT + count) };
  }
  if (b[0] === FAM_FILE && b[1] === CMD_FILE_INFO && b[2] === 0xff) {
    if (b.length < FI_MIN_LEN) return undefined;
    return filed(fileInfoKey(keyName(b, FI_NAME_AT, FI_NAME_KEY_LEN)), b);
  }
  if (b[0] === FAM_BULK && b[1] === CMD_EEPROM_READ) {
    if (b.length < RD_DATA_AT) return undefined;
    const length = u16(b, RD_LENGTH_AT);
    if (b.length - RD_DATA_AT < length) return undefined;
    return { key: readEepromKey(u32(b, RD_START_AT), length), value: byteList(b, RD_DATA_AT, RD_DATA_AT + length) };
  }
  if (b[0] === FAM_FILE && b[1] === CMD_WRITE_DONE) {
    if (b.length < WR_MIN_LEN) return undefined;
    return filed(writeEepromKey(u32(b, WR_START_AT), u16(b, WR_LENGTH_AT)), b);
  }
  if (b[0] === FAM_BULK && b[1] === CMD_DMX_LEVELS) return b.length >= DMX_MIN_LEN ? filed('dmxLevel', b) : undefined;
  return undefined;
}
