import { QndlLog } from './QndlLog';
import { isIpv4Address } from './address';

/** A list of integers 0–255: every frame and every device-file image. */
export type ByteArray = number[];

/** What the helpers accept where bytes are expected: our lists or raw buffers from a socket. */
export type ByteSource = ArrayLike<number> | ArrayBuffer;

function notByteArray(op: string, value: unknown): Error {
  let text: string;
  try {
    text = JSON.stringify(value instanceof Uint8Array ? Array.from(value) : value) ?? String(value);
  } catch {
    text = String(value);
  }
  return new Error(`Qndl.${op}: ${text} is not a byte array!`);
}

/** Raw buffers become plain lists so that every check below sees the same shape. */
function asList(value: unknown): unknown {
  if (value instanceof ArrayBuffer) return Array.from(new Uint8Array(value));
  if (ArrayBuffer.isView(value)) return Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  return value;
}

function requireBytes(op: string, value: unknown, length?: number): ByteArray {
  const list = asList(value);
  if (!Qndl.isByteArray(list, length)) throw notByteArray(op, value);
  return list as ByteArray;
}

/** Whole text must read as a number: decimal, "0x" hexadecimal or with an exponent; white space only reads as 0. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value === '') return NaN;
  return Number(value);
}

const MAC_GROUP = '[0-9a-fA-F]{2}(?::[0-9a-fA-F]{2}){5}';
const MAC_LIST = new RegExp(`^${MAC_GROUP}(?:,${MAC_GROUP})*$`);

function buildFadeList(): readonly string[] {
  const list: string[] = [];
  for (let i = 1; i <= 9; i++) list.push(`0.${i} S`);
  for (let s = 1; s <= 9; s++) list.push(`${String(s).padStart(2, '0')}  S`);
  for (let s = 10; s <= 18; s += 2) list.push(`${s}  S`);
  for (let s = 20; s <= 55; s += 5) list.push(`${s}  S`);
  for (let m = 1; m <= 99; m++) list.push(`${String(m).padStart(2, '0')}  M`);
  return Object.freeze(list);
}

/** Stateless byte, number, address and level helpers shared by all protocol code. */
export class Qndl {
  static isByteArray(values: unknown, expectedLength?: number): values is ByteArray {
    if (expectedLength && (!Array.isArray(values) || values.length !== expectedLength)) {
      QndlLog.log('Qndl.validateByteArray: length is not correct!', 'warn');
      return false;
    }
    if (!Array.isArray(values)) {
      QndlLog.log('Qndl.validateByteArray: Not an array', 'warn');
      return false;
    }
    if (!values.every((v) => typeof v === 'number' && Number.isInteger(v))) {
      QndlLog.log('Qndl.validateByteArray: Some element is not a number!', 'warn');
      return false;
    }
    if (!values.every((v: number) => v >= 0 && v <= 255)) {
      QndlLog.log('Qndl.validateByteArray: Each element should be between 0 to 255!', 'warn');
      return false;
    }
    return true;
  }

