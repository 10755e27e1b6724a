/**
 * An in-memory stand-in for the shared link in controller tests: a byte image with a file table behind
 * the generic file access, a log of every lighting command, and the link's typed events, decoded by
 * the link's own decoders from datagrams that tests feed.
 * The name and scene operations run on it unchanged, so the tests exercise the real record layouts.
 */
import { requestSlot, senderSlot } from '../gateway-address';
import { LinkEventHub } from '../link-events';
import type { LinkEventHandler, LinkEventName } from '../link-events';
import { NameFileOps } from '../ops/name-files';
import { SceneDataOps } from '../ops/scene-data';
import { NOT_IMPLEMENTED, type FileAccessCore, type FileInfoRecord } from '../ops/file-access';

/**
 * Both `subscribe` and `deliver` pass this as the default port, so a `from` written without a port
 * and a datagram delivered without one are resolved against the same port.
 */
const GATEWAY_PORT = 57278;

/**
 * The target `ip` is left out of every variant, so the log shows what was asked and in which
 * order, but not of which gateway.
 */
export type LightingCall =
  | { op: 'recallScene'; znNo: number; scNo: number; sendMode?: string }
  | { op: 'readSceneStatus'; znNo: number; sendMode?: string }
  | { op: 'readSceneStatus_EdxMode'; znNo: number }
  | { op: 'setLevel'; znNo: number; chNo: number; level: number; sendMode?: string; force?: boolean }
  | { op: 'readDmxLevels' }
  | { op: 'syncClock' };

/**
 * `start` is an absolute address in the image, not an offset in a file: a test adds the file's
 * `addr` to the offset it expects.
 */
export interface Transfer {
  op: 'read' | 'write';
  start: number;
  data: number[];
}

/**
 * The order fixes the addresses, since the constructor lays the files out one after another.
 */
const DEFAULT_FILES: [string, number][] = [
  ['ZONENAME.TXT', 2560],
  ['SCNAME.TXT', 40960],
  ['CHNAME.TXT', 10240],
  ['SC_ICON.DAT', 2048],
  ['SC.DAT', 514 * 16 * 128],
  ['INCLUDE_CH.DAT', 512 * 128],
];

/**
 * The by-name methods look the file up through `readFileInfoAsync` and then go through the
 * address-based ones, so every read or write made through the link's methods ends as one entry in
 * `transfers`, whatever its size.
 */
export class MemoryCore implements FileAccessCore {
  /**
   * Tests may change this: with any other value the file lookup gives no address or length, and
   * the by-name methods throw NOT_IMPLEMENTED.
   */
  ioType = 'by_file';
  readonly files = new Map<string, { addr: number; length: number }>();
  image: Uint8Array;
  readonly transfers: Transfer[] = [];
  readonly lighting: LightingCall[] = [];
  /** A failing subscriber must not stop the others; the fake swallows it as the link logs it. */
  readonly events = new LinkEventHub(() => {});
  /** Operation names that fail at their next call (once each). */
  readonly failNext = new Set<string>();
  /** DMX output levels (bytes) that readDmxLevelsAsync reports; null leaves the request unanswered. */
  dmxLevels: number[] | null = new Array(512).fill(0);

  constructor(..._args: unknown[]) {
    // A gap of 0x100 bytes follows each file. ZONENAME.TXT starts at 4096 and takes 2560 bytes, so
    // SCNAME.TXT starts at 4096 + 2560 + 256 = 6912.
    let addr = 0x1000;
    for (const [name, length] of DEFAULT_FILES) {
      this.files.set(name, { addr, length });
      addr += length + 0x100;
    }
    this.image = new Uint8Array(addr);
  }

  /** Replaces a file's reported length (its address stays), e.g. to give it wider records. */
  setFileLength(name: string, length: number): void {
    const f = this.files.get(name)!;
    // The image grows only when the new end passes its present one. Growing replaces the array, so
    // read `image` afresh afterwards instead of holding on to it. The files behind this one do not
    // move: lengthened by more than the 256-byte gap, it shares bytes with the next.
    const end = f.addr + length;
    if (end > this.image.length) {
      const grown = new Uint8Array(end + 0x100);
      grown.set(this.image);
      this.image = grown;
    }
    f.length = length;
  }

  /**
   * Returns a copy, up to the file's end when `length` is absent. It neither adds to `transfers`
   * nor uses up a `failNext` entry, so a test can look without disturbing what it asserts.
   */
  fileBytes(name: string, offset = 0, length?: number): number[] {
    const f = this.files.get(name)!;
    return Array.from(this.image.subarray(f.addr + offset, f.addr + offset + (length ?? f.length - offset)));
  }

