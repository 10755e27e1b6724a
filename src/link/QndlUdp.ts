/** Management commands of second-generation gateways: discovery, information, names, clock, raw EEPROM. */
import { Qndl } from '../foundation/Qndl';
import type { ByteArray } from '../foundation/Qndl';
import { errorText } from '../foundation/error-text';
import * as F from './frames';
import { decodeNetDevInfo } from './net-dev-info';
import type { NetDevInfo } from './net-dev-info';
import { byteList } from './byte-list';
import { QndlUdpBase } from './QndlUdpBase';
import { readEepromKey, TIMER_STATUS_AT, writeEepromKey } from './reply-keys';
import { ReadWindow } from './read-window';

const READ_KEY_LEAD = 'read_eeprom;';

export const BROADCAST_IP = '255.255.255.255';
export const READ_CHUNK = 1024;
/** Chunks joined per concat call; keeps the argument list far below engine limits. */
const CONCAT_BATCH = 2048;
export const WRITE_SEGMENT = 256;
export const LENGTH_MISMATCH_MESSAGE = "The length of data doesn't match dataLength!";
/** Gap between the two copies of frames that are sent twice. */
export const REPEAT_GAP_MS = 50;

export interface IpRecord {
  ip: string;
}

export interface WaitTiming {
  asyncTimeout?: number;
  retryNum?: number;
  retryAddTime?: number;
}

export interface EepromRange extends IpRecord {
  startPosition: number;
  dataLength: number;
}

/** A long read that says how far it is: `onBytes` hears the bytes in from the start without a gap. */
export interface LongEepromRead extends EepromRange {
  onBytes?: (done: number) => void;
}

export interface EepromWrite extends EepromRange, WaitTiming {
  data_write: ArrayLike<number>;
}

export interface NetDevInfoResult {
  data: ByteArray;
  netDevInfo: NetDevInfo;
}

/** A part of a byte list or typed array as a plain list (a loop: Array.from and slice.call are slow). */
export function sliceBytes(data: ArrayLike<number>, from: number, to: number): ByteArray {
  if (Array.isArray(data)) return data.slice(from, to);
  const end = Math.min(to, data.length);
  const out = new Array<number>(Math.max(0, end - from));
  for (let i = from; i < end; i++) out[i - from] = data[i];
  return out;
}

/**
 * Byte lists read one after another, as one list. One concat at the end: a preallocated list of a
 * megabyte is a slow dictionary in V8, and growing one byte by byte is slower still.
 */
export function joinChunks(chunks: ByteArray[]): ByteArray {
  if (chunks.length === 1) return chunks[0];
  let result: ByteArray = [];
  for (let i = 0; i < chunks.length; i += CONCAT_BATCH) result = result.concat(...chunks.slice(i, i + CONCAT_BATCH));
  return result;
}

// The chunk and segment requests below pass bound methods as `sendCmd`: the TypeScript runner gives
// every arrow kept in a property its name at run time, which costs more than the rest of the request.

export class QndlUdp extends QndlUdpBase {
  /**
   * Where a long EEPROM transfer may run next to the socket instead of here: only when the socket
   * offers it, the transfer is longer than one exchange, and its bytes cannot be CONFIG.DAT's (the
   * link's own traces keep those hidden; a transfer elsewhere would be traced without that knowledge).
   */
  private eepromTransfersFor(ip: string, startPosition: number, dataLength: number, oneExchange: number) {
    const bulk = this.socket?.eeprom;
    if (!bulk || dataLength <= oneExchange) return undefined;
    return this.trace.mayHoldSecrets(this.endpoint(ip).slot, startPosition, dataLength) ? undefined : bulk;
  }

  /** Broadcasts the discovery frame once; replies reach the subscribers. */
  searchNetDevicesOld(): void {
    this.send({ ip: BROADCAST_IP, data: F.discoveryFrame() });
  }

  getNetDevName({ ip }: IpRecord): void {
    this.send({ ip, data: F.deviceNameReadFrame() });
  }

  readNetDevInfo({ ip, readCode = F.DEFAULT_READ_CODE }: IpRecord & { readCode?: number }): void {
    this.send({ ip, data: F.deviceInfoFrame(readCode) });
  }

