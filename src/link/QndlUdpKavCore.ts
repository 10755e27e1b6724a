/**
 * The gateway link proper: the reply decoder, the lighting commands and access to the gateway's
 * EEPROM-backed files by name. The topic operations are objects over this core (see QndlUdpKav).
 */
import type { ByteArray } from '../foundation/Qndl';
import { Qndl } from '../foundation/Qndl';
import * as F from './frames';
import { QndlUdp } from './QndlUdp';
import type { IpRecord } from './QndlUdp';
import type { QndlUdpOptions } from './QndlUdpBase';
import { inProcessFileTransfers } from './transfer/file-transfers';
import { NOT_IMPLEMENTED } from './ops/file-access';
import type {
  FileRange,
  FileReadRequest,
  FileTransfers,
  FileWriteRequest,
  LocatedFile,
} from './transfer/file-transfers';
import { classifyReply, downloadKey, fileInfoKey, FI_ADDR_AT, FI_LENGTH_AT, HANDSHAKE_DEVTYPE_AT } from './reply-keys';
import type { IoType } from './gateway-session';

export type { IoType } from './gateway-session';
export { FileTooLongError } from './transfer/file-transfers';
export type { FileRange, FileReadRequest, FileWriteRequest, LocatedFile } from './transfer/file-transfers';
export type SendMode = 'int' | 'ext' | 'both';

/** Read even when the gateway reports its length as 0. */
export const ZERO_LENGTH_READABLE = 'SC_ICON.DAT';

export interface FileInfo {
  ioType: IoType;
  length?: number;
  addr?: number;
  fileName?: string;
}

export interface DownloadRequest extends IpRecord {
  fileName: string;
  fileLength: number;
  startPosition: number;
  dataNum: number;
}

const u32 = (b: ByteArray, at: number) => Qndl.byteArrayToInt32(b.slice(at, at + 4), true);

export interface QndlUdpKavOptions extends QndlUdpOptions {
  /** Where whole-file transfers run; in this process when absent. */
  fileTransfers?: FileTransfers;
}

export class QndlUdpKavCore extends QndlUdp {
  protected readonly fileTransfers: FileTransfers;

  constructor(options: QndlUdpKavOptions = {}) {
    super(options);
    this.fileTransfers = options.fileTransfers ?? inProcessFileTransfers;
  }

  readonly intHeader: readonly number[] = F.INT_HEADER;
  readonly extHeader: readonly number[] = F.EXT_HEADER;

  /** Files a reply under its key; a decoder failure goes on to the receive dispatch, which drops it. */
  protected override decodeDatagram(slot: string, datagram: Uint8Array): void {
    const filed = classifyReply(datagram);
    if (filed) this.fileReply(slot, filed.key, filed.value);
  }

  // Lighting commands: a bus frame behind the internal or external envelope, never awaited.

  sendExt({ ip, data, port }: IpRecord & { data: ArrayLike<number>; port?: number }): void {
    this.send({ ip, port, data: [...this.extHeader, ...Array.prototype.slice.call(data)] });
  }

  sendInt({ ip, data, port }: IpRecord & { data: ArrayLike<number>; port?: number }): void {
    this.send({ ip, port, data: [...this.intHeader, ...Array.prototype.slice.call(data)] });
  }

  /** External envelope first for "ext" and "both", then internal for "int" and "both". */
  protected sendByMode(ip: string, frame: ByteArray, sendMode: string): void {
    if (sendMode === 'ext' || sendMode === 'both') this.sendExt({ ip, data: frame });
    if (sendMode === 'int' || sendMode === 'both') this.sendInt({ ip, data: frame });
  }

  recallScene({
    ip,
    znNo,
    scNo,
    sendMode,
    port,
  }: IpRecord & { znNo: number; scNo: number; sendMode?: SendMode; port?: number }): void {
    const frame = F.recallSceneBusFrame(znNo, scNo);
    if (sendMode === 'ext') this.sendExt({ ip, data: frame, port });
    else this.sendInt({ ip, data: frame, port });
  }

  readSceneStatus({ ip, znNo, sendMode = 'int' }: IpRecord & { znNo: number; sendMode?: SendMode }): void {
    this.sendByMode(ip, F.sceneStatusBusFrame(znNo), sendMode);
  }

  readSceneStatus_EdxMode({ ip, znNo }: IpRecord & { znNo: number }): void {
    this.sendInt({ ip, data: F.sceneStatusBusFrame(znNo, true) });
  }

  setLevel(req: IpRecord & { znNo: number; chNo: number; level: number; sendMode?: SendMode; force?: boolean }): void {
    const { ip, znNo, chNo, level, sendMode = 'int', force = false } = req;
    this.sendByMode(ip, F.setLevelBusFrame(znNo, chNo, Qndl.decLevelToHexLevel(level), force), sendMode);
  }

  /**
   * `setLevel` `delayMs` from now, replacing what is still held for the slot (`cancelLater` drops it):
   * a slider sends only its latest level once it has rested that long. `from` is when the wait began
   * on the shared clock (now when absent).
   */
  setLevelLater(
    slot: string,
    req: IpRecord & { znNo: number; chNo: number; level: number; sendMode?: SendMode; force?: boolean },
    delayMs: number,
    from?: number,
  ): void {
    const { ip, znNo, chNo, level, sendMode = 'int', force = false } = req;
    const frame = F.setLevelBusFrame(znNo, chNo, Qndl.decLevelToHexLevel(level), force);
    for (const mode of ['ext', 'int'] as const) {
      const data = [...(mode === 'ext' ? this.extHeader : this.intHeader), ...frame];
      if (sendMode === mode || sendMode === 'both') this.sendLater(`${slot}:${mode}`, { ip, data }, delayMs, from);
    }
  }