  /**
   * Seeds the image past the log and `failNext`, as `fileBytes` reads it. The name must be in the
   * table.
   */
  putFileBytes(name: string, offset: number, bytes: number[]): void {
    this.image.set(bytes, this.files.get(name)!.addr + offset);
  }

  private check(op: string): void {
    // `delete` returns true only when the name was there, so one step both tests and clears it,
    // and the next call succeeds. The names looked for are 'readFileInfoAsync', 'read', 'write'
    // and 'readSceneStatus'.
    if (this.failNext.delete(op)) throw new Error(`UDP-getKey-error:${op}!`);
  }

  async readFileInfoAsync({ fileName }: { ip: string; fileName: string }): Promise<FileInfoRecord> {
    this.check('readFileInfoAsync');
    // Comes before the lookup, so an unknown file name is an error only in 'by_file' mode.
    if (this.ioType !== 'by_file') return { ioType: this.ioType };
    const f = this.files.get(fileName);
    if (!f) throw new Error(`UDP-getKey-error:file_info;${fileName}!`);
    return { ioType: 'by_file', length: f.length, addr: f.addr, fileName };
  }

  async readLargeEepromAsync({ startPosition, dataLength }: { ip: string; startPosition: number; dataLength: number }) {
    this.check('read');
    // `subarray` stops at the image's end, so a range reaching past it yields fewer bytes than
    // asked for.
    const data = Array.from(this.image.subarray(startPosition, startPosition + dataLength));
    this.transfers.push({ op: 'read', start: startPosition, data });
    return data;
  }

  async writeEepromAsync(a: { ip: string; startPosition: number; dataLength: number; data_write: number[] }) {
    this.check('write');
    // Both refusals come before the image is touched, so a failed write leaves neither changed
    // bytes nor a log entry.
    if (a.data_write.length !== a.dataLength) throw new Error("The length of data doesn't match dataLength!");
    this.image.set(a.data_write, a.startPosition);
    this.transfers.push({ op: 'write', start: a.startPosition, data: [...a.data_write] });
    return 'write_eeprom_ok';
  }

  async writeLargeEepromAsync(a: { ip: string; startPosition: number; dataLength: number; data_write: number[] }) {
    // Surplus data is cut to `dataLength`; data that is too short stays short and is refused by
    // the length check in `writeEepromAsync`.
    return this.writeEepromAsync({ ...a, data_write: a.data_write.slice(0, a.dataLength) });
  }

  async readEepromByFileNameAsync(a: { ip: string; fileName: string; startOffset?: number; dataLength?: number }) {
    const f = await this.readFileInfoAsync(a);
    if (f.ioType !== 'by_file') throw new Error(NOT_IMPLEMENTED);
    // An empty SC_ICON.DAT passes: without a `dataLength` the read then returns no bytes instead
    // of throwing.
    if (!f.length && a.fileName !== 'SC_ICON.DAT') throw new Error(`The length of ${a.fileName} is 0!`);
    const start = f.addr! + (a.startOffset ?? 0);
    return this.readLargeEepromAsync({ ip: a.ip, startPosition: start, dataLength: a.dataLength || f.length! });
  }

  async writeEepromByFileNameAsync(a: {
    ip: string;
    fileName: string;
    startOffset?: number;
    dataLength?: number;
    data_write: number[];
  }) {
    const f = await this.readFileInfoAsync(a);
    if (f.ioType !== 'by_file') throw new Error(NOT_IMPLEMENTED);
    // An absent or zero `dataLength` means the file's whole length, so the data must be at least
    // that long: 20 bytes for ZONENAME.TXT without a `dataLength` are refused, as 2560 are
    // expected.
    const count = a.dataLength || f.length!;
    await this.writeLargeEepromAsync({
      ip: a.ip,
      startPosition: f.addr! + (a.startOffset ?? 0),
      dataLength: count,
      data_write: a.data_write,
    });
    return 'ok';
  }

  recallScene({ znNo, scNo, sendMode }: { ip: string; znNo: number; scNo: number; sendMode?: string }): void {
    // Only logged: no status event follows by itself, so a test that needs one feeds it through
    // `deliver`.
    this.lighting.push({ op: 'recallScene', znNo, scNo, sendMode });
  }

  readSceneStatus({ znNo, sendMode }: { ip: string; znNo: number; sendMode?: string }): void {
    // Throws synchronously, unlike the async methods, and before the call is logged.
    this.check('readSceneStatus');
    this.lighting.push({ op: 'readSceneStatus', znNo, sendMode });
  }

  readSceneStatus_EdxMode({ znNo }: { ip: string; znNo: number }): void {
    this.lighting.push({ op: 'readSceneStatus_EdxMode', znNo });
  }

  setLevel(a: { ip: string; znNo: number; chNo: number; level: number; sendMode?: string; force?: boolean }): void {
    this.lighting.push({
      op: 'setLevel',
      znNo: a.znNo,
      chNo: a.chNo,
      level: a.level,
      sendMode: a.sendMode,
      force: a.force,
    });
  }

