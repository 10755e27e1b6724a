/**
 * The base of the gateway link: one UDP socket, its sends, the receive dispatch (decoder first, then the
 * typed subscribers) and the keyed wait with its resend schedule. Held sends, packet traces, the address
 * cache with the sessions, and the subscriber list live in modules of their own.
 */
import { errorText } from '../foundation/error-text';
import { SUPPORTED_DEVICE_TYPES } from '../foundation/device-types';
import { QndlLog } from '../foundation/QndlLog';
import { GatewayDirectory } from './gateway-directory';
import type { Endpoint } from './gateway-directory';
import type { GatewaySession } from './gateway-session';
import { KeyedWaits } from './keyed-wait';
import { LaterSends } from './later-sends';
import { LinkEventHub } from './link-events';
import type { LinkEventHandler, LinkEventName } from './link-events';
import type { WaitTimers } from './keyed-wait';
import { KeySlotHooks } from './key-slot-hooks';
import type { CheckRecvRequest } from './key-slot-hooks';
import { PacketTrace } from './packet-trace';
import { DEFAULT_READ_WINDOW } from './read-window';
import type { DebugFlag, DebugSwitches } from './packet-trace';
import { sharedClockNow } from './udp-socket-service';
import type { UdpSocket, UdpSocketError, UdpSocketInfo, UdpSocketService } from './udp-socket-service';

export const GATEWAY_PORT = 57278;

export { ALL_TRACE_FLAGS } from './packet-trace';
export type { DebugFlag } from './packet-trace';

export interface QndlUdpOptions {
  localPort?: number;
  remotePort?: number;
  handshakeType?: number;
  debug?: DebugSwitches;
  /** The platform's socket service; its `kind` picks the phone or desktop binding. */
  socketService?: UdpSocketService;
  /** Used by `init(true)`; defaults to `socketService` bound the desktop way. */
  desktopSocketService?: UdpSocketService;
  /** Local address of the desktop binding (demo mode binds 127.0.0.1); absent: all interfaces. */
  localAddress?: string;
  timers?: WaitTimers;
  /** Look at a key when the decoder files it, not only on the 10 ms beat (default on). */
  wakeOnReply?: boolean;
  /** Most chunk reads a long EEPROM read keeps in flight (default 8; 1 reads chunk after chunk). */
  readWindow?: number;
}

export interface SendRecord {
  ip: string;
  port?: number;
  data: ArrayLike<number>;
}

export type { CheckRecvRequest } from './key-slot-hooks';

/** Device type byte → model name; older types are never shown. */
export const netDevList: Readonly<Record<number, string>> = Object.freeze({ 0: '', ...SUPPORTED_DEVICE_TYPES });

export const PORT_IN_USE_MESSAGE = 'The port is being used by another application!';

/** The link's local port is taken (or not allowed); callers retry or tell the user. */
export class PortInUseError extends Error {
  override name = 'PortInUseError';
  constructor(options?: ErrorOptions) {
    super(PORT_IN_USE_MESSAGE, options);
  }
}

export { keyTimeoutMessage } from './key-slot-hooks';

export class QndlUdpBase {
  localPort = GATEWAY_PORT;
  remotePort = GATEWAY_PORT;
  handshakeType = 0x11;
  asyncRetryNum = 2;
  asyncTimeout = 150;
  fastAsyncTimeout = 100;
  slowAsyncTimeout = 250;
  asyncRetryAddTime = 101;
  readonly recBuffer = new Map<string, Map<string, unknown>>();
  ioByFile_netDevTypeList: number[] = Object.keys(SUPPORTED_DEVICE_TYPES).map(Number);
  isInited = false;
  /** Most chunk reads a long EEPROM read keeps in flight; what a gateway takes is learnt below it. */
  readWindowCap = DEFAULT_READ_WINDOW;
  readonly netDevList = netDevList;
  readonly waits: KeyedWaits;

  protected socketService: UdpSocketService | undefined;
  protected desktopSocketService: UdpSocketService | undefined;
  protected localAddress: string | undefined;
  protected socket: UdpSocket | undefined;
  protected readonly trace: PacketTrace;
  private inFlight = 0;
  private readonly flushWaiters: (() => void)[] = [];
  private readonly later: LaterSends;
  private readonly gateways = new GatewayDirectory();
  private readonly events = new LinkEventHub((name, e) =>
    QndlLog.log(`UDP-error-event ${name}: ${errorText(e)}`, 'ex'),
  );

