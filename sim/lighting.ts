/**
 * The gateway's zones and DMX outputs: scene recall from SC.DAT (with its fade), the active-scene
 * bits, single channel levels and the store-scene command of the lighting bus.
 */
import type { EepromImage } from './eeprom';
import { CHANNELS, SCENE_RECORD, SCENES, ZONES } from './file-table';
import { BUS_REPLY, END } from './frames';
import type { FrameKind } from './frame-log';

/** Bus frame: 80 address command args… 05. */
export const BUS_ADDR_AT = 1;
export const BUS_CMD_AT = 2;
export const BUS_CMD_SCENE = 0x13;
export const BUS_CMD_EDX_STATUS = 0xb3;
export const BUS_CMD_LEVEL = 0x43;
export const BUS_CMD_STORE = 0x23;
export const SCENE_STATUS_ASK = 0xff;
export const LEVEL_FORCE = 0x40;
export const LEVEL_READ = 0x80;
/** Operating mode in which the EDX-form status is answered. */
export const EDX_MODE = 32;

const SCENE_MODE_AT = 512;
const SCENE_FADE_AT = 513;
const FADE_TICK_MS = 40;

/** Fade byte → seconds, following the fade list (0.1–0.9 s, 1–9 s, 10–18 s by 2, 20–55 s by 5, 1–99 min). */
export function fadeSeconds(fade: number): number {
  if (fade <= 8) return (fade + 1) / 10;
  if (fade <= 17) return fade - 8;
  if (fade <= 22) return 10 + (fade - 18) * 2;
  if (fade <= 30) return 20 + (fade - 23) * 5;
  return (Math.min(fade, 129) - 30) * 60;
}

export interface BusResult {
  kind: FrameKind;
  detail: Record<string, unknown>;
  replies: Uint8Array[];
}

interface Fade {
  from: number;
  to: number;
  startMs: number;
  durationMs: number;
}

