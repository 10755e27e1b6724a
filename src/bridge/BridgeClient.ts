/**
 * The calling end of the bridge: requests with ids and one reply each, errors rebuilt as `Error`
 * objects (name and system code kept), and events pushed by the far end. It runs over any two-way
 * text channel: the window's WebSocket, a `ws` socket in Node tests, an in-memory pair.
 */
import {
  isCallKind,
  type BridgeEvents,
  type CallKind,
  type CallParams,
  type CallResult,
  type EventKind,
} from './calls';
import type { BridgeErrorInfo, BridgeEventMessage, BridgeReply } from './wire';
import { decodeMessage, encodeMessage } from './wire';
import {
  DATAGRAM_CANCEL,
  DATAGRAM_RECEIVED,
  DATAGRAM_SEND,
  DATAGRAM_SEND_AT,
  decodeDatagramFrame,
  encodeDatagramFrame,
} from './datagram-frame';
import type { DatagramFrame } from './datagram-frame';
import type { SendWait } from '../link/udp-socket-service';
import { decodeMessageFrame, encodeForTransport, MESSAGE_FRAME } from './message-frame';

/**
 * The two-way channel under the bridge: text messages, and binary frames where it has them (datagrams,
 * and messages that carry bytes).
 */
export interface BridgeTransport {
  send(text: string): void;
  onMessage(listener: (text: string) => void): void;
  onClose(listener: (reason: string) => void): void;
  close(): void;
  /** Binary frames; a transport without them carries calls only (bytes as base64), no datagrams. */
  sendBinary?(bytes: Uint8Array): void;
  onBinary?(listener: (bytes: Uint8Array) => void): void;
}

export type DatagramListener = (socketId: string, ip: string, port: number, data: Uint8Array) => void;

export type BridgeError = Error & { code?: string };

function toError(info: BridgeErrorInfo): BridgeError {
  const e: BridgeError = new Error(info.message);
  if (info.name) e.name = info.name;
  if (info.code) e.code = info.code;
  return e;
}

type Listener = (data: never) => void;

export class BridgeClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly closeListeners = new Set<(reason: string) => void>();
  private closedReason: string | undefined;

  private datagramListener: DatagramListener | undefined;

  constructor(private readonly transport: BridgeTransport) {
    transport.onMessage((text) => this.receive(text));
    transport.onClose((reason) => this.fail(reason));
    transport.onBinary?.((bytes) => this.receiveBinary(bytes));
  }

  /** Whether the transport has binary frames, the only way datagrams travel (`sendDatagram`). */
  get carriesDatagrams(): boolean {
    return this.transport.sendBinary !== undefined;
  }

  /**
   * Sends a datagram through a host socket at once, with no reply to wait for; a failure comes back
   * as a "udp.error" event of the socket.
   */
  sendDatagram(socketId: string, ip: string, port: number, data: Uint8Array): void {
    this.sendFrame({ type: DATAGRAM_SEND, socketId, ip, port, data });
  }

  /**
   * Has the host hold a datagram until `wait.dueAt` (shared clock), and no longer than `wait.waitMs`,
   * replacing what it holds for `slot`.
   */
  sendDatagramAt(socketId: string, slot: string, ip: string, port: number, data: Uint8Array, wait: SendWait): void {
    this.sendFrame({ type: DATAGRAM_SEND_AT, socketId, ip, port, data, slot, ...wait });
  }

  /** Drops what the host holds for `slot`, if it has not gone yet. */
  cancelDatagram(socketId: string, slot: string): void {
    this.sendFrame({ type: DATAGRAM_CANCEL, socketId, ip: '', port: 0, data: new Uint8Array(), slot });
  }

  private sendFrame(f: DatagramFrame): void {
    if (this.closedReason !== undefined) throw new Error(`host connection closed: ${this.closedReason}`);
    if (!this.transport.sendBinary) throw new Error('this connection to the host carries no datagrams');
    this.transport.sendBinary(encodeDatagramFrame(f));
  }

  /** The one listener of received datagrams (the socket service). */
  onDatagram(listener: DatagramListener): void {
    this.datagramListener = listener;
  }

  private receiveBinary(bytes: Uint8Array): void {
    try {
      if (bytes[0] === MESSAGE_FRAME) return this.handle(decodeMessageFrame(bytes));
      const f = decodeDatagramFrame(bytes);
      if (f.type === DATAGRAM_RECEIVED) this.datagramListener?.(f.socketId, f.ip, f.port, f.data);
    } catch (err) {
      console.error(err);
    }
  }

  call<K extends CallKind>(kind: K, ...params: CallParams<K>): Promise<CallResult<K>> {
    // The type check stops a wrong kind in our own code; this stops one that arrives through a cast.
    if (!isCallKind(kind)) return Promise.reject(new Error(`unknown call: ${String(kind).slice(0, 64)}`));
    if (this.closedReason !== undefined)
      return Promise.reject(new Error(`host connection closed: ${this.closedReason}`));
    const id = this.nextId++;
    return new Promise<CallResult<K>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        const msg = { id, kind, args: params[0] };
        if (!this.transport.sendBinary) return this.transport.send(encodeMessage(msg));
        const out = encodeForTransport(msg);
        if (typeof out === 'string') this.transport.send(out);
        else this.transport.sendBinary(out);
      } catch (err) {
        this.pending.delete(id);
        reject(err as Error);
      }
    });
  }

  /** Subscribes to a pushed event; the returned function unsubscribes. */
  on<E extends EventKind>(event: E, listener: (data: BridgeEvents[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as Listener);
    return () => set.delete(listener as Listener);
  }

  /** Hears once that the connection ended, with the reason. */
  onClosed(listener: (reason: string) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  get isOpen(): boolean {
    return this.closedReason === undefined;
  }

  close(): void {
    this.transport.close();
    this.fail('closed by the window');
  }

  private receive(text: string): void {
    let msg: unknown;
    try {
      msg = decodeMessage(text);
    } catch {
      return;
    }
    this.handle(msg);
  }

  private handle(decoded: unknown): void {
    if (typeof decoded !== 'object' || decoded === null) return;
    const msg = decoded as BridgeReply | BridgeEventMessage;
    if ('event' in msg) {
      for (const l of [...(this.listeners.get(msg.event) ?? [])]) {
        try {
          l(msg.data as never);
        } catch (err) {
          console.error(err);
        }
      }
      return;
    }
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.result);
    else p.reject(toError(msg.error));
  }

  private fail(reason: string): void {
    if (this.closedReason !== undefined) return;
    this.closedReason = reason;
    const err = new Error(`host connection closed: ${reason}`);
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
    for (const l of [...this.closeListeners]) l(reason);
  }
}
