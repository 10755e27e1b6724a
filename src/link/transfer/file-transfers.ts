/**
 * Where a whole-file transfer runs: a strategy the link is given. In-process (the CLI, tests, a
 * phone's own socket, the host's link) the link makes every exchange itself; next to the socket (the
 * app window, whose socket lives in the host) the transfer is one call to where the socket is, and
 * its many request/reply exchanges skip the hop between the processes.
 */
import type { ByteArray } from '../../foundation/Qndl';
import { byteList } from '../byte-list';
import type { GatewaySession } from '../gateway-session';
import { sliceBytes } from '../QndlUdp';
import { pieceReporter } from '../read-window';
import type { IpRecord, WaitTiming } from '../QndlUdp';
import { SECRET_FILE } from '../secret-frames';
import type { SegmentTiming, UdpSocketInfo } from '../udp-socket-service';

/** A file located by name on a gateway that keeps its files by name. */
export interface LocatedFile {
  ioType: 'by_file';
  length: number;
  addr: number;
  fileName: string;
}

export interface FileRange extends IpRecord {
  fileName: string;
  startOffset?: number;
  dataLength?: number;
}

export interface FileReadRequest extends FileRange {
  /** Refuses a file the gateway reports as empty ("The length of NAME is 0!"). */
  emptyIsError?: boolean;
  pieceBytes?: number;
  onBytes?: (done: number, total: number) => void;
}

export interface FileWriteRequest extends FileRange, WaitTiming {
  data_write: ArrayLike<number>;
  lenOfSeg?: number;
  /** Refuses, before anything is written, more bytes than the gateway's file holds. */
  mustFit?: boolean;
  pieceBytes?: number;
  onBytes?: (done: number, total: number) => void;
}

/** Data longer than the file it was to go into; told apart by its name, also across the bridge. */
export class FileTooLongError extends Error {
  static readonly NAME = 'FileTooLongError';
  override name = FileTooLongError.NAME;
  constructor(fileName: string, bytes: number, fileBytes: number) {
    super(`${bytes} bytes do not fit ${fileName} (${fileBytes} bytes)`);
  }
}

/** What a transfer needs of the link it runs for. */
export interface TransferLink {
  locateFileAsync(req: IpRecord & { fileName: string }): Promise<LocatedFile>;
  readLargeEepromAsync(
    req: IpRecord & { startPosition: number; dataLength: number; onBytes?: (done: number) => void },
  ): Promise<ByteArray>;
  writeLargeEepromAsync(
    req: IpRecord &
      WaitTiming & { startPosition: number; dataLength: number; data_write: ArrayLike<number> } & {
        lenOfSeg?: number;
      },
  ): Promise<unknown>;
  session(address: string): GatewaySession;
  /** Most chunk reads in flight: a transfer next to the socket reads with the same cap. */
  readonly readWindowCap?: number;
  /** The link's socket, once open: a transfer next to the socket runs on this one. */
  readonly socketInfo: UdpSocketInfo | undefined;
}

export interface FileTransfers {
  /**
   * Locates a file and reads `dataLength` bytes of it (its length when absent) from `startOffset`, in
   * pieces of `pieceBytes` (all at once when absent) with `onBytes` told after each.
   */
  readFile(link: TransferLink, req: FileReadRequest): Promise<ByteArray>;
  /**
   * Locates a file and writes `data_write` into it from `startOffset`, `dataLength` bytes (the file's
   * length when absent), segment after segment, in pieces as for reads. Written pieces stay written.
   */
  writeFile(link: TransferLink, req: FileWriteRequest): Promise<void>;
}