  /** Drops the level `setLevelLater` holds for the slot. */
  cancelLevelLater(slot: string): void {
    this.cancelLater(`${slot}:ext`);
    this.cancelLater(`${slot}:int`);
  }

  readDmxLevels({ ip }: IpRecord): void {
    this.send({ ip, data: F.dmxLevelsFrame() });
  }

  /** The whole reply frame: channel c's level byte stands at c + 2. */
  async readDmxLevelsAsync({ ip }: IpRecord): Promise<ByteArray> {
    return this.checkRecvDataAsync<ByteArray>({
      ip,
      key: 'dmxLevel',
      sendCmd: () => this.readDmxLevels({ ip }),
    });
  }

  // File access.

  /** Greets with the gateway's own connection code unless another is given. */
  handshake({ ip, port, handshakeType }: IpRecord & { port?: number; handshakeType?: number }): void {
    this.send({ ip, port, data: F.handshakeFrame(handshakeType ?? this.session(ip).handshakeType) });
  }

  async handshakeAsync({
    ip,
    handshakeType,
  }: IpRecord & { handshakeType?: number }): Promise<{ data: ByteArray; netDevType: number }> {
    const data = await this.checkRecvDataAsync<ByteArray>({
      ip,
      key: 'handshake',
      sendCmd: () => this.handshake({ ip, handshakeType }),
    });
    const netDevType = data[HANDSHAKE_DEVTYPE_AT];
    if (this.ioByFile_netDevTypeList.includes(netDevType)) this.session(ip).ioType = 'by_file';
    return { data, netDevType };
  }

  readFileInfo({ ip, fileName }: IpRecord & { fileName: string }): void {
    this.send({ ip, data: F.fileInfoFrame(fileName) });
  }

  /** Located afresh for every operation: handshake, then the file information request. */
  async readFileInfoAsync({ ip, fileName }: IpRecord & { fileName: string }): Promise<FileInfo> {
    const { netDevType } = await this.handshakeAsync({ ip });
    const session = this.session(ip);
    session.ioType = this.ioByFile_netDevTypeList.includes(netDevType) ? 'by_file' : 'by_eeprom';
    if (session.ioType !== 'by_file') return { ioType: session.ioType };
    const data = await this.checkRecvDataAsync<ByteArray>({
      ip,
      key: fileInfoKey(fileName),
      sendCmd: () => this.readFileInfo({ ip, fileName }),
    });
    return { ioType: 'by_file', length: u32(data, FI_LENGTH_AT), addr: u32(data, FI_ADDR_AT), fileName };
  }

  /** The pattern of every per-file operation: locate, and refuse unless files are kept by name. */
  async locateFileAsync({ ip, fileName }: IpRecord & { fileName: string }): Promise<LocatedFile> {
    const info = await this.readFileInfoAsync({ ip, fileName });
    if (info.ioType !== 'by_file') throw new Error(NOT_IMPLEMENTED);
    return { ioType: 'by_file', length: info.length ?? 0, addr: info.addr ?? 0, fileName };
  }

  /**
   * Locates a file and reads `dataLength` bytes of it (its length when absent) from `startOffset`, in
   * pieces of `pieceBytes` (all at once when absent) with `onBytes` told after each; where, the link's
   * transfer strategy decides.
   */
  readFileAsync(req: FileReadRequest): Promise<ByteArray> {
    return this.fileTransfers.readFile(this, req);
  }

  /**
   * Locates a file and writes `data_write` into it from `startOffset`, `dataLength` bytes (the file's
   * length when absent), segment after segment, in pieces as for reads. Written pieces stay written.
   */
  writeFileAsync(req: FileWriteRequest): Promise<void> {
    return this.fileTransfers.writeFile(this, req);
  }

  async readEepromByFileNameAsync({ ip, fileName, startOffset, dataLength }: FileRange): Promise<ByteArray> {
    return this.readFileAsync({
      ip,
      fileName,
      startOffset,
      dataLength: dataLength || undefined,
      emptyIsError: fileName !== ZERO_LENGTH_READABLE,
    });
  }

  async writeEepromByFileNameAsync(req: FileWriteRequest): Promise<'ok'> {
    await this.writeFileAsync({ ...req, dataLength: req.dataLength || undefined });
    return 'ok';
  }

  downloadFileBytes({ ip, fileName, fileLength, startPosition, dataNum }: DownloadRequest): void {
    this.send({ ip, data: F.downloadFrame(fileName, fileLength, startPosition, dataNum) });
  }

  /** One datagram carries the whole count: small files only. */
  downloadFileBytesAsync(req: DownloadRequest): Promise<ByteArray> {
    return this.checkRecvDataAsync<ByteArray>({
      ip: req.ip,
      key: downloadKey(req.fileName, req.startPosition, req.dataNum),
      sendCmd: () => this.downloadFileBytes(req),
    });
  }

  /** `startPosition` is an absolute EEPROM address, not an offset into the file. */
  async downloadLargeFileBytesAsync({
    ip,
    fileName,
    startPosition,
    dataNum,
  }: IpRecord & { fileName: string; startPosition?: number; dataNum?: number }): Promise<{
    data: ByteArray;
    desc: 'ok';
  }> {
    const file = await this.locateFileAsync({ ip, fileName });
    const data = await this.readLargeEepromAsync({
      ip,
      startPosition: startPosition ?? file.addr,
      dataLength: dataNum ?? file.length,
    });
    return { data, desc: 'ok' };
  }

  reloadFlash({ ip }: IpRecord): void {
    this.send({ ip, data: F.reloadFrame() });
  }
}
