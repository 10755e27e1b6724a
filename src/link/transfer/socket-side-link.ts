/**
 * The gateway link's own code, run where a socket is held (the host) on a socket another process (a
 * window) uses, for long transfers: the window asks for a whole read or write and gets its result,
 * while the link here makes the many request/reply exchanges next to the socket, in-process. The host
 * decides nothing of the protocol: this is the same link class the window runs, with the same waits,
 * resends and errors.
 */
import { QndlUdpKav } from '../QndlUdpKav';
import type { ByteArray } from '../../foundation/Qndl';
import type { SegmentTiming, UdpReceiveListener, UdpSocket, UdpSocketService } from '../udp-socket-service';
import type { FileTransferRequest } from './file-transfers';

/** The window's socket as the host's link sees it: sends go out on it, its datagrams come in here. */
export interface BorrowedSocket {
  socket: UdpSocket;
  /** Receives every datagram that arrives on the socket while the link is attached. */
  attach(listener: UdpReceiveListener): void;
}

export class SocketSideLink extends QndlUdpKav {
  private took = false;

  constructor(borrowed: BorrowedSocket) {
    const service: UdpSocketService = {
      kind: 'phone',
      open: async (_options, onReceive) => {
        borrowed.attach(onReceive);
        return borrowed.socket;
      },
      listOpenSockets: async () => [borrowed.socket.info],
      closeAll: async () => {},
    };
    // No packet traces here: the window's link traces what it sends and receives itself, and this
    // one could not tell CONFIG.DAT's bytes apart (it never sees that file's location).
    super({ socketService: service, desktopSocketService: service });
  }

  /**
   * Hands a received datagram to the link; true when one of its waits took it (the window need not
   * see it then: nobody there waits for it).
   */
  take(receive: () => void): boolean {
    this.took = false;
    receive();
    return this.took;
  }

  protected override fileReply(address: string, key: string, value: unknown): boolean {
    const taken = super.fileReply(address, key, value);
    if (taken) {
      this.took = true;
      // The value went to its wait; keeping it would only grow the buffer transfer by transfer.
      this.recBuffer.get(address)?.delete(key);
    }
    return taken;
  }

  async read(address: string, startPosition: number, dataLength: number): Promise<Uint8Array> {
    const bytes: ByteArray = await this.readLargeEepromAsync({ ip: address, startPosition, dataLength });
    return Uint8Array.from(bytes);
  }

  /** A whole-file read for the window, greeting the gateway with the window's connection code. */
  async readFile(req: FileTransferRequest & { emptyIsError?: boolean }): Promise<Uint8Array> {
    this.session(req.address).handshakeType = req.handshakeType;
    const bytes = await this.readFileAsync({ ip: req.address, ...req });
    return Uint8Array.from(bytes);
  }

  async writeFile(req: FileTransferRequest & SegmentTiming & { data: Uint8Array; mustFit?: boolean }): Promise<void> {
    this.session(req.address).handshakeType = req.handshakeType;
    await this.writeFileAsync({ ip: req.address, ...req, data_write: req.data });
  }
}
