/**
 * A bridge message that carries bytes (a file the host read, a transfer's data) goes over the
 * WebSocket as one binary frame rather than as JSON with base64: a megabyte then costs a copy, not an
 * encoding, a string of a third more and a decoding on the other side. The JSON part names each byte
 * array by its place; the arrays follow it as they are.
 *
 *   0        u8   TYPE       3 = message (datagram frames use 1 and 2)
 *   1        u32  JSON_LEN   big-endian
 *   5        ..   JSON       UTF-8; every byte array in the message stands there as {"$part": n}
 *   5+j      per part, in order: u32 LENGTH (big-endian), then the part's bytes
 *
 * A message without bytes stays JSON text: that is what `encodeForTransport` hands back for it.
 */
import type { BridgeMessage, BridgeReply } from './wire';

export const MESSAGE_FRAME = 3;

const PART_TAG = '$part';
const HEAD = 5;
const LENGTH_BYTES = 4;

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

function putU32(out: Uint8Array, at: number, n: number): void {
  out[at] = n >>> 24;
  out[at + 1] = (n >>> 16) & 0xff;
  out[at + 2] = (n >>> 8) & 0xff;
  out[at + 3] = n & 0xff;
}

const u32 = (b: Uint8Array, at: number) => ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;

/**
 * The message as the WebSocket carries it: JSON text when it holds no bytes, else one binary frame.
 * (The HTTP form of the calls stays JSON with base64, see wire.ts.)
 */
export function encodeForTransport(msg: BridgeMessage | Omit<BridgeReply, 'id'>): string | Uint8Array {
  const parts: Uint8Array[] = [];
  const json = JSON.stringify(msg, function (this: Record<string, unknown>, key, value: unknown) {
    // Read the holder: a Node Buffer reaches the replacer already turned into its JSON form.
    const raw = this[key];
    if (!(raw instanceof Uint8Array)) return value;
    parts.push(raw);
    return { [PART_TAG]: parts.length - 1 };
  });
  if (parts.length === 0) return json;
  const text = utf8.encode(json);
  let size = HEAD + text.length;
  for (const p of parts) size += LENGTH_BYTES + p.length;
  const out = new Uint8Array(size);
  out[0] = MESSAGE_FRAME;
  putU32(out, 1, text.length);
  out.set(text, HEAD);
  let at = HEAD + text.length;
  for (const p of parts) {
    putU32(out, at, p.length);
    out.set(p, at + LENGTH_BYTES);
    at += LENGTH_BYTES + p.length;
  }
  return out;
}

/**
 * Reads a message frame; throws when it is not one, its lengths do not add up or a part it names is
 * missing. The byte arrays in the result are views into `bytes`, not copies.
 */
export function decodeMessageFrame(bytes: Uint8Array): unknown {
  if (bytes.length < HEAD || bytes[0] !== MESSAGE_FRAME) throw new Error('not a message frame');
  const jsonEnd = HEAD + u32(bytes, 1);
  if (jsonEnd > bytes.length) throw new Error('message frame is too short');
  const parts: Uint8Array[] = [];
  for (let at = jsonEnd; at < bytes.length;) {
    if (at + LENGTH_BYTES > bytes.length) throw new Error('message frame is too short');
    const end = at + LENGTH_BYTES + u32(bytes, at);
    if (end > bytes.length) throw new Error('message frame is too short');
    parts.push(bytes.subarray(at + LENGTH_BYTES, end));
    at = end;
  }
  return JSON.parse(fromUtf8.decode(bytes.subarray(HEAD, jsonEnd)), (_key, value: unknown) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const keys = Object.keys(value);
      if (keys.length === 1 && keys[0] === PART_TAG) {
        const part = parts[(value as Record<string, number>)[PART_TAG]];
        if (!part) throw new Error('message frame names a part it lacks');
        return part;
      }
    }
    return value;
  });
}
