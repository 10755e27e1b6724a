/**
 * The datagram transport under the gateway link. The link knows nothing of where it runs: Node (CLI,
 * tests, benchmarks) gives it a dgram-backed service, the app window one that relays through the host.
 */

/** How a socket is bound: the desktop binds the fixed gateway port, phones and the CLI any free port. */
export interface UdpBindOptions {
  /** Local port; 0 lets the system pick a free one. */
  localPort: number;
  /** Local address; absent binds all interfaces ("0.0.0.0"). */
  localAddress?: string;
  broadcast?: boolean;
  multicastLoopback?: boolean;
}

export interface UdpSocketInfo {
  id: string;
  localAddress: string;
  localPort: number;
}

/** Called once per received datagram with the sender's address and port. */
export type UdpReceiveListener = (ip: string, bytes: Uint8Array, port: number) => void;

/** A socket error; `code` carries the system code (for example "EACCES" or "EADDRINUSE"). */
export type UdpSocketError = Error & { code?: string };

export interface UdpSocket {
  readonly info: UdpSocketInfo;
  /** Resolves once the datagram is handed to the system; "255.255.255.255" is a broadcast. */
  send(ip: string, port: number, bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /**
   * Where the socket is held by another process (the app window's sockets live in the host), long
   * EEPROM transfers can run there, next to the socket, with the same link code: each of their many
   * request/reply exchanges then skips the hop between the processes. (Whole-file transfers go there
   * by the link's transfer strategy.)
   */
  readonly eeprom?: EepromTransfers;
  /**
   * Also where the socket is held by another process: sends `bytes` at `wait.dueAt`, so a designed
   * wait ends where the datagram leaves rather than one process hop before. A later `sendAt` for the
   * same slot replaces the one still held; `cancelSend` drops it. A failure comes back through the
   * socket's error listener.
   */
  sendAt?(slot: string, ip: string, port: number, bytes: Uint8Array, wait: SendWait): void;
  cancelSend?(slot: string): void;
}

/** When a held send goes. */
export interface SendWait {
  /** Milliseconds since 1970 on the shared clock (`sharedClockNow`). */
  dueAt: number;
  /**
   * The whole wait. Two processes' clocks may disagree after the system clock was stepped: the holder
   * then waits no longer than this from when it takes the send (and sends at once if `dueAt` passed).
   */
  waitMs: number;
}

/** Milliseconds since 1970, to a fraction: the clock the window and the host read alike. */
export function sharedClockNow(): number {
  return performance.timeOrigin + performance.now();
}

export interface EepromTransferRange {
  /** The gateway's address as the link names it ("ip" or "ip:port"). */
  address: string;
  startPosition: number;
  dataLength: number;
}

export interface SegmentTiming {
  lenOfSeg?: number;
  asyncTimeout?: number;
  retryNum?: number;
  retryAddTime?: number;
}

export interface EepromTransfers {
  /** `readWindow`: the most chunk reads in flight, as the asking link is capped. */
  read(range: EepromTransferRange & { readWindow?: number }): Promise<Uint8Array>;
  write(range: EepromTransferRange & SegmentTiming & { data: Uint8Array }): Promise<void>;
}

export interface UdpSocketService {
  /** "phone": any free port, several sockets may be listed; "desktop": one socket on the fixed port. */
  readonly kind: 'phone' | 'desktop';
  open(
    options: UdpBindOptions,
    onReceive: UdpReceiveListener,
    onError?: (err: UdpSocketError) => void,
  ): Promise<UdpSocket>;
  /** The sockets this program holds open. */
  listOpenSockets(): Promise<UdpSocketInfo[]>;
  /** Closes every socket this program still holds (left over from an earlier load of the pages). */
  closeAll(): Promise<void>;
}
