/** The editor's checks of a gateway entry and the search page's reading of discovery replies. */
import { Qndl } from '../foundation/Qndl';
import type { ByteArray } from '../foundation/Qndl';

/** Four decimal groups of 1–3 digits, each 0–255, optionally ":" and a port 1–65535; nothing else. */
export function isValidDeviceAddress(text: string): boolean {
  const m = /^(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})(?::(\d{1,5}))?$/.exec(text);
  if (!m || !Qndl.validateIpAddress(m[1])) return false;
  if (m[2] === undefined) return true;
  const port = Number(m[2]);
  return port > 0 && port < 65536;
}

/** The first failing check of the editor's fields, in their order, as a message key. */
export function checkDeviceEntry(rec: { devName: string; password: string; ip: string }): string | undefined {
  if (rec.devName.trim() === '') return 'Name_cannot_be_blank!';
  if (rec.password.trim() === '') return 'Password_cannot_be_blank!';
  if (!isValidDeviceAddress(rec.ip)) return 'The_IP_address_is_not_valid!';
  return undefined;
}

/** Device types whose files are kept by name: the only second-generation gateways served. */
export const SUPPORTED_DEVICE_TYPES: Readonly<Record<number, string>> = { 40: 'MB-TR250A', 41: 'GX-KAV2' };
export const SECOND_GEN_MODELS = ['GX-KAV2', 'MB-TR250A'];
const FIRST_GEN_NAMES = ['GX-KAV1', 'MB-TR250'];
const NEVER_LISTED = ['RS', 'RCU'];

export function isSupportedDeviceType(type: number): boolean {
  return Object.hasOwn(SUPPORTED_DEVICE_TYPES, type);
}

export interface FoundDevice {
  ip: string;
  devTypeName: string;
  devType?: number;
}

const C0 = 0xc0;
const CMD_INFO = 0x24;
const CMD_MAC = 0x09;
const CMD_NAME = 0x04;
const INFO_MIN_LEN = 31;
const INFO_TYPE_AT = 3;
const NAME_REPLY_LEN = 20;
const NAME_AT = 3;
const NAME_END = 16;

export interface SearchReading {
  row?: FoundDevice;
  /** A MAC announcement: ask the sender for its name. */
  askName?: boolean;
}

/** What one received datagram means to the search page. */
export function readSearchDatagram(
  b: ByteArray,
  sender: string,
  opts: { support_kav1: boolean; isListed: (ip: string) => boolean },
): SearchReading {
  if (b[0] === C0 && b[1] === CMD_INFO && b.length >= INFO_MIN_LEN) {
    const type = b[INFO_TYPE_AT];
    if (isSupportedDeviceType(type) && !opts.isListed(sender))
      return { row: { ip: sender, devTypeName: SUPPORTED_DEVICE_TYPES[type], devType: type } };
    return {};
  }
  const out: SearchReading = {};
  if (b[0] === C0 && b[1] === CMD_MAC) out.askName = true;
  if (b.length === NAME_REPLY_LEN && b[0] === C0 && b[1] === CMD_NAME) {
    const name = Qndl.byteArrayToString(b.slice(NAME_AT, NAME_END));
    const refused =
      NEVER_LISTED.some((p) => name.startsWith(p)) ||
      (FIRST_GEN_NAMES.includes(name) && !opts.support_kav1) ||
      opts.isListed(sender);
    if (!refused) out.row = { ip: sender, devTypeName: name === 'GX-TR250' ? 'TR250' : name };
  }
  return out;
}

/** A found gateway opens the editor as second generation only for the two served models. */
export function kavTypeOfFound(found: FoundDevice): 1 | 2 {
  return SECOND_GEN_MODELS.includes(found.devTypeName) ? 2 : 1;
}
