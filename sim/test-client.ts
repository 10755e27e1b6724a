/**
 * A bare UDP client for the simulator's own tests: sends raw bytes and collects what comes back, with
 * no knowledge of the protocol beyond what each test spells out.
 */
import { createSocket } from 'node:dgram';
import type { SimGateway } from './index';

export interface RawClient {
  port: number;
  send(to: SimGateway, bytes: ArrayLike<number>): Promise<void>;
  /** Next datagram (from any sender) that passes `match`; rejects after `timeoutMs`. */
  next(match?: (b: number[]) => boolean, timeoutMs?: number): Promise<number[]>;
  /** Sends and waits for the next datagram that passes `match`. */
  request(
    to: SimGateway,
    bytes: ArrayLike<number>,
    match?: (b: number[]) => boolean,
    timeoutMs?: number,
  ): Promise<number[]>;
  /**
   * Sends `bytes`, then a handshake the gateway answers, and returns every other datagram that came
   * back before that answer. A gateway handles datagrams in order, so the answer proves the first one
   * was handled: an empty list means it stayed silent.
   */
  answersBefore(to: SimGateway, bytes: ArrayLike<number>, fence?: Fence): Promise<number[][]>;
  received: number[][];
  close(): Promise<void>;
}

/** A request the peer is sure to answer, and how its answer is known. */
export interface Fence {
  bytes: number[];
  answer: (b: number[]) => boolean;
}

/** A handshake with the connection code every gateway accepts unless told otherwise. */
export const HANDSHAKE_FENCE: Fence = {
  bytes: [0xc0, 0x10, 0x48, 0x04, 0x00, 0x00, 0x01, 0x05],
  answer: (b) => b.length === 8 && b[0] === 0xc0 && b[1] === 0x10,
};

export async function openRawClient(): Promise<RawClient> {
  const sock = createSocket({ type: 'udp4' });
  const received: number[][] = [];
  let waiters: { match: (b: number[]) => boolean; resolve: (b: number[]) => void }[] = [];
  sock.on('message', (msg) => {
    const b = Array.from(msg);
    received.push(b);
    const w = waiters.find((x) => x.match(b));
    if (w) {
      waiters = waiters.filter((x) => x !== w);
      w.resolve(b);
    }
  });
  await new Promise<void>((resolve) => sock.bind(0, '127.0.0.1', resolve));
  const send = (to: SimGateway, bytes: ArrayLike<number>) =>
    new Promise<void>((resolve, reject) =>
      sock.send(Uint8Array.from(bytes), to.port, to.address, (e) => (e ? reject(e) : resolve())),
    );
  const next = (match: (b: number[]) => boolean = () => true, timeoutMs = 1000) =>
    new Promise<number[]>((resolve, reject) => {
      const w = {
        match,
        resolve: (b: number[]) => {
          clearTimeout(t);
          resolve(b);
        },
      };
      const t = setTimeout(() => {
        waiters = waiters.filter((x) => x !== w);
        reject(new Error('no datagram'));
      }, timeoutMs);
      waiters.push(w);
    });
  return {
    port: sock.address().port,
    received,
    send,
    next,
    async request(to, bytes, match, timeoutMs) {
      const p = next(match, timeoutMs);
      await send(to, bytes);
      return p;
    },
    async answersBefore(to, bytes, fence = HANDSHAKE_FENCE) {
      const from = received.length;
      await send(to, bytes);
      const answering = next(fence.answer);
      await send(to, fence.bytes);
      const answer = await answering;
      return received.slice(from).filter((b) => b !== answer);
    },
    close: () => new Promise<void>((resolve) => sock.close(() => resolve())),
  };
}

/** "C0 24 55" → bytes; for golden frames written as in the tables. */
export function hex(text: string): number[] {
  return text
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((h) => parseInt(h, 16));
}

export function le32(v: number): number[] {
  return [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
}

export function le16(v: number): number[] {
  return [v & 0xff, (v >>> 8) & 0xff];
}

/** A 16-byte file name field, zero padded. */
export function nameField(name: string): number[] {
  return Array.from({ length: 16 }, (_, i) => (i < name.length ? name.charCodeAt(i) : 0));
}