  async readNetDevInfoAsync({ ip, readCode }: IpRecord & { readCode?: number }): Promise<NetDevInfoResult> {
    try {
      const data = await this.checkRecvDataAsync<ByteArray>({
        ip,
        key: 'netDevInfo',
        sendCmd: () => this.readNetDevInfo({ ip, readCode }),
      });
      const netDevInfo = decodeNetDevInfo(data);
      this.session(ip).deviceReply = netDevInfo;
      return { data, netDevInfo };
    } catch (e) {
      throw new Error(`error-readNetDevInfoAsync: ${errorText(e)}`, { cause: e });
    }
  }

  restartNetDev({ ip }: IpRecord): void {
    this.send({ ip, data: F.restartFrame() });
  }

  readTimerStatus({ ip }: IpRecord): void {
    this.send({ ip, data: F.timerSwitchReadFrame() });
  }

  async readTimerStatusAsync({ ip }: IpRecord): Promise<{ timerStatus: number; data: ByteArray }> {
    try {
      const data = await this.checkRecvDataAsync<ByteArray>({
        ip,
        key: 'timer_status',
        sendCmd: () => this.readTimerStatus({ ip }),
      });
      return { timerStatus: data[TIMER_STATUS_AT], data };
    } catch (e) {
      throw new Error(`error-readTimerStatusAsync: ${errorText(e)}`, { cause: e });
    }
  }

  /** Sent twice, 50 ms apart; no reply is awaited. */
  async writeTimerStatus({ ip, on }: IpRecord & { on: boolean }): Promise<void> {
    const frame = F.timerSwitchWriteFrame(on);
    this.send({ ip, data: frame });
    await Qndl.wait(REPEAT_GAP_MS);
    this.send({ ip, data: frame });
  }

  /** Sets the gateway clock to this machine's local time (or `now`), twice, 50 ms apart. */
  async syncClock({ ip, now }: IpRecord & { now?: Date }): Promise<void> {
    const frame = F.clockFrame(now ?? new Date());
    this.send({ ip, data: frame });
    await Qndl.wait(REPEAT_GAP_MS);
    this.send({ ip, data: frame });
  }

  readEeprom({ ip, startPosition, dataLength }: EepromRange): void {
    this.sendFrame(ip, F.eepromReadFrame(startPosition, dataLength));
  }

  async readEepromAsync(req: EepromRange & { retryNum?: number; onResend?: () => void }): Promise<ByteArray> {
    const { ip, startPosition, dataLength, onResend } = req;
    let sendCmd = this.readEeprom.bind(this, { ip, startPosition, dataLength });
    if (onResend) {
      const send = sendCmd;
      let sent = false;
      sendCmd = () => {
        if (sent) onResend();
        sent = true;
        send();
      };
    }
    return this.checkRecvDataAsync<ByteArray>({
      ip,
      key: readEepromKey(startPosition, dataLength),
      retryNum: req.retryNum || undefined,
      sendCmd,
    });
  }

  /** Running windowed reads by gateway slot: told of chunk replies no request waits for. */
  private readonly windowedReads = new Map<string, Set<ReadWindow>>();

  /**
   * Reads in 1024-byte chunks, several in flight when the gateway keeps up (`readWindowCap`, learnt
   * per gateway), each with the usual waits and resends; the bytes come back in order.
   */
  async readLargeEepromAsync({ ip, startPosition, dataLength, onBytes }: LongEepromRead): Promise<ByteArray> {
    const elsewhere = this.eepromTransfersFor(ip, startPosition, dataLength, READ_CHUNK);
    if (elsewhere) {
      const bytes = byteList(
        await elsewhere.read({ address: ip, startPosition, dataLength, readWindow: this.readWindowCap }),
      );
      onBytes?.(dataLength);
      return bytes;
    }
    if (this.readWindowCap <= 1 || dataLength <= READ_CHUNK)
      return this.readChunkByChunk(ip, startPosition, dataLength, onBytes);
    const slot = this.endpoint(ip).slot;
    const reader = new ReadWindow({
      startPosition,
      dataLength,
      chunk: READ_CHUNK,
      cap: this.readWindowCap,
      learnt: this.session(ip),
      onBytes,
      readChunk: (start, length, onResend) =>
        this.readEepromAsync({ ip, startPosition: start, dataLength: length, onResend }),
    });
    let running = this.windowedReads.get(slot);
    if (!running) this.windowedReads.set(slot, (running = new Set()));
    running.add(reader);
    try {
      return joinChunks(await reader.run());
    } finally {
      running.delete(reader);
      if (running.size === 0) this.windowedReads.delete(slot);
    }
  }

