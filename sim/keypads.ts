/**
 * Wall keypads on the external bus. Each configured DIP code keeps a key-function record per key and
 * one backlight setting; unknown codes stay silent, as an empty bus does.
 */
import type { KeypadSeed } from './config';
import { SimConfigError } from './config';
import { BUS_REPLY, END } from './frames';
import type { BusResult } from './lighting';

/** Key-function record: 80 dd 1A flags key cmd zone p7 p8 p9 p10 ir option 05. */
export const KEY_CMD = 0x1a;
export const KEY_FLAGS_AT = 3;
export const KEY_NO_AT = 4;
export const KEY_RECORD_LEN = 14;
export const KEY_READ_FLAG = 0x80;
/** Backlight record: 80 dd 94 00 sel timeout brightness 05; sel 0x82 reads, 0x02 writes. */
export const BACKLIGHT_CMD = 0x94;
export const BACKLIGHT_LEN = 8;
export const BACKLIGHT_SEL_AT = 4;
export const BACKLIGHT_READ = 0x82;
export const BACKLIGHT_WRITE = 0x02;
export const BACKLIGHT_TIMEOUT_AT = 5;
export const BACKLIGHT_LEVEL_AT = 6;

export interface KeypadState {
  dip: number;
  /** Bytes 3–12 of each key's record, key 1 first. */
  keys: number[][];
  backlight: { timeout: number; brightness: number };
}

function parseRecord(hex: string): number[] {
  const bytes = (hex.replace(/[^0-9a-fA-F]/g, '').match(/../g) ?? []).map((h) => parseInt(h, 16));
  if (bytes.length !== KEY_RECORD_LEN) throw new SimConfigError(`key record "${hex}" is not 14 bytes`);
  return bytes.slice(KEY_FLAGS_AT, KEY_RECORD_LEN - 1);
}

/** A scene key: flags "acts", command 13, zone, press scene. */
function sceneKey(key: number, zone: number, scene: number): number[] {
  return [0x01, key, 0x13, zone, scene, 0, 0, 0, 0, 0];
}

export function seedKeypads(seeds: KeypadSeed[]): KeypadState[] {
  return seeds.map((s) => {
    if (!Number.isInteger(s.dip) || s.dip < 1 || s.dip > 128)
      throw new SimConfigError(`keypad DIP code ${s.dip} is not 1-128`);
    const count = s.keys ?? 10;
    const keys = Array.from({ length: count }, (_, i) => sceneKey(i + 1, 1, i + 1 < 16 ? i + 1 : 0));
    for (const f of s.functions ?? []) {
      if (f.key < 1 || f.key > count) throw new SimConfigError(`keypad ${s.dip}: key ${f.key} out of range`);
      const rec = f.record ? parseRecord(f.record) : sceneKey(f.key, f.zone ?? 1, f.scene ?? 0);
      rec[KEY_NO_AT - KEY_FLAGS_AT] = f.key;
      keys[f.key - 1] = rec;
    }
    return { dip: s.dip, keys, backlight: { ...(s.backlight ?? { timeout: 0, brightness: 0 }) } };
  });
}

export class KeypadBus {
  constructor(private pads: KeypadState[]) {}

  get state(): KeypadState[] {
    return this.pads;
  }

  replace(pads: KeypadState[]): void {
    this.pads = pads;
  }

  find(dip: number): KeypadState | undefined {
    return this.pads.find((p) => p.dip === dip);
  }

  /** A keypad frame from the external bus; undefined when it is no keypad frame. */
  handle(frame: Uint8Array): BusResult | undefined {
    const dip = frame[1];
    const cmd = frame[2];
    if (cmd === KEY_CMD && frame.length === KEY_RECORD_LEN && frame[KEY_RECORD_LEN - 1] === END) {
      const key = frame[KEY_NO_AT];
      const pad = this.find(dip);
      const rec = pad?.keys[key - 1];
      if (frame[KEY_FLAGS_AT] === KEY_READ_FLAG) {
        const replies = rec ? [Uint8Array.of(BUS_REPLY, dip, KEY_CMD, ...rec, END)] : [];
        return { kind: 'keyRead', detail: { dip, key, known: Boolean(rec) }, replies };
      }
      if (rec) pad.keys[key - 1] = Array.from(frame.subarray(KEY_FLAGS_AT, KEY_RECORD_LEN - 1));
      return { kind: 'keyWrite', detail: { dip, key, known: Boolean(rec), record: Array.from(frame) }, replies: [] };
    }
    if (cmd === BACKLIGHT_CMD && frame.length === BACKLIGHT_LEN && frame[BACKLIGHT_LEN - 1] === END) {
      const pad = this.find(dip);
      if (frame[BACKLIGHT_SEL_AT] === BACKLIGHT_READ) {
        const b = pad?.backlight;
        const replies = b
          ? [Uint8Array.of(BUS_REPLY, dip, BACKLIGHT_CMD, 0x00, BACKLIGHT_WRITE, b.timeout, b.brightness, END)]
          : [];
        return { kind: 'backlightRead', detail: { dip, known: Boolean(pad) }, replies };
      }
      if (frame[BACKLIGHT_SEL_AT] === BACKLIGHT_WRITE) {
        const timeout = frame[BACKLIGHT_TIMEOUT_AT];
        const brightness = frame[BACKLIGHT_LEVEL_AT];
        if (pad) pad.backlight = { timeout, brightness };
        return { kind: 'backlightWrite', detail: { dip, known: Boolean(pad), timeout, brightness }, replies: [] };
      }
    }
    return undefined;
  }
}
