/**
 * The messages between the window and the host over the one WebSocket. Every request carries an id
 * and gets exactly one reply; the host also pushes events (received datagrams, socket errors).
 * Bytes travel as base64 text.
 */
import type { DesktopManifest } from './platform';

/** The path of the WebSocket endpoint and of the HTTP form of the same calls. */
export const BRIDGE_PATH = '/bridge';
export const API_PATH = '/api/call';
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

export interface BridgeEvent {
  event: string;
  data: unknown;
}

/** What the host tells a window when it attaches. */
export interface HelloResult {
  flavour: 'desktop' | 'phone';
  manifest: DesktopManifest;
  appDataFolder: string;
  appDataFolderCreated: boolean;
  storage: Record<string, string>;
  phone?: { platformName: 'Android' | 'iOS'; osVersion: string };
  demo: boolean;
}

export interface UdpMessageEvent {
  socketId: string;
  ip: string;
  port: number;
  data: string;
}

export interface UdpErrorEvent {
  socketId: string;
  message: string;
  code?: string;
}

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
