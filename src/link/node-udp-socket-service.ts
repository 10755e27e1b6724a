/**
 * The socket service over Node's dgram, for the CLI, tests, benchmarks and the host's relay.
 *
 * Broadcasts (sends to 255.255.255.255): with `broadcastTargets` set they go to those addresses
 * instead (demo and test mode point them at the simulators on loopback, so nothing leaves the
 * machine); otherwise they go to 255.255.255.255 and, unless `directedBroadcast` is off, also to the
 * directed broadcast address of every IPv4 interface, because the limited broadcast leaves through one
 * interface only and a gateway behind a second network card would never hear it.
 */
import { createSocket } from 'node:dgram';
import type { Socket } from 'node:dgram';
import { lookup as dnsLookup } from 'node:dns';
import type { LookupOneOptions } from 'node:dns';
import { isIPv4 } from 'node:net';
import { isIpv4Address, parseIpv4Address } from '../foundation/address';
import { networkInterfaces } from 'node:os';
import type { NetworkInterfaceInfo } from 'node:os';
import type {
  UdpBindOptions,
  UdpReceiveListener,
  UdpSocket,
  UdpSocketError,
  UdpSocketInfo,
  UdpSocketService,
} from './udp-socket-service';

export const LIMITED_BROADCAST = '255.255.255.255';
const WILDCARD = '0.0.0.0';

export interface NodeUdpSocketServiceOptions {
  kind?: 'phone' | 'desktop';
  /** Where a broadcast goes instead: "ip" (same port) or "ip:port" entries. */
  broadcastTargets?: readonly string[];
  /** Also send broadcasts to each interface's directed broadcast address (default on). */
  directedBroadcast?: boolean;
  /** Source of the interface list; tests pass a fixture. */
  interfaces?: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
}

interface Target {
  ip: string;
  port?: number;
}

/** Parses "ip" or "ip:port" entries; throws on anything else so a typo cannot send elsewhere. */
export function parseBroadcastTargets(list: readonly string[]): Target[] {
  return list.map((entry) => {
    const text = entry.trim();
    const target = parseIpv4Address(text);
    if (target) return target;
    const [ip, port, ...more] = text.split(':');
    const badPort = more.length === 0 && isIpv4Address(ip) && /^\d{1,5}$/.test(port ?? '');
    throw new Error(`broadcast target "${entry}" ${badPort ? 'has a bad port' : 'is not an ip or ip:port'}`);
  });
}

const toInt = (ip: string) => ip.split('.').reduce((n, g) => n * 256 + Number(g), 0);
const toDotted = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.');

/** Directed broadcast addresses of the external IPv4 interfaces, without duplicates. */
export function directedBroadcastAddresses(ifaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  const out = new Set<string>();
  for (const list of Object.values(ifaces)) {
    for (const i of list ?? []) {
      if (i.family !== 'IPv4' || i.internal) continue;
      const addr = toInt(i.address);
      const mask = toInt(i.netmask);
      if (mask === 0xffffffff) continue;
      out.add(toDotted(((addr & mask) | (~mask >>> 0)) >>> 0));
    }
  }
  return [...out];
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string, family: number) => void;

/**
 * dgram looks up every destination, and the system lookup answers even an IP literal only on the next
 * tick, so each datagram waited for whatever else the current turn still had to do. Gateways are
 * addressed by IP: those are answered at once, and the datagram leaves on the send call itself.
 */
export function literalFirstLookup(
  hostname: string,
  options: number | LookupOneOptions,
  callback: LookupCallback,
): void {
  if (isIPv4(hostname)) callback(null, hostname, 4);
  else dnsLookup(hostname, options as LookupOneOptions, callback);
}

function bindUdp(port: number, address: string, reuseAddr: boolean): Promise<Socket> {
  const socket = createSocket({ type: 'udp4', lookup: literalFirstLookup, reuseAddr });
  return new Promise<Socket>((resolve, reject) => {
    socket.once('error', (err) => {
      socket.close();
      reject(err);
    });
    socket.bind({ port, address }, () => {
      socket.removeAllListeners('error');
      resolve(socket);
    });
  });
}

