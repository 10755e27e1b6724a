/**
 * Datagrams between the window and the host travel as binary WebSocket frames, not as JSON calls:
 * a send is one frame with no reply (a failure comes back as a "udp.error" event), a received datagram
 * one frame pushed to the window. Each frame is the datagram with a short header in front:
 *
 *   0        u8   TYPE        1 = send (window → host), 2 = received (host → window)
 *   1        u8   ID_LEN      length of the socket id
 *   2        ..   SOCKET_ID   ASCII
 *   2+i      u8   IP_LEN      length of the address text
 *   3+i      ..   IP          ASCII, dotted IPv4
 *   3+i+a    u16  PORT        big-endian
 *   5+i+a    ..   DATA        the datagram's bytes, as they go on the wire
 *
 * Type 3 is a message frame (message-frame.ts). A timed send (type 4) is held by the host until its
 * moment, unless a later one for the same slot replaces it or a cancel (type 5: no address, port 0,
 * no data) drops it. Between PORT and DATA they carry:
 *
 *   5+i+a    u8   SLOT_LEN    length of the slot name
 *   6+i+a    ..   SLOT        ASCII
 *   6+i+a+s  f64  DUE_AT      big-endian; milliseconds since 1970 on the shared clock (type 4 only)
 *   14+i+a+s f64  WAIT_MS     big-endian; the whole wait, the longest the host holds it (type 4 only)
 */

export const DATAGRAM_SEND = 1;
export const DATAGRAM_RECEIVED = 2;
export const DATAGRAM_SEND_AT = 4;
export const DATAGRAM_CANCEL = 5;
export type DatagramFrameType =
  typeof DATAGRAM_SEND | typeof DATAGRAM_RECEIVED | typeof DATAGRAM_SEND_AT | typeof DATAGRAM_CANCEL;

const TYPE_AT = 0;
const ID_LEN_AT = 1;
const ID_AT = 2;
const PORT_LEN = 2;
const DUE_LEN = 16;
const MAX_TEXT = 64;

export interface DatagramFrame {
  type: DatagramFrameType;
  socketId: string;
  ip: string;
  port: number;
  data: Uint8Array;
  /** Timed sends and cancels: which held send this is. */
  slot?: string;
  /** Timed sends: when it goes out, in milliseconds on the shared clock. */
  dueAt?: number;
  /** Timed sends: the whole wait; where the clocks disagree, the host holds it no longer than this. */
  waitMs?: number;
}

const isTimed = (type: number) => type === DATAGRAM_SEND_AT || type === DATAGRAM_CANCEL;

function putAscii(out: Uint8Array, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
}

function checkText(text: string, what: string): void {
  if (text.length > MAX_TEXT || /[^\x20-\x7e]/.test(text)) throw new Error(`${what} cannot go in a datagram frame`);
}

export function encodeDatagramFrame(f: DatagramFrame): Uint8Array {
  checkText(f.socketId, 'socket id');
  checkText(f.ip, 'address');
  if (!Number.isInteger(f.port) || f.port < 0 || f.port > 0xffff) throw new Error('port cannot go in a datagram frame');
  const slot = f.slot ?? '';
  if (isTimed(f.type)) checkText(slot, 'slot');
  const dueAt = f.dueAt ?? NaN;
  const waitMs = f.waitMs ?? NaN;
  if (f.type === DATAGRAM_SEND_AT && !(Number.isFinite(dueAt) && waitMs >= 0 && waitMs < Infinity))
    throw new Error('a timed send needs its moment and its wait');
  const ipLenAt = ID_AT + f.socketId.length;
  const portAt = ipLenAt + 1 + f.ip.length;
  const slotAt = portAt + PORT_LEN;
  const dueAtAt = slotAt + 1 + slot.length;
  const dataAt = !isTimed(f.type) ? slotAt : f.type === DATAGRAM_SEND_AT ? dueAtAt + DUE_LEN : dueAtAt;
  const out = new Uint8Array(dataAt + f.data.length);
  out[TYPE_AT] = f.type;
  out[ID_LEN_AT] = f.socketId.length;
  putAscii(out, ID_AT, f.socketId);
  out[ipLenAt] = f.ip.length;
  putAscii(out, ipLenAt + 1, f.ip);
  out[portAt] = f.port >> 8;
  out[portAt + 1] = f.port & 0xff;
  if (isTimed(f.type)) {
    out[slotAt] = slot.length;
    putAscii(out, slotAt + 1, slot);
  }
  if (f.type === DATAGRAM_SEND_AT) {
    const view = new DataView(out.buffer);
    view.setFloat64(dueAtAt, dueAt);
    view.setFloat64(dueAtAt + 8, waitMs);
  }
  out.set(f.data, dataAt);
  return out;
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  let s = '';
  for (let i = at; i < at + length; i++) {
    const c = bytes[i]!;
    if (c < 0x20 || c > 0x7e) throw new Error('datagram frame: text field is not ASCII');
    s += String.fromCharCode(c);
  }
  return s;
}

/**
 * Reads a frame; throws when it is too short for its own lengths or of an unknown type. `data` is a
 * view into `bytes`, not a copy.
 */
export function decodeDatagramFrame(bytes: Uint8Array): DatagramFrame {
  if (bytes.length < ID_AT + 1 + PORT_LEN) throw new Error('datagram frame is too short');
  const type = bytes[TYPE_AT];
  if (type !== DATAGRAM_SEND && type !== DATAGRAM_RECEIVED && !isTimed(type))
    throw new Error(`datagram frame of unknown type ${type}`);
  const idLen = bytes[ID_LEN_AT]!;
  const ipLenAt = ID_AT + idLen;
  if (idLen > MAX_TEXT || ipLenAt >= bytes.length) throw new Error('datagram frame is too short');
  const ipLen = bytes[ipLenAt]!;
  const portAt = ipLenAt + 1 + ipLen;
  if (ipLen > MAX_TEXT || portAt + PORT_LEN > bytes.length) throw new Error('datagram frame is too short');
  const f: DatagramFrame = {
    type: type as DatagramFrameType,
    socketId: ascii(bytes, ID_AT, idLen),
    ip: ascii(bytes, ipLenAt + 1, ipLen),
    port: (bytes[portAt]! << 8) | bytes[portAt + 1]!,
    data: bytes.subarray(portAt + PORT_LEN),
  };
  if (!isTimed(type)) return f;
  const slotAt = portAt + PORT_LEN;
  const slotLen = bytes[slotAt] ?? MAX_TEXT + 1;
  const dueAtAt = slotAt + 1 + slotLen;
  const dataAt = type === DATAGRAM_SEND_AT ? dueAtAt + DUE_LEN : dueAtAt;
  if (slotLen > MAX_TEXT || dataAt > bytes.length) throw new Error('datagram frame is too short');
  f.slot = ascii(bytes, slotAt + 1, slotLen);
  if (type === DATAGRAM_SEND_AT) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    f.dueAt = view.getFloat64(dueAtAt);
    f.waitMs = view.getFloat64(dueAtAt + 8);
    if (!Number.isFinite(f.dueAt) || !(f.waitMs >= 0 && f.waitMs < Infinity))
      throw new Error('datagram frame: the moment or the wait of a timed send is not a number');
  }
  f.data = bytes.subarray(dataAt);
  return f;
}