  static int32ToByteArray(value: number, littleEndian: boolean): ByteArray {
    const v = value >>> 0;
    const le = [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
    return littleEndian ? le : le.reverse();
  }

  static int16ToByteArray(value: number, littleEndian: boolean): ByteArray {
    const le = [value & 0xff, (value >>> 8) & 0xff];
    return littleEndian ? le : le.reverse();
  }

  static byteArrayToInt32(bytes: ByteSource, littleEndian: boolean): number {
    const b = requireBytes('byteArrayToInt32', bytes, 4);
    const [b0, b1, b2, b3] = littleEndian ? b : [...b].reverse();
    return b0 + b1 * 0x100 + b2 * 0x10000 + b3 * 0x1000000;
  }

  static byteArrayToInt16(bytes: ByteSource, littleEndian: boolean): number {
    const b = requireBytes('byteArrayToInt16', bytes, 2);
    return littleEndian ? b[0] + b[1] * 0x100 : b[1] + b[0] * 0x100;
  }

  static getBit(value: number, bit: number): 0 | 1 {
    return ((value >> bit) & 1) as 0 | 1;
  }

  static padZero(value: number | string, width: number): string {
    return String(value).padStart(width, '0');
  }

  static isNumber(value: unknown): boolean {
    if (typeof value === 'number') return !Number.isNaN(value);
    return !Number.isNaN(readNumber(value));
  }

  static isIntegar(value: unknown): boolean {
    return Qndl.isNumber(value) && Number.isInteger(readNumber(value));
  }

  static byteArrayToHexString(bytes: ByteSource, separator = '-', lowerCase = false): string {
    const b = requireBytes('byteArrayToHexString', bytes);
    const hex = b.map((v) => v.toString(16).padStart(2, '0')).join(separator);
    return lowerCase ? hex : hex.toUpperCase();
  }

  static uint8ArrayToHexString(bytes: Uint8Array | ArrayBuffer, separator = '-'): string {
    return Qndl.byteArrayToHexString(bytes, separator, false);
  }

  /** ASCII field: each character's code, cut to the width or padded with 0x00 up to it. */
  static stringToByteArray(text: string, width = 0): ByteArray {
    const n = width || text.length;
    const out = new Array<number>(n).fill(0);
    for (let i = 0; i < n && i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
    return out;
  }

  /** Printable-ASCII decoding: anything outside 0x20–0x7E vanishes wherever it stands. */
  static byteArrayToString(bytes: ByteSource): string {
    const b = requireBytes('byteArrayToString', bytes);
    let s = '';
    for (const v of b) if (v >= 0x20 && v <= 0x7e) s += String.fromCharCode(v);
    return s;
  }

  static isAscii(text: string): boolean {
    for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
    return true;
  }

  static validateIpAddress(text: string): boolean {
    return isIpv4Address(text);
  }

  static validateIpAddressWithPort(text: string): boolean {
    const colon = text.indexOf(':');
    if (colon < 0) return Qndl.validateIpAddress(text);
    const port = text.slice(colon + 1).split(':')[0];
    if (!Qndl.validateIpAddress(text.slice(0, colon)) || !Qndl.isNumber(port)) return false;
    const n = readNumber(port);
    return n > 0 && n < 65536;
  }

  static validateMacAddress(text: string): boolean {
    return MAC_LIST.test(text);
  }

  static mac_byteArrayToString(bytes: ByteSource): string {
    const b = requireBytes('mac_byteArrayToString', bytes);
    return b.length === 6 ? b.map((v) => v.toString(16).padStart(2, '0')).join(':') : '';
  }

  static ipAnyToIpString(value: string | ByteSource, throwOnInvalid = false): string {
    let ip: string;
    if (typeof value === 'string') {
      ip = value;
    } else {
      const b = requireBytes('ip_byteArrayToString', value);
      ip = b.length === 4 ? b.join('.') : '';
    }
    if (Qndl.validateIpAddress(ip)) return ip;
    if (throwOnInvalid) throw new Error(`${describe(value)} is not a valid ip/id!`);
    return '';
  }

  static ipAnyToIpArray(value: string | ByteSource, throwOnInvalid = false): ByteArray {
    let ip: string;
    try {
      ip = Qndl.ipAnyToIpString(value, false);
    } catch {
      ip = '';
    }
    if (ip) return ip.split('.').map(Number);
    if (throwOnInvalid) throw new Error(`${describe(value)} is not a valid ip/id!`);
    return [];
  }

  /** Percent 0–100 to level byte: 255 × p ÷ 100, halves rounded up. */
  static decLevelToHexLevel(percent: number): number {
    return Math.floor((255 * percent) / 100 + 0.5);
  }

  /** Level byte to whole percent: b ÷ 2.55 rounded. */
  static hexLevelToDecLevel(level: number): number {
    return Math.round(level / 2.55);
  }

  /** The 130 five-character fade labels, indexed by the stored fade byte. */
  static readonly fade_list: readonly string[] = buildFadeList();

  static clone<T>(value: T): T {
    return structuredClone(value);
  }

  static sleepAsync(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /**
   * The short gap between two sends. Awaited rather than a busy loop, so the event thread keeps
   * receiving while the order of the two sends around it is kept.
   */
  static wait(ms: number): Promise<void> {
    return Qndl.sleepAsync(ms);
  }

  /** A parsed XML node as a tree of maps, lists and texts; repeated element names become lists. */
  static xmlToJson(node: Node): XmlJson {
    const TEXT = 3;
    const ELEMENT = 1;
    if (node.nodeType === TEXT) return node.nodeValue ?? '';
    const children = node.childNodes;
    if (children.length === 1 && children[0].nodeType === TEXT) return children[0].nodeValue ?? '';
    const obj: { [name: string]: XmlJson } = {};
    if (node.nodeType === ELEMENT) {
      const attrs = (node as Element).attributes;
      if (attrs.length > 0) {
        const map: { [name: string]: string } = {};
        for (let i = 0; i < attrs.length; i++) map[attrs[i].name] = attrs[i].value;
        obj['@attributes'] = map;
      }
    }
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      const name = child.nodeName;
      const value = Qndl.xmlToJson(child);
      if (!(name in obj)) obj[name] = value;
      else if (Array.isArray(obj[name])) (obj[name] as XmlJson[]).push(value);
      else obj[name] = [obj[name], value];
    }
    return obj;
  }
}

export type XmlJson = string | XmlJson[] | { [name: string]: XmlJson };

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(asList(value));
  } catch {
    return String(value);
  }
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: false });

/** UTF-8 name fields: space padded, blank when all zero. */
export class QndlText {
  static utf8_stringToBytes(text: string, padWidth = 0): ByteArray {
    const bytes = Array.from(utf8Encoder.encode(text));
    while (bytes.length < padWidth) bytes.push(0x20);
    return bytes;
  }

  static utf8_bytesToString(bytes: ByteSource): string {
    const list = asList(bytes) as ArrayLike<number>;
    const arr = Uint8Array.from(Array.from(list));
    if (arr.every((v) => v === 0)) return ' '.repeat(arr.length);
    return utf8Decoder.decode(arr);
  }

  static utf8_calcBytesLength(text: string): number {
    return utf8Encoder.encode(text).length;
  }
}
