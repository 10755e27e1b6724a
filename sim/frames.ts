/**
 * Frame layouts as the gateway sees them: what a request must look like to be answered and how each
 * reply is laid out. Numbers are little-endian.
 */
import { Qndl } from '../src/foundation/Qndl';

export const END = 0x05;

export const FAM_MGMT = 0xc0;
export const FAM_FILE = 0xc3;
export const FAM_BULK = 0xc4;
export const BUS_REQ = 0x80;
export const BUS_REPLY = 0x81;

// C0 family commands.
export const CMD_RESTART = 0x03;
export const CMD_NAME = 0x04;
export const CMD_DISCOVERY = 0x05;
export const CMD_CLOCK = 0x0e;
export const CMD_TIMER_SWITCH = 0x17;
export const CMD_DEVINFO = 0x24;
export const SETTING_READ = 0x80;
export const SETTING_WRITE = 0x00;

// C3 family commands.
export const CMD_EEPROM_WRITE = 0x20;
export const CMD_WRITE_DONE = 0x50;
export const CMD_FILE_INFO = 0x30;
export const CMD_BUS = 0x80;
export const ENV_INT = 0x24;
export const ENV_EXT = 0x00;

// C4 family commands.
export const CMD_DMX_LEVELS = 0x00;
export const CMD_EEPROM_READ = 0x21;
export const CMD_DOWNLOAD = 0x22;

/** The handshake: C0 tt 48 04 00 00 01 05. */
export const HANDSHAKE_LEN = 8;
export const HANDSHAKE_MARK = [0x48, 0x04] as const;
/** Restart C0 03 48 04 00 00 05 and reload C0 03 48 04 10 10 05. */
export const RESTART_TAIL = [0x48, 0x04, 0x00, 0x00, END] as const;
export const RELOAD_TAIL = [0x48, 0x04, 0x10, 0x10, END] as const;

export const DISCOVERY = [FAM_MGMT, CMD_DISCOVERY, 0x55, 0xaa, 0x55, 0xaa, END] as const;

/** Device information reply, 68 bytes. */
export const DI_FLAGS_AT = 2;
export const DI_TYPE_AT = 3;
export const DI_MAC_AT = 4;
export const DI_NAME_AT = 10;
export const DI_NAME_LEN = 16;
export const DI_CLOCK_AT = 26;
export const DI_VERSION_AT = 32;
export const DI_ROUTER_AT = 36;
export const DI_MODEL_AT = 40;
export const DI_MODEL_LEN = 16;
export const DI_UID_AT = 56;
export const DI_UID_LEN = 12;
export const DI_LENGTH = 68;
export const DI_FLAG_MAC = 0x01;
export const DI_FLAG_NAME = 0x02;

/** Device name read/write and reply: C0 04 rw, name (16), 05. */
export const NAME_FRAME_LEN = 20;
export const NAME_AT = 3;
export const NAME_LEN = 16;

/** Clock set: C0 0E YY MO DD hh mm ss 05. */
export const CLOCK_FRAME_LEN = 9;

/** EEPROM write: C3 20 "ERASE\0\0\0" start end start len data 05. */
export const EW_MAGIC = [0x45, 0x52, 0x41, 0x53, 0x45, 0x00, 0x00, 0x00] as const;
export const EW_MAGIC_AT = 2;
export const EW_START_AT = 10;
export const EW_END_AT = 14;
export const EW_START2_AT = 18;
export const EW_LEN_AT = 22;
export const EW_DATA_AT = 24;
/** Write-done reply C3 50: start at 6–9, length at 10–11. */
export const WD_START_AT = 6;
export const WD_LEN_AT = 10;
export const WD_LENGTH = 13;

/** File information request C3 30 00 01 name 05 and reply C3 30 FF 00 name length addr 05. */
export const FI_REQ_LEN = 21;
export const FI_NAME_AT = 4;
export const FI_NAME_LEN = 16;
export const FI_LENGTH_AT = 20;
export const FI_ADDR_AT = 24;
export const FI_REPLY_LEN = 29;

/** EEPROM read C4 21, 8 × 00, start (10–13), length (14–15), 05; the reply repeats bytes 0–15. */
export const ER_REQ_LEN = 17;
export const ER_START_AT = 10;
export const ER_LEN_AT = 14;
export const ER_DATA_AT = 16;
/** Largest read a reply datagram carries. */
export const ER_MAX = 1024;

/** Download C4 22 name (2–17) file length (18–21) start (22–25) count (26–27) 05; reply data from 28. */
export const DL_REQ_LEN = 29;
export const DL_NAME_AT = 2;
export const DL_FILELEN_AT = 18;
export const DL_START_AT = 22;
export const DL_COUNT_AT = 26;
export const DL_DATA_AT = 28;
export const DL_MAX = 1024;

/** DMX level request C4 00 10 AA 05; the reply carries channel c at byte c + 2. */
export const DMX_REQ = [FAM_BULK, CMD_DMX_LEVELS, 0x10, 0xaa, END] as const;
export const DMX_FIRST_AT = 3;

// Field access by hand: going through subarrays and byte lists cost more than the rest of a frame.

function field(b: Uint8Array, at: number, size: number): void {
  if (!(at >= 0 && at + size <= b.length)) throw new RangeError(`no ${size}-byte field at ${at} of ${b.length} bytes`);
}

export function u32(b: Uint8Array, at: number): number {
  field(b, at, 4);
  return b[at] + b[at + 1] * 0x100 + b[at + 2] * 0x10000 + b[at + 3] * 0x1000000;
}

export function u16(b: Uint8Array, at: number): number {
  field(b, at, 2);
  return b[at] + b[at + 1] * 0x100;
}

export function put32(b: Uint8Array, at: number, v: number): void {
  field(b, at, 4);
  const x = v >>> 0;
  b[at] = x & 0xff;
  b[at + 1] = (x >>> 8) & 0xff;
  b[at + 2] = (x >>> 16) & 0xff;
  b[at + 3] = x >>> 24;
}

export function put16(b: Uint8Array, at: number, v: number): void {
  field(b, at, 2);
  b[at] = v & 0xff;
  b[at + 1] = (v >>> 8) & 0xff;
}

export function startsWith(b: Uint8Array, at: number, expected: readonly number[]): boolean {
  for (let i = 0; i < expected.length; i++) if (b[at + i] !== expected[i]) return false;
  return true;
}

/** A file name field: printable ASCII up to the first zero byte, trimmed. */
export function nameField(b: Uint8Array, at: number): string {
  const field = b.subarray(at, at + FI_NAME_LEN);
  const zero = field.indexOf(0);
  return Qndl.byteArrayToString(zero >= 0 ? field.subarray(0, zero) : field).trim();
}
