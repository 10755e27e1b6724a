/**
 * One simulated second-generation gateway: a UDP socket on a loopback address, the EEPROM image, the
 * lighting state and the keypads, with fault injection on the way in and out and a control surface
 * for tests.
 */
import type { RemoteInfo, Socket } from 'node:dgram';
import { Qndl } from '../src/foundation/Qndl';
import type { EepromImage } from './eeprom';
import type { FaultConfig, FaultDecision } from './faults';
import { FaultInjector } from './faults';
import type { FileSlot } from './file-table';
import type { FrameEntry, FrameKind, FrameRecord } from './frame-log';
import { FrameLog } from './frame-log';
import type { GatewayContext } from './handlers';
import { handleFrame } from './handlers';
import type { KeypadState } from './keypads';
import { KeypadBus, seedKeypads } from './keypads';
import { Lighting } from './lighting';
import type { TimerEvent } from './scheduler';
import { Scheduler } from './scheduler';
import { replayJournal, type JournalEntry } from './persist';
import type { ResolvedGateway } from './resolved';
import { CFG_OPR_MODE_AT, buildInitialImage } from './seed-setup';
import { bindLoopback } from './udp-bind';
import { errorText } from '../src/foundation/error-text';

const KEYPAD_WRITES = new Set<FrameKind>(['keyWrite', 'backlightWrite']);

/** What survives a run in the state file. */
export interface GatewaySnapshot {
  /** Where the files lay when the image was saved; an image of another layout is not used. */
  layout: string;
  image: Uint8Array;
  deviceName: string;
  timerSwitch: boolean;
  keypads: KeypadState[];
}

export function layoutKey(gw: ResolvedGateway): string {
  return gw.slots.map((s) => `${s.name}@${s.addr}+${s.length}`).join(',');
}

/** The test-facing control of one gateway. */
export interface SimControl {
  files(): FileSlot[];
  fileInfo(name: string): FileSlot | undefined;
  readFile(name: string, offset?: number, length?: number): Uint8Array;
  writeFile(name: string, bytes: ArrayLike<number>, offset?: number): void;
  readEeprom(addr: number, length: number): Uint8Array;
  frames(kind?: FrameKind | FrameKind[]): FrameRecord[];
  clearFrames(): void;
  /** The first matching frame already logged, or the next one within `timeoutMs` (clear frames to wait for a new one). */
  waitForFrame(kind: FrameKind, match?: (r: FrameRecord) => boolean, timeoutMs?: number): Promise<FrameRecord>;
  /** Back to the configured image and a fresh live state; frames and fault decisions cleared. */
  reset(): void;
  setFaults(faults: FaultConfig | null): void;
  /** A silent gateway hears nothing (as if unplugged) until switched back or reset. */
  setSilent(silent: boolean): void;
  faults(): FaultConfig;
  faultDecisions(): FaultDecision[];
  /** Replies held back by a delay or a late-reply fault that have not gone out yet. */
  pendingReplies(): number;
  /** The 512 DMX output level bytes, channel 1 first. */
  levels(): number[];
  activeScenes(zone: number): number;
  finishFades(): void;
  keypad(dip: number): KeypadState | undefined;
  /** Timers that fired (calendar and astro), oldest first. */
  timerEvents(): TimerEvent[];
  /** Runs the gateway's timers for the minute of `at`, as its once-a-minute check does (nothing while switched off). */
  runTimersAt(at: Date): TimerEvent[];
  readonly deviceName: string;
  readonly timerSwitch: boolean;
  clockNow(): Date;
}

export interface GatewayOptions {
  log?: boolean;
  snapshot?: GatewaySnapshot;
  /** Writes made after the snapshot was taken, replayed over it (only when the snapshot is used). */
  journalled?: readonly JournalEntry[];
  /** Called whenever persistent state changed. */
  onChange?: () => void;
  /**
   * Called with every write to the EEPROM image before the write is answered; it must keep the
   * bytes before it returns. `bytes` is a view of the image, to copy at once.
   */
  onWrite?: (addr: number, bytes: Uint8Array) => void;
}