  constructor(options: QndlUdpOptions = {}) {
    if (options.localPort !== undefined) this.localPort = options.localPort;
    if (options.remotePort !== undefined) this.remotePort = options.remotePort;
    if (options.handshakeType !== undefined) this.handshakeType = options.handshakeType;
    this.socketService = options.socketService;
    this.desktopSocketService = options.desktopSocketService;
    this.localAddress = options.localAddress;
    if (options.readWindow !== undefined) this.readWindowCap = options.readWindow;
    this.waits = new KeyedWaits({ timers: options.timers, wakeOnNotify: options.wakeOnReply ?? true });
    this.trace = new PacketTrace(options.debug, this.waits.timers);
    this.later = new LaterSends(this.waits.timers, {
      socket: () => this.socket,
      sendNow: (ip, bytes, port) => this.sendFrame(ip, bytes, port),
      destination: (ip, port) => {
        const target = this.endpoint(ip);
        return { ip: target.ip, port: port ?? target.port ?? this.remotePort };
      },
      handedOver: (ip, bytes) => {
        if (this.trace.tracesSend(bytes)) this.trace.sent(ip, bytes);
      },
    });
  }

  /** The trace switches in force. */
  get debug(): Set<DebugFlag> {
    return this.trace.flags;
  }

  /**
   * The session of the gateway at `address` ("ip" or "ip:port"), made on first use with the link's
   * connection code. Two spellings of one gateway ("ip" and "ip:57278") share it.
   */
  session(address: string): GatewaySession {
    return this.gateways.session(address, this.remotePort, this.handshakeType);
  }

  /** The socket as bound (address and port), once `init` has run. */
  get socketInfo(): UdpSocketInfo | undefined {
    return this.socket?.info;
  }

  async init(force = false, onReady?: () => void): Promise<void> {
    if (this.isInited) {
      QndlLog.log('udp is inited! skip!');
      return;
    }
    const phone = !force && this.socketService?.kind === 'phone' ? this.socketService : undefined;
    const service = phone ?? (force ? (this.desktopSocketService ?? this.socketService) : this.socketService);
    if (!service) throw new Error('UDP-error-init: no socket service');
    const onReceive = (ip: string, bytes: Uint8Array, port: number) => this.onReceive(ip, bytes, port);
    if (phone) {
      await phone.closeAll();
      this.socket = await phone.open(
        { localPort: 0, localAddress: '0.0.0.0', broadcast: true, multicastLoopback: true },
        onReceive,
        (err) => this.onSocketError(err),
      );
    } else {
      try {
        this.socket = await service.open(
          { localPort: this.localPort, localAddress: this.localAddress, broadcast: true },
          onReceive,
          (err) => this.onSocketError(err),
        );
      } catch (e) {
        const err = e as UdpSocketError;
        if (err?.code === 'EACCES' || err?.code === 'EADDRINUSE') throw new PortInUseError({ cause: e });
        QndlLog.log(`UDP-error-init: ${String(err?.message ?? err)}`, 'ex');
        throw e;
      }
    }
    this.isInited = true;
    onReady?.();
  }

  /** Closes the socket; the link can be set up again with `init`. */
  async close(): Promise<void> {
    this.later.cancelAll();
    await this.flushSends();
    const s = this.socket;
    this.socket = undefined;
    this.isInited = false;
    if (s) await s.close();
  }

  async getSocketsInfo(callback?: (list: UdpSocketInfo[]) => void): Promise<UdpSocketInfo[]> {
    let list: UdpSocketInfo[];
    if (this.socketService?.kind === 'phone') list = await this.socketService.listOpenSockets();
    else list = this.socket ? [this.socket.info] : [];
    callback?.(list);
    return list;
  }

  protected onSocketError(err: UdpSocketError): void {
    QndlLog.log(`UDP-error: ${err.message}`, 'ex');
  }

  send({ ip, port, data }: SendRecord): void {
    // Copied: the caller may reuse its bytes before the socket has taken them.
    this.sendFrame(ip, new Uint8Array(data as ArrayLike<number>), port);
  }

  /** `send` for a frame built for this one send, handed to the socket as it is (no copy). */
  protected sendFrame(ip: string, bytes: Uint8Array, port?: number): void {
    if (!ip) {
      QndlLog.log('UDP-error-send: ip is null', 'warn');
      return;
    }
    const socket = this.socket;
    if (!socket) {
      QndlLog.log('UDP-error-send: udp is not inited', 'ex');
      return;
    }
    const target = this.endpoint(ip);
    let sending: Promise<void>;
    try {
      sending = socket.send(target.ip, port ?? target.port ?? this.remotePort, bytes);
    } catch (e) {
      this.inFlight++;
      this.sendFailed(e);
      return;
    }
    this.inFlight++;
    if (this.trace.tracesSend(bytes)) sending.then(() => this.trace.sent(ip, bytes), this.noop);
    sending.then(this.sendDone, this.sendFailed);
  }

