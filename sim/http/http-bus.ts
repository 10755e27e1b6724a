/**
 * The lighting bus behind the first-generation gateway's command page: recall, set level, read level
 * into the buffer page, scene status and store scene. Frames are 80 zone command … 05; answers begin 81.
 */
import type { HttpGatewaySetup, ZoneState } from './http-config';
import { EDX_CHANNELS_PER_ZONE, EDX_MODE, NUM_CHANNELS, NUM_SCENES } from './http-config';

// Request frame: 80 zz cmd a b c 05
const REQ = 0x80;
const REPLY = 0x81;
const END = 0x05;
const ZONE_AT = 1;
const CMD_AT = 2;
const ARG1_AT = 3;
const ARG2_AT = 4;
const ARG3_AT = 5;
const FRAME_LEN = 7;

const CMD_RECALL = 0x13;
const CMD_STATUS_EDX = 0xb3;
const CMD_LEVEL = 0x43;
const CMD_STORE = 0x23;
const STATUS_QUERY = 0xff;
/** In the channel's high byte: 0x80 reads instead of setting, 0x40 forces. */
const LEVEL_READ_BIT = 0x80;
const CHANNEL_HIGH_MASK = 0x3f;

/** What the buffer page holds when the bus gave no answer. */
export const NO_ANSWER: readonly number[] = [0];

export const percentToByte = (p: number) => Math.floor((255 * p) / 100 + 0.5);
export const byteToPercent = (b: number) => Math.round(b / 2.55);

export interface BusState {
  setup: HttpGatewaySetup;
  /** Present output levels in percent, index = channel − 1. */
  levels: number[];
  /** The last bus answer, as the buffer page shows it. */
  buffer: number[];
}

/** The global channels a zone's bus channel number stands for, or null when nothing answers for it. */
function busChannel(s: BusState, zoneNo: number, zone: ZoneState, ch: number): number | null {
  if (s.setup.operatingMode === EDX_MODE) {
    if (ch < 1 || ch > zone.edxChannels) return null;
    const global = EDX_CHANNELS_PER_ZONE * (zoneNo - 1) + ch;
    return global <= NUM_CHANNELS ? global : null;
  }
  return ch >= 1 && ch <= NUM_CHANNELS && zone.included[ch - 1] === 1 ? ch : null;
}

/** The channels whose levels a stored scene takes. */
function zoneChannels(s: BusState, zoneNo: number, zone: ZoneState): number[] {
  const out: number[] = [];
  if (s.setup.operatingMode === EDX_MODE) {
    for (let c = 1; c <= EDX_CHANNELS_PER_ZONE; c++) {
      const g = busChannel(s, zoneNo, zone, c);
      if (g !== null) out.push(g);
    }
  } else zone.included.forEach((f, i) => f === 1 && out.push(i + 1));
  return out;
}

export function recallScene(s: BusState, zoneNo: number, scNo: number): boolean {
  const zone = s.setup.zones[zoneNo - 1];
  if (!zone || scNo < 0 || scNo >= NUM_SCENES) return false;
  zone.activeScene = scNo;
  zone.scenes[scNo].levels.forEach((lv, i) => {
    if (lv !== null) s.levels[i] = lv;
  });
  return true;
}

const statusBits = (zone: ZoneState) => 1 << zone.activeScene;

/** Relays one bus frame; answers land in the buffer. False when the frame is not understood. */
export function relayBusFrame(s: BusState, f: readonly number[]): boolean {
  if (f.length !== FRAME_LEN || f[0] !== REQ || f[FRAME_LEN - 1] !== END) return false;
  const zoneNo = f[ZONE_AT];
  const zone = s.setup.zones[zoneNo - 1];
  if (!zone) {
    s.buffer = [...NO_ANSWER];
    return true;
  }
  switch (f[CMD_AT]) {
    case CMD_RECALL:
    case CMD_STATUS_EDX: {
      if (f[ARG1_AT] === STATUS_QUERY) {
        const bits = statusBits(zone);
        s.buffer = [REPLY, zoneNo, f[CMD_AT], bits & 0xff, bits >> 8, 0, END];
        return true;
      }
      return f[CMD_AT] === CMD_RECALL && recallScene(s, zoneNo, f[ARG1_AT]);
    }
    case CMD_LEVEL: {
      const high = f[ARG2_AT];
      const ch = f[ARG1_AT] + ((high & CHANNEL_HIGH_MASK) << 8);
      const global = busChannel(s, zoneNo, zone, ch);
      if (high & LEVEL_READ_BIT) {
        s.buffer =
          global === null
            ? [...NO_ANSWER]
            : [REPLY, zoneNo, CMD_LEVEL, f[ARG1_AT], high & ~LEVEL_READ_BIT, percentToByte(s.levels[global - 1]), END];
      } else if (global !== null) s.levels[global - 1] = byteToPercent(f[ARG3_AT]);
      return true;
    }
    case CMD_STORE: {
      const scNo = f[ARG1_AT];
      if (scNo >= NUM_SCENES) return false;
      const scene = zone.scenes[scNo];
      scene.fade = f[ARG2_AT] + (f[ARG3_AT] << 8);
      scene.levels.fill(null);
      for (const g of zoneChannels(s, zoneNo, zone)) scene.levels[g - 1] = s.levels[g - 1];
      return true;
    }
    default:
      return false;
  }
}
