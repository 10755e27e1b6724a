/**
 * The window's one connection to the host: requests with ids and one reply each, errors rebuilt as
 * `Error` objects (name and system code kept), and events pushed by the host.
 */
import type { BridgeErrorInfo, BridgeEvent, BridgeReply } from './bridge-protocol';
import { BRIDGE_PATH } from './bridge-protocol';

/** The two-way text channel under the bridge: a WebSocket in the window, a pair in tests. */
export interface BridgeTransport {
  send(text: string): void;
  onMessage(listener: (text: string) => void): void;
  onClose(listener: (reason: string) => void): void;
  close(): void;
}

export type BridgeError = Error & { code?: string };

function toError(info: BridgeErrorInfo): BridgeError {
  const e: BridgeError = new Error(info.message);
  if (info.name) e.name = info.name;
  if (info.code) e.code = info.code;
  return e;
}

export class HostBridge {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  private closedReason: string | undefined;

  constructor(private readonly transport: BridgeTransport) {
    transport.onMessage((text) => this.receive(text));
    transport.onClose((reason) => this.fail(reason));
  }

  /** Opens the WebSocket of the host that served this page. */
  static connect(token: string, location: { host: string; protocol: string } = window.location): Promise<HostBridge> {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    const ws = new WebSocket(`${scheme}//${location.host}${BRIDGE_PATH}?token=${encodeURIComponent(token)}`);
    return new Promise((resolve, reject) => {
      ws.onopen = () => resolve(new HostBridge(webSocketTransport(ws)));
      ws.onerror = () => reject(new Error('the host refused the connection or is not running'));
    });
  }

  call<T = unknown>(kind: string, args?: unknown): Promise<T> {
    if (this.closedReason !== undefined)
      return Promise.reject(new Error(`host connection closed: ${this.closedReason}`));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        this.transport.send(JSON.stringify({ id, kind, args }));
      } catch (err) {
        this.pending.delete(id);
        reject(err as Error);
      }
    });
  }

  /** Subscribes to a pushed event; the returned function unsubscribes. */
  on(event: string, listener: (data: unknown) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  get isOpen(): boolean {
    return this.closedReason === undefined;
  }

  close(): void {
    this.transport.close();
    this.fail('closed by the window');
  }

  private receive(text: string): void {
    let msg: BridgeReply | BridgeEvent;
    try {
      msg = JSON.parse(text) as BridgeReply | BridgeEvent;
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    if ('event' in msg) {
      for (const l of [...(this.listeners.get(msg.event) ?? [])]) {
        try {
          l(msg.data);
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
    for (const l of [...(this.listeners.get('closed') ?? [])]) l(reason);
  }
}

export function webSocketTransport(ws: WebSocket): BridgeTransport {
  return {
    send: (text) => ws.send(text),
    onMessage: (listener) => ws.addEventListener('message', (e) => listener(String(e.data))),
    onClose: (listener) => ws.addEventListener('close', (e) => listener(e.reason || `code ${e.code}`)),
    close: () => ws.close(),
  };
}