  /**
   * Holds at most one pending send per slot; an entry goes when its timer fires or is cancelled.
   */
  private readonly later = new Map<string, ReturnType<typeof setTimeout>>();

  /** As the link does where it holds the send itself: on a timer, replaced by a later one. */
  setLevelLater(
    slot: string,
    a: { ip: string; znNo: number; chNo: number; level: number; sendMode?: string; force?: boolean },
    delayMs: number,
    from = performance.timeOrigin + performance.now(),
  ): void {
    this.cancelLevelLater(slot);
    // The timer runs for what is left of the wait counted from `from`: with `delayMs` 100 and a
    // `from` 30 ms ago it is set to 70 ms. If the wait is already over, the send still goes
    // through a timer, not within this call.
    this.later.set(
      slot,
      setTimeout(
        () => {
          this.later.delete(slot);
          this.setLevel(a);
        },
        from + delayMs - (performance.timeOrigin + performance.now()),
      ),
    );
  }

  cancelLevelLater(slot: string): void {
    // An unknown slot gives undefined, which `clearTimeout` ignores, so cancelling twice does no
    // harm.
    clearTimeout(this.later.get(slot));
    this.later.delete(slot);
  }

  async readDmxLevelsAsync({ ip }: { ip: string }): Promise<number[]> {
    // Logged before the null check, so an unanswered request still counts as sent. It rejects at
    // once, without a timeout to wait for.
    this.lighting.push({ op: 'readDmxLevels' });
    if (!this.dmxLevels) throw new Error('UDP-getKey-error:dmxLevel!');
    const frame = [0xc4, 0x00, 0x00, ...this.dmxLevels];
    // The same frame is published to subscribers and returned to the caller; the levels start at
    // index 3.
    this.deliver(ip, frame);
    return frame;
  }

  syncClock(_a: { ip: string }): void {
    this.lighting.push({ op: 'syncClock' });
  }

  subscribe<K extends LinkEventName>(event: K, handler: LinkEventHandler<K>, options: { from?: string } = {}) {
    const from = options.from === undefined ? undefined : requestSlot(options.from, GATEWAY_PORT);
    return this.events.subscribe(event, handler, from);
  }

  /** A datagram from `ip`, published as the link's receive dispatch does. */
  deliver(ip: string, bytes: number[], port = GATEWAY_PORT): void {
    this.events.publish(bytes, senderSlot(ip, port, GATEWAY_PORT));
  }

  setLevelsSent(): { chNo: number; level: number }[] {
    // A send held by `setLevelLater` appears here only once its timer has fired.
    return this.lighting.flatMap((c) => (c.op === 'setLevel' ? [{ chNo: c.chNo, level: c.level }] : []));
  }
}

/** The link's name and scene operations over the in-memory core, offered as the link offers them. */
export class MemoryGateway extends MemoryCore {
  /**
   * Field initialisers run after the core's constructor and in order, so these two must stay above
   * the bound methods that use them.
   */
  private readonly names = new NameFileOps(this);
  private readonly scenes = new SceneDataOps(this);

  /**
   * Bound because these methods would otherwise run with the gateway as `this` instead of the
   * operations object.
   */
  readonly readMultiZoneNamesAsync = this.names.readMultiZoneNamesAsync.bind(this.names);
  readonly writeZoneNameByZnNoAsync = this.names.writeZoneNameByZnNoAsync.bind(this.names);
  readonly readSceneNamesByZnNoAsync = this.names.readSceneNamesByZnNoAsync.bind(this.names);
  readonly writeSceneNameAsync = this.names.writeSceneNameAsync.bind(this.names);
  readonly readChannelNamesAsync = this.names.readChannelNamesAsync.bind(this.names);
  readonly writeSingleChannelNameAsync = this.names.writeSingleChannelNameAsync.bind(this.names);
  readonly readIncludeChannelsAsync = this.scenes.readIncludeChannelsAsync.bind(this.scenes);
  readonly readZonesHoldingChannelsAsync = this.scenes.readZonesHoldingChannelsAsync.bind(this.scenes);
  readonly writeIncludeChannelsAsync = this.scenes.writeIncludeChannelsAsync.bind(this.scenes);
  readonly readSceneDataAsync = this.scenes.readSceneDataAsync.bind(this.scenes);
  readonly writeSceneDataAsync = this.scenes.writeSceneDataAsync.bind(this.scenes);
  readonly readScIconByZnNoAsync = this.scenes.readScIconByZnNoAsync.bind(this.scenes);
  readonly writeScIconByZnNoAsync = this.scenes.writeScIconByZnNoAsync.bind(this.scenes);
}