export class SimGen2Gateway implements GatewayContext, SimControl {
  img: EepromImage;
  readonly lighting: Lighting;
  readonly scheduler: Scheduler;
  readonly keypads: KeypadBus;
  readonly log = new FrameLog();
  private readonly injector: FaultInjector;
  private socket: Socket | undefined;
  private readonly startedAt = Date.now();
  private clockOffsetMs: number;
  private pending = new Set<ReturnType<typeof setTimeout>>();
  /** Until this time (ms since the epoch) the gateway is restarting and hears nothing. */
  private downUntil = 0;
  private silent = false;
  private _deviceName: string;
  private _timerSwitch: boolean;
  address: string;
  port: number;

  constructor(
    readonly gw: ResolvedGateway,
    private readonly opts: GatewayOptions = {},
  ) {
    this.address = gw.address;
    this.port = gw.port;
    this.injector = new FaultInjector(gw.cfg.faults);
    this.clockOffsetMs = gw.clockStart ? gw.clockStart.getTime() - Date.now() : 0;
    const snap = opts.snapshot;
    this.img = buildInitialImage(gw);
    if (snap && snap.layout === layoutKey(gw) && snap.image.length === this.img.bytes.length) {
      this.img.bytes.set(snap.image);
      replayJournal(this.img.bytes, opts.journalled ?? []);
    } else if (snap) {
      console.error(`kav-sim: ${gw.name}: the saved image has another file layout; starting from the config`);
    }
    this.img.onWrite = (addr, length) => {
      if (this.opts.onWrite) this.opts.onWrite(addr, this.img.bytes.subarray(addr, addr + length));
      else this.changed();
    };
    this._deviceName = snap?.deviceName ?? gw.name;
    this._timerSwitch = snap?.timerSwitch ?? gw.timerSwitch;
    // Saved keypads keep their records; keypads added to the config since then join them.
    const seeded = seedKeypads(gw.cfg.keypads ?? []);
    const saved = snap?.keypads ?? [];
    this.keypads = new KeypadBus([...saved, ...seeded.filter((p) => !saved.some((q) => q.dip === p.dip))]);
    this.scheduler = new Scheduler(this.img, {
      layout2: gw.params.timer_mode === 2,
      clock: () => this.clockNow(),
      enabled: () => this._timerSwitch,
      recall: (zone, scene, fade) => this.lighting.recall(zone, scene, fade),
    });
    this.lighting = new Lighting(this.img, {
      operatingMode: () => this.operatingMode,
      fades: gw.fades,
      mapScene: (zone, scene) => this.scheduler.clockSceneFor(zone, scene, this.clockNow()),
    });
  }

  get deviceType(): number {
    return this.gw.deviceType;
  }
  get mac(): number[] {
    return this.gw.mac;
  }
  get model(): string {
    return this.gw.model;
  }
  get gatewayIp(): number[] {
    return this.gw.gatewayIp;
  }
  get connectionCodes(): number[] {
    return this.gw.connectionCodes;
  }
  get operatingMode(): number {
    return this.img.readFile('CONFIG.DAT', CFG_OPR_MODE_AT, 1)[0];
  }
  get deviceName(): string {
    return this._deviceName;
  }
  set deviceName(name: string) {
    this._deviceName = name;
    this.changed();
  }
  get timerSwitch(): boolean {
    return this._timerSwitch;
  }
  set timerSwitch(on: boolean) {
    this._timerSwitch = on;
    this.changed();
  }

  private changed(): void {
    this.opts.onChange?.();
  }

  snapshot(): GatewaySnapshot {
    return {
      layout: layoutKey(this.gw),
      image: this.img.bytes,
      deviceName: this._deviceName,
      timerSwitch: this._timerSwitch,
      keypads: this.keypads.state,
    };
  }

