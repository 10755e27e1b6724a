/**
 * How messages travel between the window and the host over the one WebSocket (and the HTTP form of
 * the same calls). Every request carries an id and gets exactly one reply; the host also pushes
 * events (received datagrams, socket errors).
 *
 * Calls and events carry bytes as `Uint8Array`. Only this module knows how they are written on the
 * wire (today: base64 text inside JSON), so moving datagrams to binary frames changes this file and
 * the transports, not the services on either side.
 */

/** The path of the WebSocket endpoint and of the HTTP form of the same calls. */
export const BRIDGE_PATH = '/bridge';
export const API_PATH = '/api/call';
/** A phone's pairing request and its question whether the host still knows it (phone listener only). */
export const PAIR_PATH = '/pair';
export const STATUS_PATH = '/phone/status';
/** The subprotocol of a phone's bridge socket; the device token rides in a second one, not in the URL. */
export const PHONE_PROTOCOL = 'kav-bridge';
export const TOKEN_PROTOCOL_PREFIX = 'kav-token.';
/** Largest message either side accepts, in bytes (a backup archive fits many times over). */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

export interface BridgeRequest {
  id: number;
  kind: string;
  args?: unknown;
}

export interface BridgeErrorInfo {
  message: string;
  name?: string;
  code?: string;
}

export type BridgeReply =
  { id: number; ok: true; result?: unknown } | { id: number; ok: false; error: BridgeErrorInfo };

export interface BridgeEventMessage {
  event: string;
  data: unknown;
}

export type BridgeMessage = BridgeRequest | BridgeReply | BridgeEventMessage;

/** The one key of the JSON object that stands for a byte array. */
const BYTES_TAG = '$bytes';

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) bin += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(bin);
}

export function base64ToBytes(text: string): Uint8Array {
  if (typeof text !== 'string') throw new Error('bytes must be base64 text');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** One message as wire text; byte arrays anywhere inside become tagged base64. */
export function encodeMessage(msg: BridgeMessage | Omit<BridgeReply, 'id'>): string {
  return JSON.stringify(msg, function (this: Record<string, unknown>, key, value: unknown) {
    // Read the holder: a Node Buffer reaches the replacer already turned into its JSON form.
    const raw = this[key];
    return raw instanceof Uint8Array ? { [BYTES_TAG]: bytesToBase64(raw) } : value;
  });
}

/** Wire text back to a message; throws on text that is not JSON or a tag that is not base64. */
export function decodeMessage(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const keys = Object.keys(value);
      if (keys.length === 1 && keys[0] === BYTES_TAG)
        return base64ToBytes((value as Record<string, string>)[BYTES_TAG]);
    }
    return value;
  });
}
