/**
 * Datagram sockets held for windows. Sockets belong to the window that opened them and are closed
 * when it goes away (a reload opens its own). In demo mode every socket is bound on 127.0.0.1 and
 * only loopback peers can be reached, with broadcasts mapped to the simulators by the service.
 */
import type {
  UdpBindOptions,
  UdpReceiveListener,
  UdpSocket,
  UdpSocketInfo,
  UdpSocketService,
  SendWait,
} from '../src/link/udp-socket-service';
import { SocketSideLink } from '../src/link/transfer/socket-side-link';
import { NO_SUCH_SOCKET_ERROR } from '../src/bridge/calls';
import { isIpv4Address, isLoopbackAddress, isPortNumber } from '../src/foundation/address';
import { TimedSends } from './timed-sends';

class NoSuchSocketError extends Error {
  override name = NO_SUCH_SOCKET_ERROR;
  constructor() {
    super('no such socket');
  }
}

export const MAX_DATAGRAM_BYTES = 65507;
export const MAX_SOCKETS_PER_OWNER = 16;

export interface UdpRelayOptions {
  /** Binds every socket to a loopback address and refuses peers outside loopback. */
  loopbackOnly: boolean;
  /**
   * The loopback address every socket binds to (with `loopbackOnly` the default is 127.0.0.1). Set in
   * the real-network mode too, it keeps the app off the machine's wildcard port, so several hosts can
   * run side by side on one machine.
   */
  loopbackAddress?: string;
}

export interface UdpOwner {
  onMessage(socketId: string, ip: string, port: number, bytes: Uint8Array): void;
  onError(socketId: string, message: string, code?: string): void;
}

interface RelayedSocket {
  socket: UdpSocket;
  owner: UdpOwner;
  /** The host's transfer link on this socket, and its receive listener, once one has run. */
  link?: SocketSideLink;
  tap?: UdpReceiveListener;
  /** Sends held for their moment, made on first use. */
  timed?: TimedSends;
}

export class UdpRelay {
  private readonly sockets = new Map<string, RelayedSocket>();

  constructor(
    private readonly service: UdpSocketService,
    private readonly options: UdpRelayOptions,
  ) {}

  async open(owner: UdpOwner, args: Partial<UdpBindOptions>): Promise<UdpSocketInfo> {
    const localPort = args.localPort ?? 0;
    if (!Number.isInteger(localPort) || localPort < 0 || localPort > 65535) throw new Error('bad local port');
    let localAddress = typeof args.localAddress === 'string' ? args.localAddress : undefined;
    if (localAddress !== undefined && !isIpv4Address(localAddress)) throw new Error('bad local address');
    if (this.options.loopbackAddress !== undefined) localAddress = this.options.loopbackAddress;
    else if (this.options.loopbackOnly) localAddress = '127.0.0.1';
    if (this.ownedBy(owner).length >= MAX_SOCKETS_PER_OWNER) throw new Error('too many open sockets');
    let id = '';
    const socket = await this.service.open(
      {
        localPort,
        localAddress,
        broadcast: args.broadcast === true,
        multicastLoopback: args.multicastLoopback === true,
      },
      (ip, bytes, port) => {
        const e = this.sockets.get(id);
        // A datagram the host's own transfer took is not the window's: nobody there waits for it.
        if (e?.link && e.tap && e.link.take(() => e.tap!(ip, bytes, port))) return;
        owner.onMessage(id, ip, port, bytes);
      },
      (err) => owner.onError(id, err.message, err.code),
    );
    id = socket.info.id;
    this.sockets.set(id, { socket, owner });
    return socket.info;
  }

  async send(owner: UdpOwner, args: { socketId: string; ip: string; port: number }, bytes: Uint8Array): Promise<void> {
    const entry = this.checkedSend(owner, args, bytes);
    await entry.socket.send(args.ip, args.port, bytes);
  }

  /**
   * Holds a send until `wait.dueAt` on the shared clock, replacing what the socket holds for `slot`;
   * checked as a send is, before it is held. A failure when it goes out is reported to the owner.
   */
  sendAt(
    owner: UdpOwner,
    args: { socketId: string; ip: string; port: number; slot: string; wait: SendWait },
    bytes: Uint8Array,
  ): void {
    const entry = this.checkedSend(owner, args, bytes);
    const { socketId, ip, port } = args;
    entry.timed ??= new TimedSends();
    entry.timed.hold(args.slot, args.wait, () => {
      entry.socket.send(ip, port, bytes).catch((err: unknown) => {
        const e = err as Error & { code?: string };
        owner.onError(socketId, `send to ${ip}:${port} failed: ${e.message}`, e.code);
      });
    });
  }

  cancelSend(owner: UdpOwner, socketId: string, slot: string): void {
    this.entry(owner, socketId).timed?.drop(slot);
  }

  private checkedSend(owner: UdpOwner, args: { socketId: string; ip: string; port: number }, bytes: Uint8Array) {
    const entry = this.entry(owner, args.socketId);
    const ip = args.ip;
    if (!isIpv4Address(ip)) throw new Error('bad peer address');
    if (!isPortNumber(args.port)) throw new Error('bad peer port');
    if (bytes.length > MAX_DATAGRAM_BYTES) throw new Error('datagram is too large');
    if (this.options.loopbackOnly && !isLoopbackAddress(ip) && ip !== '255.255.255.255')
      throw new Error(`demo mode reaches only loopback gateways, not ${ip}`);
    return entry;
  }

  async close(owner: UdpOwner, socketId: string): Promise<void> {
    const entry = this.entry(owner, socketId);
    this.sockets.delete(entry.socket.info.id);
    entry.timed?.dropAll();
    await entry.link?.close();
    await entry.socket.close();
  }

  /**
   * The link that runs long EEPROM transfers on a window's socket, made on first use. Its sends obey
   * the same checks as the window's own.
   */
  async eepromLink(owner: UdpOwner, socketId: string): Promise<SocketSideLink> {
    const entry = this.entry(owner, socketId);
    if (entry.link) return entry.link;
    const socket: UdpSocket = {
      info: entry.socket.info,
      send: (ip, port, bytes) => this.send(owner, { socketId, ip, port }, bytes),
      close: async () => {},
    };
    const link = new SocketSideLink({ socket, attach: (listener) => (entry.tap = listener) });
    entry.link = link;
    await link.init();
    return link;
  }

  list(owner: UdpOwner): UdpSocketInfo[] {
    return this.ownedBy(owner).map((s) => s.info);
  }

  async closeOwned(owner: UdpOwner): Promise<void> {
    await Promise.all(this.ownedBy(owner).map((s) => this.close(owner, s.info.id)));
  }

  async closeEverything(): Promise<void> {
    const all = [...this.sockets.values()];
    this.sockets.clear();
    for (const e of all) e.timed?.dropAll();
    await Promise.all(all.map((e) => e.socket.close()));
  }

  private ownedBy(owner: UdpOwner): UdpSocket[] {
    return [...this.sockets.values()].filter((e) => e.owner === owner).map((e) => e.socket);
  }

  private entry(owner: UdpOwner, socketId: string) {
    const entry = this.sockets.get(socketId);
    if (!entry || entry.owner !== owner) throw new NoSuchSocketError();
    return entry;
  }
}