/** The link makes every exchange of the transfer itself. */
export const inProcessFileTransfers: FileTransfers = {
  async readFile(link, req) {
    const { ip, fileName } = req;
    const file = await link.locateFileAsync({ ip, fileName });
    if (req.emptyIsError && file.length === 0) throw new Error(`The length of ${fileName} is 0!`);
    const total = req.dataLength ?? file.length;
    const start = file.addr + (req.startOffset ?? 0);
    if (total === 0) return [];
    // One read for the whole range, so that its requests in flight never wait at a piece's end; the
    // pieces are only where progress is told.
    const pieces = req.onBytes ? pieceReporter(total, req.pieceBytes || total, req.onBytes) : undefined;
    const bytes = await link.readLargeEepromAsync({
      ip,
      startPosition: start,
      dataLength: total,
      onBytes: pieces?.report,
    });
    pieces?.flush();
    return bytes;
  },

  async writeFile(link, req) {
    const { ip, fileName, data_write } = req;
    const timing = segmentTiming(req);
    const file = await link.locateFileAsync({ ip, fileName });
    const total = req.dataLength ?? file.length;
    const offset = req.startOffset ?? 0;
    if (req.mustFit && offset + total > file.length) throw new FileTooLongError(fileName, offset + total, file.length);
    const start = file.addr + offset;
    const piece = req.pieceBytes || total;
    for (let done = 0; done < total;) {
      const n = Math.min(piece, total - done);
      const part = piece === total ? data_write : sliceBytes(data_write, done, done + n);
      await link.writeLargeEepromAsync({ ip, startPosition: start + done, dataLength: n, data_write: part, ...timing });
      done += n;
      req.onBytes?.(done, total);
    }
  },
};

function segmentTiming(req: FileWriteRequest): SegmentTiming {
  return {
    lenOfSeg: req.lenOfSeg,
    asyncTimeout: req.asyncTimeout,
    retryNum: req.retryNum,
    retryAddTime: req.retryAddTime,
  };
}

/** A whole-file transfer as it goes to where the socket is: the file is located by name, then moved. */
export interface FileTransferRequest {
  /** The gateway's address as the link names it ("ip" or "ip:port"). */
  address: string;
  fileName: string;
  /** The connection code the gateway is greeted with before it is asked where the file lies. */
  handshakeType: number;
  startOffset?: number;
  /** Bytes to move; the file's length when absent. */
  dataLength?: number;
  /** Bytes per piece of the transfer; `onBytes` hears after each. */
  pieceBytes?: number;
  onBytes?: (done: number, total: number) => void;
  /** Most chunk reads in flight, as the asking link is capped. */
  readWindow?: number;
}

/** The process that holds the link's socket, running a whole transfer on it. */
export interface SocketSideFiles {
  /** `emptyIsError`: a file the gateway reports as 0 bytes long is refused rather than read. */
  readFile(socketId: string, req: FileTransferRequest & { emptyIsError?: boolean }): Promise<Uint8Array>;
  /** `mustFit`: data longer than the gateway's file is refused before anything is written. */
  writeFile(
    socketId: string,
    req: FileTransferRequest & SegmentTiming & { data: Uint8Array; mustFit?: boolean },
  ): Promise<void>;
}

/**
 * Transfers run where the link's socket is held, for any file but CONFIG.DAT: its exchanges stay in
 * this process, whose traces know to leave that file's bytes out. Before the socket is open the link
 * works in-process (and reports the socket missing as it always does).
 */
export function nextToSocket(side: SocketSideFiles): FileTransfers {
  const socketFor = (link: TransferLink, fileName: string) =>
    fileName === SECRET_FILE ? undefined : link.socketInfo?.id;
  return {
    async readFile(link, req) {
      const socketId = socketFor(link, req.fileName);
      if (socketId === undefined) return inProcessFileTransfers.readFile(link, req);
      const { ip, fileName } = req;
      const data = await side.readFile(socketId, {
        address: ip,
        fileName,
        handshakeType: link.session(ip).handshakeType,
        startOffset: req.startOffset,
        dataLength: req.dataLength,
        emptyIsError: req.emptyIsError,
        pieceBytes: req.pieceBytes,
        onBytes: req.onBytes,
        readWindow: link.readWindowCap,
      });
      link.session(ip).ioType = 'by_file';
      return byteList(data);
    },

    async writeFile(link, req) {
      const socketId = socketFor(link, req.fileName);
      if (socketId === undefined) return inProcessFileTransfers.writeFile(link, req);
      const { ip, fileName, data_write } = req;
      await side.writeFile(socketId, {
        address: ip,
        fileName,
        handshakeType: link.session(ip).handshakeType,
        startOffset: req.startOffset,
        dataLength: req.dataLength,
        data: data_write instanceof Uint8Array ? data_write : Uint8Array.from(data_write),
        mustFit: req.mustFit,
        pieceBytes: req.pieceBytes,
        onBytes: req.onBytes,
        ...segmentTiming(req),
      });
      link.session(ip).ioType = 'by_file';
    },
  };
}
