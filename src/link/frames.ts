/**
 * Request frames of second-generation gateways, one builder per frame. Numbers are little-endian;
 * every request ends with END.
 */
import { Qndl } from '../foundation/Qndl';
import type { ByteArray } from '../foundation/Qndl';
import { END } from './bus-frames';

// The lighting-bus frames are part of this vocabulary; they live apart because the web link sends them too.
export * from './bus-frames';

export const FAM_MGMT = 0xc0;
export const FAM_FILE = 0xc3;
export const FAM_BULK = 0xc4;
export const FAM_BUS_REPLY = 0x81;

export const CMD_RESTART = 0x03;
export const CMD_NAME = 0x04;
export const CMD_DISCOVERY = 0x05;
export const CMD_MAC = 0x09;
export const CMD_CLOCK = 0x0e;
export const CMD_TIMER_SWITCH = 0x17;
export const CMD_DEVINFO = 0x24;
export const CMD_EEPROM_WRITE = 0x20;
export const CMD_FILE_INFO = 0x30;
export const CMD_WRITE_DONE = 0x50;
export const CMD_BUS = 0x80;
export const CMD_DMX_LEVELS = 0x00;
export const CMD_EEPROM_READ = 0x21;
export const CMD_DOWNLOAD = 0x22;

/**
 * Third byte of the name and timer switch frames, telling a read from a write.
 */
export const READ_SETTING = 0x80;
export const WRITE_SETTING = 0x00;
export const DEFAULT_READ_CODE = 0x55;

/** File names travel in 16-byte fields padded with 0x00. */
export const FILE_NAME_LEN = 16;
export const DEVICE_NAME_LEN = 16;
/** Bytes of an EEPROM write frame around the data. */
export const EEPROM_WRITE_OVERHEAD = 25;
/**
 * Fills bytes 2–9 of an EEPROM write frame. It must stay eight bytes long, or it would leave a gap
 * before the start address at byte 10 or be partly overwritten by it.
 */
export const ERASE_MARK: readonly number[] = [0x45, 0x52, 0x41, 0x53, 0x45, 0x00, 0x00, 0x00];

const le32 = (v: number) => Qndl.int32ToByteArray(v, true);
const le16 = (v: number) => Qndl.int16ToByteArray(v, true);

export const discoveryFrame = (): ByteArray => [FAM_MGMT, CMD_DISCOVERY, 0x55, 0xaa, 0x55, 0xaa, END];

/**
 * `readCode` goes into bytes 2 and 4 alike. With the default, the frame differs from the discovery
 * frame only in its command byte.
 */
export const deviceInfoFrame = (readCode = DEFAULT_READ_CODE): ByteArray => [
  FAM_MGMT,
  CMD_DEVINFO,
  readCode,
  0xaa,
  readCode,
  0xaa,
  END,
];

/**
 * A read still carries the full name field, filled with zeros, which makes 3 + 16 + 1 = 20 bytes.
 */
export const deviceNameReadFrame = (): ByteArray => [
  FAM_MGMT,
  CMD_NAME,
  READ_SETTING,
  ...new Array<number>(DEVICE_NAME_LEN).fill(0),
  END,
];

export const restartFrame = (): ByteArray => [FAM_MGMT, CMD_RESTART, 0x48, 0x04, 0x00, 0x00, END];
/**
 * Shares the restart command; only bytes 4 and 5 tell the two apart.
 */
export const reloadFrame = (): ByteArray => [FAM_MGMT, CMD_RESTART, 0x48, 0x04, 0x10, 0x10, END];

export const timerSwitchReadFrame = (): ByteArray => [FAM_MGMT, CMD_TIMER_SWITCH, READ_SETTING, 0, 0, 0, END];
export const timerSwitchWriteFrame = (on: boolean): ByteArray => [
  FAM_MGMT,
  CMD_TIMER_SWITCH,
  WRITE_SETTING,
  on ? 1 : 0,
  0,
  0,
  END,
];

/** The clock frame from local wall-clock fields. */
export const clockFrame = (d: Date): ByteArray => [
  FAM_MGMT,
  CMD_CLOCK,
  d.getFullYear() - 2000,
  d.getMonth() + 1,
  d.getDate(),
  d.getHours(),
  d.getMinutes(),
  d.getSeconds(),
  END,
];