  async start(): Promise<void> {
    const sock = await bindLoopback(this.gw.address, this.gw.port, `gateway "${this.gw.name}"`);
    // dgram hands every datagram a buffer of its own: a view of it, not a copy.
    sock.on('message', (msg, rinfo) =>
      this.onDatagram(new Uint8Array(msg.buffer, msg.byteOffset, msg.byteLength), rinfo),
    );
    sock.on('error', (err) => this.trace(`socket error: ${err.message}`));
    this.socket = sock;
    this.port = sock.address().port;
    this.scheduler.start();
  }

  async close(): Promise<void> {
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
    this.lighting.close();
    this.scheduler.stop();
    const sock = this.socket;
    this.socket = undefined;
    if (sock) await new Promise<void>((resolve) => sock.close(() => resolve()));
  }

  private trace(line: string): void {
    if (this.opts.log) console.error(`[kav-sim ${this.gw.name} ${this.address}:${this.port}] ${line}`);
  }

  /** Every datagram ends here; nothing it holds may take the gateway down. */
  private onDatagram(bytes: Uint8Array, rinfo: RemoteInfo): void {
    const from = { address: rinfo.address, port: rinfo.port };
    const log = this.opts.log;
    // A frame is logged at its arrival, and a delayed reply counts from it: handling it, and whatever
    // ran before it in this turn of the event loop, may take milliseconds on a busy machine.
    const arrived = Date.now();
    if (this.silent || arrived < this.downUntil) {
      if (log) this.trace('silent or restarting; datagram not heard');
      this.log.add({
        kind: 'unheard',
        at: arrived - this.startedAt,
        from,
        bytes,
        detail: { silent: this.silent },
        answered: false,
      });
      return;
    }
    if (this.injector.dropRequest()) {
      if (log) this.trace(`dropped request ${Qndl.byteArrayToHexString(bytes.subarray(0, 32))} (fault)`);
      return;
    }
    let result;
    try {
      result = handleFrame(this, bytes);
    } catch (err) {
      if (log) this.trace(`failed on ${Qndl.byteArrayToHexString(bytes.subarray(0, 32))}: ${errorText(err)}`);
      result = undefined;
    }
    // Answered first: the reply leaves on the send call, so it travels while the frame is logged.
    for (const reply of result?.replies ?? []) this.sendReply(reply, from, arrived);
    const record: FrameEntry = {
      kind: result?.kind ?? 'unknown',
      at: arrived - this.startedAt,
      from,
      bytes,
      detail: result?.detail ?? {},
      answered: (result?.replies.length ?? 0) > 0,
    };
    if (log && !result)
      this.trace(`ignored ${bytes.length}-byte datagram ${Qndl.byteArrayToHexString(bytes.subarray(0, 32))}`);
    if (log && result)
      this.trace(`${record.kind} ${JSON.stringify(record.detail)}${record.answered ? '' : ' (no reply)'}`);
    this.log.add(record);
    if (KEYPAD_WRITES.has(record.kind)) this.changed();
  }

  private sendReply(reply: Uint8Array, to: { address: string; port: number }, arrived: number): void {
    const plan = this.injector.planReply(reply);
    if (plan.drop) {
      this.trace('reply dropped (fault)');
      return;
    }
    if (plan.delayMs <= 0 && plan.before.length === 0 && !plan.duplicate) {
      this.rawSend(reply, to);
      return;
    }
    const out = [...plan.before, reply, ...(plan.duplicate ? [reply] : [])];
    const go = () => out.forEach((b) => this.rawSend(b, to));
    if (plan.delayMs <= 0) go();
    else this.at(arrived + plan.delayMs, go);
  }