/**
 * Binds the socket. The desktop's 0.0.0.0:57278 is refused while simulated gateways hold 57278 on
 * loopback addresses of their own (127.0.0.2, ...), although the two could share the port: the system
 * allows it when both sockets allow address reuse, which the simulators do. So when the port is in
 * use and nobody holds it on 0.0.0.0 or 127.0.0.1 (a bind there without reuse still succeeds), the
 * socket binds again with reuse. A second app, or any program on the wildcard address, still makes
 * the bind fail with EADDRINUSE.
 */
export async function bindBesideSimulators(port: number, address: string): Promise<Socket> {
  try {
    return await bindUdp(port, address, false);
  } catch (err) {
    if ((err as UdpSocketError).code !== 'EADDRINUSE' || address !== WILDCARD || port === 0) throw err;
    try {
      const probe = await bindUdp(port, '127.0.0.1', false);
      await new Promise<void>((resolve) => probe.close(() => resolve()));
      return await bindUdp(port, address, true);
    } catch {
      throw err;
    }
  }
}

export class NodeUdpSocketService implements UdpSocketService {
  readonly kind: 'phone' | 'desktop';
  private readonly targets: Target[] | undefined;
  private readonly directed: boolean;
  private readonly interfaces: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
  private readonly open_ = new Map<string, { socket: Socket; info: UdpSocketInfo }>();
  private nextId = 1;

  constructor(options: NodeUdpSocketServiceOptions = {}) {
    this.kind = options.kind ?? 'phone';
    this.targets = options.broadcastTargets ? parseBroadcastTargets(options.broadcastTargets) : undefined;
    this.directed = options.directedBroadcast ?? true;
    this.interfaces = options.interfaces ?? networkInterfaces;
  }

  /** Where a datagram to ip:port actually goes. */
  destinations(ip: string, port: number): Target[] {
    if (ip !== LIMITED_BROADCAST) return [{ ip, port }];
    if (this.targets) return this.targets.map((t) => ({ ip: t.ip, port: t.port ?? port }));
    const extra = this.directed ? directedBroadcastAddresses(this.interfaces()) : [];
    return [{ ip, port }, ...extra.map((b) => ({ ip: b, port }))];
  }

  async open(
    options: UdpBindOptions,
    onReceive: UdpReceiveListener,
    onError?: (err: UdpSocketError) => void,
  ): Promise<UdpSocket> {
    const socket = await bindBesideSimulators(options.localPort, options.localAddress ?? WILDCARD);
    const id = String(this.nextId++);
    socket.on('message', (msg, rinfo) => {
      // dgram gives every datagram a buffer of its own, so no copy is needed.
      onReceive(rinfo.address, msg, rinfo.port);
    });
    socket.on('error', (err: UdpSocketError) => onError?.(err));
    if (options.broadcast) socket.setBroadcast(true);
    if (options.multicastLoopback) socket.setMulticastLoopback(true);
    const a = socket.address();
    const info: UdpSocketInfo = { id, localAddress: a.address, localPort: a.port };
    this.open_.set(id, { socket, info });
    return {
      info,
      send: (ip, port, bytes) => this.sendVia(socket, ip, port, bytes),
      close: () => this.closeOne(id),
    };
  }

  private sendVia(socket: Socket, ip: string, port: number, bytes: Uint8Array): Promise<void> {
    if (ip !== LIMITED_BROADCAST)
      return new Promise<void>((resolve, reject) =>
        socket.send(bytes, port, ip, (err) => (err ? reject(err) : resolve())),
      );
    return this.sendAll(socket, ip, port, bytes);
  }

  private async sendAll(socket: Socket, ip: string, port: number, bytes: Uint8Array): Promise<void> {
    const sends = this.destinations(ip, port).map(
      (d) =>
        new Promise<void>((resolve, reject) =>
          socket.send(bytes, d.port, d.ip, (err) => (err ? reject(err) : resolve())),
        ),
    );
    await Promise.all(sends);
  }

  private closeOne(id: string): Promise<void> {
    const entry = this.open_.get(id);
    if (!entry) return Promise.resolve();
    this.open_.delete(id);
    return new Promise<void>((resolve) => {
      try {
        entry.socket.close(() => resolve());
      } catch {
        resolve();
      }
    });
  }

  async listOpenSockets(): Promise<UdpSocketInfo[]> {
    return [...this.open_.values()].map((e) => e.info);
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.open_.keys()].map((id) => this.closeOne(id)));
  }
}