export class Lighting {
  readonly outputs = new Uint8Array(CHANNELS);
  private active = new Uint16Array(ZONES + 1);
  private fades = new Map<number, Fade>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private img: EepromImage,
    private opts: {
      operatingMode: () => number;
      fades: boolean;
      /** The scene a recall really loads (clock scenes); the recalled one by default. */
      mapScene?: (zone: number, scene: number) => number;
    },
  ) {}

  activeMask(zone: number): number {
    return this.active[zone] ?? 0;
  }

  /** Drops all live state, as a power cycle does. */
  reset(): void {
    this.outputs.fill(0);
    this.active.fill(0);
    this.fades.clear();
    this.stopTimer();
  }

  close(): void {
    this.stopTimer();
  }

  /** Completes running fades at once (tests that do not want to wait). */
  finishFades(): void {
    for (const [c, f] of this.fades) this.outputs[c] = f.to;
    this.fades.clear();
    this.stopTimer();
  }

  get fading(): boolean {
    return this.fades.size > 0;
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const now = Date.now();
    for (const [c, f] of this.fades) {
      const t = Math.min(1, (now - f.startMs) / f.durationMs);
      this.outputs[c] = Math.round(f.from + (f.to - f.from) * t);
      if (t >= 1) this.fades.delete(c);
    }
    if (this.fades.size === 0) this.stopTimer();
  }

  private fadeTo(targets: Map<number, number>, fade: number): void {
    const durationMs = fadeSeconds(fade) * 1000;
    const now = Date.now();
    for (const [c, to] of targets) {
      this.fades.delete(c);
      if (!this.opts.fades) this.outputs[c] = to;
      else this.fades.set(c, { from: this.outputs[c], to, startMs: now, durationMs });
    }
    if (this.fades.size > 0 && !this.timer) {
      this.timer = setInterval(() => this.tick(), FADE_TICK_MS);
      this.timer.unref?.();
    }
  }

  private sceneRecord(zone: number, scene: number): Uint8Array {
    return this.img.readFile('SC.DAT', SCENE_RECORD * (SCENES * (zone - 1) + scene), SCENE_RECORD);
  }

  private zoneChannels(zone: number): number[] {
    const flags = this.img.readFile('INCLUDE_CH.DAT', (zone - 1) * CHANNELS, CHANNELS);
    const out: number[] = [];
    flags.forEach((f, i) => f === 1 && out.push(i));
    return out;
  }

  /** Recalls a stored scene; `fade` replaces the scene's own fade (timers carry one). */
  recall(zone: number, scene: number, fade?: number): void {
    if (zone < 1 || zone > ZONES || scene < 0 || scene >= SCENES) return;
    const rec = this.sceneRecord(zone, scene);
    const targets = new Map<number, number>();
    for (let c = 0; c < CHANNELS; c++) {
      // Level byte 1 is a channel held at 0 % by the scene; 0 leaves the channel alone.
      if (rec[c] !== 0) targets.set(c, rec[c] === 1 ? 0 : rec[c]);
    }
    if (scene === 0 && targets.size === 0) for (const c of this.zoneChannels(zone)) targets.set(c, 0);
    this.fadeTo(targets, fade ?? rec[SCENE_FADE_AT]);
    this.active[zone] = 1 << scene;
  }

  private statusReply(zone: number, cmd: number): Uint8Array {
    const mask = this.active[zone];
    return Uint8Array.of(BUS_REPLY, zone, cmd, mask & 0xff, mask >> 8, 0x00, END);
  }

  /** Handles one bus frame of a zone; undefined when it is not a zone command this gateway knows. */
  handle(frame: Uint8Array): BusResult | undefined {
    const zone = frame[BUS_ADDR_AT];
    const cmd = frame[BUS_CMD_AT];
    if (frame.length !== 7 || frame[6] !== END || zone < 1 || zone > ZONES) return undefined;
    if (cmd === BUS_CMD_SCENE) {
      const scene = frame[3];
      if (scene === SCENE_STATUS_ASK) {
        return { kind: 'sceneStatus', detail: { zone }, replies: [this.statusReply(zone, BUS_CMD_SCENE)] };
      }
      if (scene >= SCENES) return undefined;
      const loaded = this.opts.mapScene?.(zone, scene) ?? scene;
      this.recall(zone, loaded);
      // The scene asked for is the one reported active, whichever scene a clock scene loaded for it.
      this.active[zone] = 1 << scene;
      return { kind: 'recall', detail: { zone, scene, loaded }, replies: [this.statusReply(zone, BUS_CMD_SCENE)] };
    }
    if (cmd === BUS_CMD_EDX_STATUS && frame[3] === SCENE_STATUS_ASK) {
      const replies = this.opts.operatingMode() === EDX_MODE ? [this.statusReply(zone, BUS_CMD_EDX_STATUS)] : [];
      return { kind: 'edxStatus', detail: { zone }, replies };
    }
    if (cmd === BUS_CMD_LEVEL) {
      const high = frame[4];
      const channel = frame[3] + 256 * (high & 0x3f);
      if (channel < 1 || channel > CHANNELS) return undefined;
      if (high & LEVEL_READ) {
        const reply = Uint8Array.of(BUS_REPLY, zone, BUS_CMD_LEVEL, frame[3], high, this.outputs[channel - 1], END);
        return { kind: 'levelRead', detail: { zone, channel }, replies: [reply] };
      }
      this.fades.delete(channel - 1);
      this.outputs[channel - 1] = frame[5];
      return {
        kind: 'levelSet',
        detail: { zone, channel, level: frame[5], force: (high & LEVEL_FORCE) !== 0 },
        replies: [],
      };
    }
    if (cmd === BUS_CMD_STORE) {
      const scene = frame[3];
      if (scene >= SCENES) return undefined;
      const rec = this.sceneRecord(zone, scene);
      rec.fill(0, 0, CHANNELS);
      for (const c of this.zoneChannels(zone)) rec[c] = this.outputs[c] === 0 ? 1 : this.outputs[c];
      rec[SCENE_FADE_AT] = frame[4];
      rec[SCENE_MODE_AT] = rec[SCENE_MODE_AT] === 1 ? 1 : 0;
      this.img.writeFile('SC.DAT', rec, SCENE_RECORD * (SCENES * (zone - 1) + scene));
      return { kind: 'storeScene', detail: { zone, scene, fade: frame[4] }, replies: [] };
    }
    return undefined;
  }
}
