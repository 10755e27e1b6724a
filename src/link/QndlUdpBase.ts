/**
 * The base of the gateway link: one UDP socket, sends, the receive dispatch (decoder first, then the
 * subscribers) and the keyed wait with its resend schedule.
 */
import { SecretFrames } from './secret-frames';
import type { ByteArray } from '../foundation/Qndl';
import { errorText } from '../foundation/error-text';
import { QndlLog } from '../foundation/QndlLog';
import { byteList } from './byte-list';
import { parseGatewayAddress, senderSlot } from './gateway-address';
import type { GatewayEndpoint } from './gateway-address';
import { GatewaySession } from './gateway-session';
import { KeyedWaits } from './keyed-wait';
import { LinkEventHub } from './link-events';
import type { LinkEventHandler, LinkEventName } from './link-events';
import type { WaitTimers } from './keyed-wait';
import { KeySlotHooks } from './key-slot-hooks';
import type { CheckRecvRequest } from './key-slot-hooks';
import { sharedClockNow } from './udp-socket-service';
import type { UdpSocket, UdpSocketError, UdpSocketInfo, UdpSocketService } from './udp-socket-service';

export const GATEWAY_PORT = 57278;

export type DebugFlag = 'showSendMsg' | 'showRecvMsg' | 'showFormattedMsg' | 'showAsyncKey' | 'hideHandshake';
export const ALL_TRACE_FLAGS: readonly DebugFlag[] = ['showSendMsg', 'showRecvMsg', 'showFormattedMsg', 'showAsyncKey'];

export type RecvHandler = (ip: string, bytes: ByteArray, port: number) => void;

export interface QndlUdpOptions {
  localPort?: number;
  remotePort?: number;
  handshakeType?: number;
  debug?: Iterable<DebugFlag> | Partial<Record<DebugFlag, boolean>>;
  /** The platform's socket service; its `kind` picks the phone or desktop binding. */
  socketService?: UdpSocketService;
  /** Used by `init(true)`; defaults to `socketService` bound the desktop way. */
  desktopSocketService?: UdpSocketService;
  /** Local address of the desktop binding (demo mode binds 127.0.0.1); absent: all interfaces. */
  localAddress?: string;
  timers?: WaitTimers;
  /** Look at a key when the decoder files it, not only on the 10 ms beat (default on). */
  wakeOnReply?: boolean;
}

export interface SendRecord {
  ip: string;
  port?: number;
  data: ArrayLike<number>;
}

export type { CheckRecvRequest } from './key-slot-hooks';

/** Device type byte → model name; older types are never shown. */
export const netDevList: Readonly<Record<number, string>> = Object.freeze({ 0: '', 40: 'MB-TR250A', 41: 'GX-KAV2' });

export const PORT_IN_USE_MESSAGE = 'The port is be used by other application!';

/** The link's local port is taken (or not allowed); callers retry or tell the user. */
export class PortInUseError extends Error {
  override name = 'PortInUseError';
  constructor(options?: ErrorOptions) {
    super(PORT_IN_USE_MESSAGE, options);
  }
}

export { keyTimeoutMessage } from './key-slot-hooks';

/** Where an address text sends to and which receive-buffer slot answers it. */
interface Endpoint extends GatewayEndpoint {
  slot: string;
  /** The default port the slot was worked out for. */
  remotePort: number;
}

/** Addresses remembered per link; a transfer asks for the same one a thousand times. */
const ENDPOINT_CACHE_MAX = 64;