  /**
   * Runs `go` once the clock reads `due` (ms since the epoch). A timer counts from the event loop's
   * own idea of now, which on a busy machine lags the clock by the turn it is in, so it can end early
   * by as much: it is set again for what is left.
   */
  private at(due: number, go: () => void): void {
    const t = setTimeout(
      () => {
        this.pending.delete(t);
        if (Date.now() < due) this.at(due, go);
        else go();
      },
      Math.max(1, due - Date.now()),
    );
    this.pending.add(t);
  }

  private rawSend(bytes: Uint8Array, to: { address: string; port: number }): void {
    this.socket?.send(bytes, to.port, to.address, this.onSent);
  }

  private readonly onSent = (err: Error | null) => {
    if (err) this.trace(`send failed: ${err.message}`);
  };

  // Gateway behaviour reached from frames.

  clockNow(): Date {
    return new Date(Date.now() + this.clockOffsetMs);
  }

  setClock(d: Date): void {
    this.clockOffsetMs = d.getTime() - Date.now();
  }

  restart(): void {
    // Power cycle: outputs and scene states go, the EEPROM keeps every byte written.
    this.lighting.reset();
    this.downUntil = Date.now() + (this.gw.cfg.restartMs ?? 0);
    this.changed();
  }

  reload(): void {
    // Configuration is read from the image on every use, so nothing is cached to refresh.
    this.changed();
  }

  // Control surface.

  files(): FileSlot[] {
    return this.img.slots.map((s) => ({ ...s }));
  }
  fileInfo(name: string): FileSlot | undefined {
    const s = this.img.findFile(name);
    return s && { ...s };
  }
  readFile(name: string, offset?: number, length?: number): Uint8Array {
    return this.img.readFile(name, offset, length);
  }
  writeFile(name: string, bytes: ArrayLike<number>, offset?: number): void {
    this.img.writeFile(name, bytes, offset);
  }
  readEeprom(addr: number, length: number): Uint8Array {
    const b = this.img.read(addr, length);
    if (!b) throw new Error(`range ${addr}+${length} is outside the image`);
    return b;
  }
  frames(kind?: FrameKind | FrameKind[]): FrameRecord[] {
    return this.log.list(kind);
  }
  clearFrames(): void {
    this.log.clear();
  }
  waitForFrame(kind: FrameKind, match?: (r: FrameRecord) => boolean, timeoutMs?: number): Promise<FrameRecord> {
    return this.log.waitFor(kind, match, timeoutMs, true);
  }
  reset(): void {
    const fresh = buildInitialImage(this.gw);
    this.img.bytes.set(fresh.bytes);
    this.opts.onWrite?.(0, this.img.bytes);
    this._deviceName = this.gw.name;
    this._timerSwitch = this.gw.timerSwitch;
    this.keypads.replace(seedKeypads(this.gw.cfg.keypads ?? []));
    this.clockOffsetMs = this.gw.clockStart ? this.gw.clockStart.getTime() - Date.now() : 0;
    this.lighting.reset();
    this.scheduler.events.length = 0;
    this.downUntil = 0;
    this.silent = false;
    this.log.clear();
    this.injector.configure(this.gw.cfg.faults ?? null);
    this.changed();
  }
  setSilent(silent: boolean): void {
    this.silent = silent;
  }
  setFaults(faults: FaultConfig | null): void {
    this.injector.configure(faults);
  }
  faults(): FaultConfig {
    return this.injector.config;
  }
  faultDecisions(): FaultDecision[] {
    return [...this.injector.decisions];
  }
  pendingReplies(): number {
    return this.pending.size;
  }
  levels(): number[] {
    return Array.from(this.lighting.outputs);
  }
  activeScenes(zone: number): number {
    return this.lighting.activeMask(zone);
  }
  finishFades(): void {
    this.lighting.finishFades();
  }
  keypad(dip: number): KeypadState | undefined {
    return this.keypads.find(dip);
  }
  timerEvents(): TimerEvent[] {
    return [...this.scheduler.events];
  }
  runTimersAt(at: Date): TimerEvent[] {
    return this._timerSwitch ? this.scheduler.runAt(at) : [];
  }
}
