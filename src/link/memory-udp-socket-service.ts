/**
 * A socket service with no sockets: every send is recorded, and a test (or a scripted peer) delivers
 * datagrams to the link by hand. Pairs with fake timers for the timing rules.
 */
import type {
  UdpBindOptions,
  UdpReceiveListener,
  UdpSocket,
  UdpSocketError,
  UdpSocketInfo,
  UdpSocketService,
} from './udp-socket-service';

export interface SentDatagram {
  ip: string;
  port: number;
  bytes: number[];
}

/** Answers a request: return the replies (sender address, port and bytes) or nothing. */
export type MemoryPeer = (sent: SentDatagram) => { ip: string; port: number; bytes: ArrayLike<number> }[] | void;

export class MemoryUdpSocketService implements UdpSocketService {
  readonly sent: SentDatagram[] = [];
  readonly opened: UdpBindOptions[] = [];
  /** Set to make `open` fail with this error code. */
  failOpenWith: string | undefined;
  peer: MemoryPeer | undefined;
  private listeners = new Map<string, UdpReceiveListener>();
  private sockets = new Map<string, UdpSocketInfo>();
  private nextId = 1;

  constructor(readonly kind: 'phone' | 'desktop' = 'phone') {}

  async open(
    options: UdpBindOptions,
    onReceive: UdpReceiveListener,
    _onError?: (err: UdpSocketError) => void,
  ): Promise<UdpSocket> {
    if (this.failOpenWith) throw Object.assign(new Error(this.failOpenWith), { code: this.failOpenWith });
    this.opened.push(options);
    const info: UdpSocketInfo = {
      id: String(this.nextId++),
      localAddress: options.localAddress ?? '0.0.0.0',
      localPort: options.localPort || 40000 + this.nextId,
    };
    this.sockets.set(info.id, info);
    this.listeners.set(info.id, onReceive);
    return {
      info,
      send: async (ip, port, bytes) => {
        const d = { ip, port, bytes: Array.from(bytes) };
        this.sent.push(d);
        const replies = this.peer?.(d) ?? [];
        for (const r of replies) queueMicrotask(() => this.deliver(r.ip, r.port, r.bytes));
      },
      close: async () => {
        this.sockets.delete(info.id);
        this.listeners.delete(info.id);
      },
    };
  }

  /** Hands a datagram to every open socket's listener, as if it came from ip:port. */
  deliver(ip: string, port: number, bytes: ArrayLike<number>): void {
    for (const l of this.listeners.values()) l(ip, Uint8Array.from(bytes), port);
  }

  async listOpenSockets(): Promise<UdpSocketInfo[]> {
    return [...this.sockets.values()];
  }

  async closeAll(): Promise<void> {
    this.sockets.clear();
    this.listeners.clear();
  }
}