  /** Strictly one chunk after another. */
  private async readChunkByChunk(
    ip: string,
    startPosition: number,
    dataLength: number,
    onBytes?: (done: number) => void,
  ): Promise<ByteArray> {
    const chunks: ByteArray[] = [];
    let remaining = dataLength;
    while (remaining > 0) {
      const chunk = Math.min(READ_CHUNK, remaining);
      const offset = dataLength - remaining;
      chunks.push(await this.readEepromAsync({ ip, startPosition: startPosition + offset, dataLength: chunk }));
      remaining -= chunk;
      onBytes?.(dataLength - remaining);
    }
    return joinChunks(chunks);
  }

  protected override fileReply(address: string, key: string, value: unknown): boolean {
    const taken = super.fileReply(address, key, value);
    if (!taken && this.windowedReads.size > 0 && key.startsWith(READ_KEY_LEAD)) {
      // A chunk reply nobody waits for (a duplicate, a late copy, a stranger's): stop pushing this gateway.
      const running = this.windowedReads.get(address);
      if (running) for (const r of running) r.mismatch();
    }
    return taken;
  }

  writeEeprom({ ip, startPosition, dataLength, data_write }: EepromWrite): void {
    if (!data_write || data_write.length !== dataLength) throw new Error(LENGTH_MISMATCH_MESSAGE);
    this.sendFrame(ip, F.eepromWriteFrame(startPosition, data_write));
  }

  async writeEepromAsync(req: EepromWrite): Promise<'write_eeprom_ok'> {
    const { ip, startPosition, dataLength, data_write } = req;
    if (!data_write || data_write.length !== dataLength) throw new Error(LENGTH_MISMATCH_MESSAGE);
    await this.checkRecvDataAsync({
      ip,
      key: writeEepromKey(startPosition, dataLength),
      asyncTimeout: req.asyncTimeout,
      retryNum: req.retryNum,
      retryAddTime: req.retryAddTime,
      sendCmd: this.writeEeprom.bind(this, { ip, startPosition, dataLength, data_write }),
    });
    return 'write_eeprom_ok';
  }

  /** Writes segment after segment, each confirmed before the next; written segments stay written. */
  async writeLargeEepromAsync(req: EepromWrite & { lenOfSeg?: number }): Promise<'write_eeprom_ok'> {
    const { ip, startPosition, dataLength, data_write } = req;
    const lenOfSeg = req.lenOfSeg || WRITE_SEGMENT;
    const elsewhere = this.eepromTransfersFor(ip, startPosition, dataLength, lenOfSeg);
    if (elsewhere && data_write && data_write.length === dataLength) {
      await elsewhere.write({
        address: ip,
        startPosition,
        dataLength,
        data: Uint8Array.from(data_write),
        lenOfSeg,
        asyncTimeout: req.asyncTimeout,
        retryNum: req.retryNum,
        retryAddTime: req.retryAddTime,
      });
      return 'write_eeprom_ok';
    }
    let remaining = dataLength;
    while (remaining > 0) {
      const segment = Math.min(lenOfSeg, remaining);
      const offset = dataLength - remaining;
      await this.writeEepromAsync({
        ip,
        startPosition: startPosition + offset,
        dataLength: segment,
        data_write: sliceBytes(data_write, offset, offset + segment),
        asyncTimeout: req.asyncTimeout,
        retryNum: req.retryNum,
        retryAddTime: req.retryAddTime,
      });
      remaining -= segment;
    }
    return 'write_eeprom_ok';
  }
}
