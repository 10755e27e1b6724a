/** The UDP socket service of the window: sockets live in the host, datagrams go both ways as binary frames. */
import type {
  SendWait,
  UdpBindOptions,
  UdpReceiveListener,
  UdpSocket,
  UdpSocketError,
  UdpSocketInfo,
  UdpSocketService,
} from '../../link/udp-socket-service';
import type { BridgeClient } from '../../bridge/BridgeClient';
import { NO_SUCH_SOCKET_ERROR, type FileCallArgs } from '../../bridge/calls';
import { inProcessFileTransfers, nextToSocket } from '../../link/transfer/file-transfers';
import type { FileTransferRequest, FileTransfers } from '../../link/transfer/file-transfers';

/**
 * One fulfilled promise shared by all direct sends, so that a datagram does not need a new one.
 */
const RESOLVED = Promise.resolve();

export class HostUdpSocketService implements UdpSocketService {
  private readonly sockets = new Map<
    string,
    { onReceive: UdpReceiveListener; onError?: (e: UdpSocketError) => void }
  >();
  private readonly progressListeners = new Map<number, (done: number, total: number) => void>();
  private nextProgress = 1;
  /**
   * Where whole-file transfers of a link on these sockets run: in the host, next to the socket, where
   * the bridge carries datagrams as frames (and so can carry the transfers' progress); here otherwise.
   */
  readonly fileTransfers: FileTransfers;

  constructor(
    private readonly bridge: BridgeClient,
    readonly kind: 'phone' | 'desktop',
  ) {
    this.fileTransfers = bridge.carriesDatagrams
      ? nextToSocket({
          readFile: (socketId, { onBytes, ...r }) =>
            this.withProgress(onBytes, (p) => bridge.call('udp.readFile', this.fileCall(socketId, r, p))),
          writeFile: (socketId, { onBytes, ...r }) =>
            this.withProgress(onBytes, (p) => bridge.call('udp.writeFile', this.fileCall(socketId, r, p))),
        })
      : inProcessFileTransfers;
    // A datagram is handed on in the frame's own event: no await or timer between its arrival and
    // the link's decoder, which may send the next request at once.
    bridge.onDatagram((socketId, ip, port, data) => this.sockets.get(socketId)?.onReceive(ip, data, port));
    bridge.on('udp.transferProgress', (m) => this.progressListeners.get(m.progress)?.(m.done, m.total));
    bridge.on('udp.error', (m) => {
      const err: UdpSocketError = Object.assign(new Error(m.message), m.code ? { code: m.code } : {});
      this.sockets.get(m.socketId)?.onError?.(err);
    });
  }

  async open(
    options: UdpBindOptions,
    onReceive: UdpReceiveListener,
    onError?: (err: UdpSocketError) => void,
  ): Promise<UdpSocket> {
    const info = await this.bridge.call('udp.open', options);
    this.sockets.set(info.id, { onReceive, onError });
    return {
      info,
      send: (ip, port, bytes) => {
        try {
          this.bridge.sendDatagram(info.id, ip, port, bytes);
          return RESOLVED;
        } catch (err) {
          return Promise.reject(err as Error);
        }
      },
      sendAt: (slot: string, ip: string, port: number, bytes: Uint8Array, wait: SendWait) =>
        this.bridge.sendDatagramAt(info.id, slot, ip, port, bytes, wait),
      cancelSend: (slot: string) => this.bridge.cancelDatagram(info.id, slot),
      eeprom: this.bridge.carriesDatagrams
        ? {
            read: (r) => this.bridge.call('udp.readEeprom', { socketId: info.id, ...r }),
            write: (r) => this.bridge.call('udp.writeEeprom', { socketId: info.id, ...r }),
          }
        : undefined,
      close: async () => {
        this.sockets.delete(info.id);
        try {
          await this.bridge.call('udp.close', { socketId: info.id });
        } catch (err) {
          // Already gone (the host ended it): closing is done either way.
          if (this.bridge.isOpen && (err as Error).name !== NO_SUCH_SOCKET_ERROR) throw err;
        }
      },
    };
  }

  private fileCall<R extends Omit<FileTransferRequest, 'onBytes'>>(socketId: string, r: R, progress?: number) {
    return { ...r, socketId, ...(progress === undefined ? {} : { progress }) } satisfies FileCallArgs;
  }

  /** Runs a transfer whose progress events, if it wants them, reach `onBytes` until it ends. */
  private async withProgress<T>(
    onBytes: ((done: number, total: number) => void) | undefined,
    run: (progress: number | undefined) => Promise<T>,
  ): Promise<T> {
    if (!onBytes) return run(undefined);
    const progress = this.nextProgress++;
    this.progressListeners.set(progress, onBytes);
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // drop the listener before the first progress event.
      return await run(progress);
    } finally {
      this.progressListeners.delete(progress);
    }
  }

  listOpenSockets(): Promise<UdpSocketInfo[]> {
    return this.bridge.call('udp.list');
  }

  async closeAll(): Promise<void> {
    // Listeners go first here too, so nothing is delivered while the host is still closing its
    // sockets.
    this.sockets.clear();
    await this.bridge.call('udp.closeAll');
  }
}