export const handshakeFrame = (handshakeType: number): ByteArray => [
  FAM_MGMT,
  handshakeType & 0xff,
  0x48,
  0x04,
  0x00,
  0x00,
  0x01,
  END,
];

/**
 * The start takes bytes 10–13 and the length bytes 14–15, which leaves byte 16 for END. Bytes 2–9
 * are never written and keep the zeros of the new array.
 */
export const ER_START_AT = 10;
export const ER_LENGTH_AT = 14;
export const ER_LENGTH = 17;

// The two EEPROM frames are built straight into the bytes that go out: a transfer sends them by the
// thousand, and a list built by spreads or written through a helper closure costs more than the send.

function put32(f: Uint8Array, at: number, v: number): void {
  // Makes the value unsigned, wrapping it to 32 bits. 0x12345 is stored as 45 23 01 00.
  const x = v >>> 0;
  f[at] = x & 0xff;
  f[at + 1] = (x >>> 8) & 0xff;
  f[at + 2] = (x >>> 16) & 0xff;
  f[at + 3] = x >>> 24;
}

/**
 * Keeps the low 16 bits only, so a length of 65536 would go out as 0.
 */
function put16(f: Uint8Array, at: number, v: number): void {
  f[at] = v & 0xff;
  f[at + 1] = (v >>> 8) & 0xff;
}

/** C4 21, eight zero bytes, start, length, END. */
export function eepromReadFrame(start: number, length: number): Uint8Array {
  const f = new Uint8Array(ER_LENGTH);
  f[0] = FAM_BULK;
  f[1] = CMD_EEPROM_READ;
  put32(f, ER_START_AT, start);
  put16(f, ER_LENGTH_AT, length);
  f[ER_LENGTH - 1] = END;
  return f;
}

/**
 * Two header bytes and the eight-byte mark come first, then three 4-byte addresses, the 2-byte
 * length and the data from byte 24. With END that gives the overhead of 25, so these offsets and
 * EEPROM_WRITE_OVERHEAD must change together.
 */
export const EW_START_AT = 10;
export const EW_END_AT = 14;
export const EW_START2_AT = 18;
export const EW_LENGTH_AT = 22;
export const EW_DATA_AT = 24;

export function eepromWriteFrame(start: number, data: ArrayLike<number>): Uint8Array {
  const n = data.length;
  const f = new Uint8Array(EEPROM_WRITE_OVERHEAD + n);
  f[0] = FAM_FILE;
  f[1] = CMD_EEPROM_WRITE;
  for (let i = 0; i < ERASE_MARK.length; i++) f[2 + i] = ERASE_MARK[i];
  put32(f, EW_START_AT, start);
  // The end address is exclusive: 16 bytes from 0x100 give 0x110.
  put32(f, EW_END_AT, start + n);
  put32(f, EW_START2_AT, start);
  put16(f, EW_LENGTH_AT, n);
  // A loop: set() from a plain list takes a slow path in some engines.
  for (let i = 0; i < n; i++) f[EW_DATA_AT + i] = data[i];
  f[EW_DATA_AT + n] = END;
  return f;
}

export const fileNameField = (fileName: string): ByteArray => Qndl.stringToByteArray(fileName, FILE_NAME_LEN);

export const fileInfoFrame = (fileName: string): ByteArray => [
  FAM_FILE,
  CMD_FILE_INFO,
  0x00,
  0x01,
  ...fileNameField(fileName),
  END,
];

/**
 * Length and position are 32-bit numbers but `dataNum` is a 16-bit one, so a single request cannot
 * ask for more than 65535.
 */
export const downloadFrame = (fileName: string, fileLength: number, startPosition: number, dataNum: number) => [
  FAM_BULK,
  CMD_DOWNLOAD,
  ...fileNameField(fileName),
  ...le32(fileLength),
  ...le32(startPosition),
  ...le16(dataNum),
  END,
];

export const dmxLevelsFrame = (): ByteArray => [FAM_BULK, CMD_DMX_LEVELS, 0x10, 0xaa, END];

// The envelopes lighting-bus frames travel in.
export const INT_HEADER: readonly number[] = [FAM_FILE, CMD_BUS, 0x24];
export const EXT_HEADER: readonly number[] = [FAM_FILE, CMD_BUS, 0x00];