function toDebugSet(debug: QndlUdpOptions['debug']): Set<DebugFlag> {
  if (!debug) return new Set();
  if (Symbol.iterator in Object(debug)) return new Set(debug as Iterable<DebugFlag>);
  const rec = debug as Partial<Record<DebugFlag, boolean>>;
  return new Set((Object.keys(rec) as DebugFlag[]).filter((k) => rec[k]));
}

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
  readonly recvEvents = new Map<string, RecvHandler>();
  debug: Set<DebugFlag>;
  ioByFile_netDevTypeList: number[] = [40, 41];
  isInited = false;
  readonly netDevList = netDevList;
  readonly waits: KeyedWaits;

  protected socketService: UdpSocketService | undefined;
  protected desktopSocketService: UdpSocketService | undefined;
  protected localAddress: string | undefined;
  protected socket: UdpSocket | undefined;
  private inFlight = 0;
  private readonly flushWaiters: (() => void)[] = [];
  /** Sends waiting for their moment here, by slot (where the socket cannot hold them itself). */
  private readonly laterHere = new Map<string, unknown>();
  /** Slots handed to the socket to hold, until dropped here. */
  private readonly laterThere = new Set<string>();
  private readonly endpoints = new Map<string, Endpoint>();
  private readonly sessions = new Map<string, GatewaySession>();
  private readonly events = new LinkEventHub((name, e) =>
    QndlLog.log(`UDP-error-event ${name}: ${errorText(e)}`, 'ex'),
  );
  // The sender of the last datagram and its slot name: replies come from one gateway in a row.
  private lastRecvIp = '';
  private lastRecvPort = -1;
  private lastRecvSlot = '';

  constructor(options: QndlUdpOptions = {}) {
    if (options.localPort !== undefined) this.localPort = options.localPort;
    if (options.remotePort !== undefined) this.remotePort = options.remotePort;
    if (options.handshakeType !== undefined) this.handshakeType = options.handshakeType;
    this.debug = toDebugSet(options.debug);
    this.socketService = options.socketService;
    this.desktopSocketService = options.desktopSocketService;
    this.localAddress = options.localAddress;
    this.waits = new KeyedWaits({ timers: options.timers, wakeOnNotify: options.wakeOnReply ?? true });
  }

  /**
   * The session of the gateway at `address` ("ip" or "ip:port"), made on first use with the link's
   * connection code. Two spellings of one gateway ("ip" and "ip:57278") share it.
   */
  session(address: string): GatewaySession {
    const slot = this.endpoint(address).slot;
    let s = this.sessions.get(slot);
    if (!s) this.sessions.set(slot, (s = new GatewaySession(address, this.handshakeType)));
    return s;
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
    for (const slot of [...this.laterHere.keys(), ...this.laterThere]) this.cancelLater(slot);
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

  /** Whether a frame counts as a handshake for the `hideHandshake` trace switch. */
  protected isHandshakeFrame(bytes: ArrayLike<number>): boolean {
    return bytes.length === 8 && bytes[0] === 0xc0 && bytes[6] === 0x01 && bytes[7] === 0x05;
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
    if (this.tracesSend(bytes)) sending.then(() => this.traceSend(ip, bytes), this.noop);
    sending.then(this.sendDone, this.sendFailed);
  }

  /**
   * Sends a frame `delayMs` after `from` (on the shared clock; now when absent), unless a later one
   * for the same slot replaces it or `cancelLater` drops it first. Where the socket lives in another
   * process it holds the frame and the wait ends there, as the datagram leaves; here the link's timer
   * holds it. Traced when handed over, replaced or not.
   */
  sendLater(slot: string, { ip, port, data }: SendRecord, delayMs: number, from = sharedClockNow()): void {
    this.dropHere(slot);
    const bytes = new Uint8Array(data as ArrayLike<number>);
    const socket = this.socket;
    const dueAt = from + delayMs;
    if (!socket?.sendAt || !ip) {
      this.laterHere.set(
        slot,
        this.waits.timers.setTimeout(
          () => {
            this.laterHere.delete(slot);
            this.sendFrame(ip, bytes, port);
          },
          Math.max(0, dueAt - sharedClockNow()),
        ),
      );
      return;
    }
    const target = this.endpoint(ip);
    try {
      socket.sendAt(slot, target.ip, port ?? target.port ?? this.remotePort, bytes, { dueAt, waitMs: delayMs });
    } catch (e) {
      QndlLog.log(`UDP-error-send: ${errorText(e)}`, 'ex');
      return;
    }
    this.laterThere.add(slot);
    if (this.tracesSend(bytes)) this.traceSend(ip, bytes);
  }

  private tracesSend(bytes: Uint8Array): boolean {
    return this.debug.has('showSendMsg') && !(this.debug.has('hideHandshake') && this.isHandshakeFrame(bytes));
  }

  private traceSend(ip: string, bytes: Uint8Array): void {
    const shown = this.secretFrames.shownBytes('send', ip, bytes);
    QndlLog.tracePacket('send', ip, bytes, this.debug.has('showFormattedMsg'), shown);
  }

  /** Drops what `sendLater` holds for the slot, if it has not gone yet. */
  cancelLater(slot: string): void {
    this.dropHere(slot);
    if (!this.laterThere.delete(slot)) return;
    try {
      this.socket?.cancelSend?.(slot);
    } catch (e) {
      QndlLog.log(`UDP-error-send: ${errorText(e)}`, 'ex');
    }
  }

  private dropHere(slot: string): void {
    const timer = this.laterHere.get(slot);
    if (timer === undefined) return;
    this.waits.timers.clearTimeout(timer);
    this.laterHere.delete(slot);
  }

  /** Keeps the device and admin passwords (CONFIG.DAT's bytes) out of packet traces. */
  private readonly secretFrames = new SecretFrames();

  /**
   * Where a long EEPROM transfer may run next to the socket instead of here: only when the socket
   * offers it, the transfer is longer than one exchange, and its bytes cannot be CONFIG.DAT's (the
   * link's own traces keep those hidden; a transfer elsewhere would be traced without that knowledge).
   */
  protected eepromTransfersFor(ip: string, startPosition: number, dataLength: number, oneExchange: number) {
    const bulk = this.socket?.eeprom;
    if (!bulk || dataLength <= oneExchange) return undefined;
    return this.secretFrames.mayHoldSecrets(this.endpoint(ip).slot, startPosition, dataLength) ? undefined : bulk;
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
    let e = this.endpoints.get(address);
    if (e && e.remotePort === this.remotePort) return e;
    const { ip, port } = parseGatewayAddress(address);
    e = { ip, port, slot: senderSlot(ip, port ?? this.remotePort, this.remotePort), remotePort: this.remotePort };
    if (this.endpoints.size >= ENDPOINT_CACHE_MAX) this.endpoints.clear();
    this.endpoints.set(address, e);
    return e;
  }

  private recvSlot(ip: string, port: number): string {
    if (ip !== this.lastRecvIp || port !== this.lastRecvPort) {
      this.lastRecvSlot = senderSlot(ip, port, this.remotePort);
      this.lastRecvIp = ip;
      this.lastRecvPort = port;
    }
    return this.lastRecvSlot;
  }

  /**
   * The receive dispatch: trace (deferred), slot, decoder, then every subscriber in order. The
   * datagram becomes a byte list only for whoever takes one (trace, a `procData` decoder,
   * subscribers), and then once for all of them.
   */
  protected onReceive(ip: string, raw: Uint8Array, port: number): void {
    try {
      const slot = this.recvSlot(ip, port);
      let bytes: ByteArray | undefined;
      if (this.debug.has('showRecvMsg') && !(this.debug.has('hideHandshake') && this.isHandshakeFrame(raw))) {
        const formatted = this.debug.has('showFormattedMsg');
        const traced = (bytes = byteList(raw));
        const shown = this.secretFrames.shownBytes('recv', slot, raw);
        this.waits.timers.setTimeout(() => QndlLog.tracePacket('recv', slot, traced, formatted, shown), 1);
      } else this.secretFrames.shownBytes('recv', slot, raw); // still learns where CONFIG.DAT lies
      this.slotOf(slot);
      try {
        bytes = this.procDatagram(slot, raw, port, bytes);
      } catch (e) {
        QndlLog.log(`UDP-error-procData: ${errorText(e)}`, 'ex');
        return;
      }
      if (this.events.size > 0) this.events.publish(raw, slot);
      if (this.recvEvents.size === 0) return;
      bytes ??= byteList(raw);
      for (const [name, handler] of [...this.recvEvents]) {
        try {
          handler(ip, bytes, port);
        } catch (e) {
          QndlLog.log(`UDP-error-recvEvent ${name}: ${errorText(e)}`, 'ex');
        }
      }
    } catch (e) {
      // Nothing a datagram does may reach the socket service.
      QndlLog.log(`UDP-error-recv: ${String(e)}`, 'ex');
    }
  }

  /**
   * Hands a datagram to the decoder. This one gives `procData` a byte list (`listed`, when the trace
   * made one already) and returns it for the subscribers; a decoder that reads the datagram where it
   * lies overrides this and returns the list only if it made one.
   */
  protected procDatagram(
    recvIp: string,
    raw: Uint8Array,
    recvPort: number,
    listed: ByteArray | undefined,
  ): ByteArray | undefined {
    const recvBytes = listed ?? byteList(raw);
    this.procData({ recvIp, recvBytes, recvPort });
    return recvBytes;
  }

  /** The reply decoder; the gateway class files replies under their keys. */
  procData(_record: { recvIp: string; recvBytes: ByteArray; recvPort?: number }): void {}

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

  addRecvEvent(name: string, handler: RecvHandler): void {
    if (typeof handler !== 'function') {
      QndlLog.log(`${String(handler)} is not a function`, 'ex');
      return;
    }
    this.recvEvents.set(name, handler);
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

  removeRecvEvent(name: string): void {
    if (!this.recvEvents.delete(name))
      QndlLog.log(`UDP-error-removeRecvEvent:Cannot find funcName = '${name}' in onReceivedEvents!`, 'warn');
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