  /**
   * Sends a frame `delayMs` after `from` (on the shared clock; now when absent), unless a later one
   * for the same slot replaces it or `cancelLater` drops it first. Traced when handed over to a socket
   * that holds it, replaced or not; otherwise when it leaves.
   */
  sendLater(slot: string, { ip, port, data }: SendRecord, delayMs: number, from = sharedClockNow()): void {
    this.later.hold(slot, ip, port, new Uint8Array(data as ArrayLike<number>), delayMs, from);
  }

  /** Drops what `sendLater` holds for the slot, if it has not gone yet. */
  cancelLater(slot: string): void {
    this.later.cancel(slot);
  }

  // Bound once: a transfer sends thousands of datagrams.
  private readonly noop = () => {};
  private readonly sendDone = () => {
    if (--this.inFlight === 0) for (const w of this.flushWaiters.splice(0)) w();
  };
  private readonly sendFailed = (e: unknown) => {
    QndlLog.log(`UDP-error-send: ${errorText(e)}`, 'ex');
    this.sendDone();
  };

  /** Resolves once every datagram sent so far is handed to the system (before closing, say). */
  flushSends(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.flushWaiters.push(resolve));
  }

  /** The parsed form and slot of an address text, remembered (a transfer uses one address throughout). */
  protected endpoint(address: string): Endpoint {
    return this.gateways.endpoint(address, this.remotePort);
  }

  /**
   * The receive dispatch: trace (deferred), slot, decoder, then the typed subscribers. A decoder
   * failure drops the datagram; nothing a datagram does reaches the socket service.
   */
  protected onReceive(ip: string, raw: Uint8Array, port: number): void {
    try {
      const slot = this.gateways.recvSlot(ip, port, this.remotePort);
      this.trace.received(slot, raw);
      this.slotOf(slot);
      try {
        this.decodeDatagram(slot, raw);
      } catch (e) {
        QndlLog.log(`UDP-error-procData: ${errorText(e)}`, 'ex');
        return;
      }
      if (this.events.size > 0) this.events.publish(raw, slot);
    } catch (e) {
      QndlLog.log(`UDP-error-recv: ${String(e)}`, 'ex');
    }
  }

  /** The reply decoder: files a datagram from `slot` under its key (`fileReply`). This link files none. */
  protected decodeDatagram(_slot: string, _datagram: Uint8Array): void {}

  protected slotOf(address: string): Map<string, unknown> {
    let slot = this.recBuffer.get(address);
    if (!slot) this.recBuffer.set(address, (slot = new Map()));
    return slot;
  }

  /** Stores a decoded reply and wakes the waits on it; true when a wait was there to take it. */
  protected fileReply(address: string, key: string, value: unknown): boolean {
    this.slotOf(address).set(key, value);
    return this.waits.notify(`${address}\n${key}`);
  }

  /**
   * Typed events decoded from what gateways send (DMX levels, scene status, discovery replies); with
   * `from` only those of the gateway at that address. Returns the function that unsubscribes.
   */
  subscribe<K extends LinkEventName>(event: K, handler: LinkEventHandler<K>, options: { from?: string } = {}) {
    const from = options.from === undefined ? undefined : this.endpoint(options.from).slot;
    return this.events.subscribe(event, handler, from);
  }

  /** How many typed subscriptions are open (a page that is gone should leave none). */
  get eventSubscriberCount(): number {
    return this.events.size;
  }

  removeDataInRecvData(ip: string, key: string): void {
    this.slotOf(this.endpoint(ip).slot).set(key, null);
  }

  checkRecvDataAsync<V = unknown>(req: CheckRecvRequest): Promise<V> {
    const address = this.endpoint(req.ip).slot;
    let firstWait = req.asyncTimeout ?? this.asyncTimeout;
    if (req.slowAsyncTimeout) firstWait = this.slowAsyncTimeout;
    else if (req.fastAsyncTimeout) firstWait = this.fastAsyncTimeout;
    const schedule = {
      retryNum: req.retryNum ?? this.asyncRetryNum,
      firstWait,
      retryAddTime: req.retryAddTime ?? this.asyncRetryAddTime,
    };
    this.removeDataInRecvData(req.ip, req.key);
    const hooks = new KeySlotHooks<V>(
      () => this.recBuffer.get(address)?.get(req.key) as V | null | undefined,
      (flag) => this.debug.has(flag),
      req,
    );
    return this.waits.wait<V>(`${address}\n${req.key}`, schedule, hooks);
  }
}
