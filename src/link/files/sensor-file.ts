/**
 * SENSOR.DAT: num_sensors records of 24 bytes. Mode 11 (motion sensor) exists only in the app: the file
 * holds mode 1 with both scene numbers raised by 64.
 */
import { Qndl, QndlText } from '../../foundation/Qndl';

export const SENSOR_FILE = 'SENSOR.DAT';
export const SENSOR_RECORD_LEN = 24;

export const S_ONOFF_AT = 0;
export const S_MODE_AT = 1;
export const S_ZONE_AT = 2;
export const S_DELAY_AT = 7;
export const S_START_LEVEL_AT = 8;
export const S_END_LEVEL_AT = 9;
export const S_CH_HIGH_AT = 10;
/**
 * Offset 11 has two meanings: the low channel byte in channel mode, the start number in the other
 * modes.
 */
export const S_CH_LOW_AT = 11;
export const S_START_SC_AT = 11;
export const S_END_SC_AT = 12;
export const S_ONE_AT = 13;
export const S_TRIGGER_AT = 14;
export const S_NAME_AT = 15;
export const S_NAME_LEN = 8;
/** The name is read with the byte after it, as the gateway's own tools do. */
export const S_NAME_READ_LEN = 9;

export const MODE_CHANNEL = 0;
export const MODE_SCENE = 1;
export const MODE_SERVICE = 2;
export const MODE_MOTION = 11;
export const MOTION_OFFSET = 64;
/**
 * In memory a missing end is −1 for scenes and services alike; in the file it is 0xFF for a scene
 * and 65 for a service.
 */
export const NC = -1;
export const SCENE_NC = 0xff;
export const SERVICE_NC = 65;

export const sensorTriggerList = ['Key', 'SW NO', 'SW NC', 'Edge', 'Dim', 'SW-Key', 'SW-Edge'] as const;
export const sensorModeList: Readonly<Record<number, string>> = {
  0: 'Channel',
  1: 'Scene',
  2: 'Service',
  11: 'Motion-Sensor',
};

/**
 * One sensor as the app holds it. `no` is `index` + 1, levels are percentages, and which of the
 * channel, level and scene fields count depends on `mode`.
 */
export interface Sensor {
  no: number;
  index: number;
  onoff: number;
  mode: number;
  trigger: number;
  zone: number;
  delay: number;
  start_ch_level: number;
  end_ch_level: number;
  start_sc: number;
  end_sc: number;
  chNo: number;
  name: string;
}

export const sensorOffset = (index: number): number => SENSOR_RECORD_LEN * index;

/** Triggers 0–3 act on a level pair; 4 and up (dimming, switch-key, switch-edge) do not. */
export const isLevelTrigger = (trigger: number): boolean => trigger >= 0 && trigger <= 3;

/**
 * `index` sets the numbering and, unless `at` is given, the position too. Every field is filled
 * whatever the mode, so `chNo` of a scene sensor merely repeats its start scene byte.
 */
export function decodeSensor(b: ArrayLike<number>, index = 0, at = sensorOffset(index)): Sensor {
  if (b.length < at + SENSOR_RECORD_LEN) throw new RangeError(`${SENSOR_FILE} holds no record ${index + 1}`);
  let mode = b[at + S_MODE_AT];
  let start_sc = b[at + S_START_SC_AT];
  let end_sc = b[at + S_END_SC_AT];
  // A start of 64 or more is the only mark of a motion sensor in the file: mode 1 with 70 and 64
  // becomes mode 11 with scenes 6 and 0.
  if (mode === MODE_SCENE && start_sc >= MOTION_OFFSET) {
    mode = MODE_MOTION;
    start_sc -= MOTION_OFFSET;
    end_sc -= MOTION_OFFSET;
  }
  // Tested after the motion step, so a record already turned into mode 11 is not matched here.
  if ((mode === MODE_SCENE && end_sc === SCENE_NC) || (mode === MODE_SERVICE && end_sc === SERVICE_NC)) end_sc = NC;
  const name = QndlText.utf8_bytesToString(Array.from({ length: S_NAME_READ_LEN }, (_, i) => b[at + S_NAME_AT + i]));
  return {
    no: index + 1,
    index,
    onoff: b[at + S_ONOFF_AT],
    mode,
    trigger: b[at + S_TRIGGER_AT],
    zone: b[at + S_ZONE_AT],
    delay: b[at + S_DELAY_AT],
    start_ch_level: Qndl.hexLevelToDecLevel(b[at + S_START_LEVEL_AT]),
    end_ch_level: Qndl.hexLevelToDecLevel(b[at + S_END_LEVEL_AT]),
    start_sc,
    end_sc,
    chNo: 256 * b[at + S_CH_HIGH_AT] + b[at + S_CH_LOW_AT],
    name,
  };
}

/** All records of the file, sensor 0 … count − 1. */
export function decodeSensors(bytes: ArrayLike<number>, count: number): Sensor[] {
  // Checked up front so that the error names the whole count rather than the first record that
  // does not fit.
  if (bytes.length < count * SENSOR_RECORD_LEN)
    throw new RangeError(`${SENSOR_FILE} has ${bytes.length} bytes, too few for ${count} sensors`);
  return Array.from({ length: count }, (_, i) => decodeSensor(bytes, i));
}

/**
 * UTF-8, space padded to 8 bytes. A name longer than that is cut at the last whole character that
 * fits, so the field never ends in half a character.
 */
export function encodeSensorName(name: string): number[] {
  const out: number[] = [];
  // Trailing NULs go first, because a decoded name carries the byte after its field. The loop
  // steps by code point, so surrogate pairs stay together.
  for (const ch of name.replace(/\0+$/, '')) {
    const bytes = QndlText.utf8_stringToBytes(ch);
    if (out.length + bytes.length > S_NAME_LEN) break;
    out.push(...bytes);
  }
  while (out.length < S_NAME_LEN) out.push(0x20);
  return out;
}

/** What the name field lets through as the user types. */
export const filterSensorName = (text: string): string => text.replace(/[^A-Za-z0-9_./]/g, '');

/**
 * Returns the value if it is a whole number in 0..max and throws otherwise, so fractions and NaN
 * never reach the record.
 */
const byte = (name: string, v: number, max = 255) => {
  if (!Number.isInteger(v) || v < 0 || v > max) throw new RangeError(`sensor ${name} ${v} is out of range`);
  return v;
};

/**
 * Builds the record from zeros, so bytes a mode does not set stay 0. Bytes 8 to 12 depend on the
 * mode; the others are written the same way for all.
 */
export function encodeSensor(s: Omit<Sensor, 'no' | 'index'>): number[] {
  const out = new Array<number>(SENSOR_RECORD_LEN).fill(0);
  // The mode may arrive as text, and the strict comparisons below would not match "2".
  const mode = Number(s.mode);
  out[S_ONOFF_AT] = byte('onoff', s.onoff);
  out[S_ZONE_AT] = byte('zone', s.zone);
  out[S_DELAY_AT] = byte('delay', s.delay);
  out[S_ONE_AT] = 1;
  out[S_TRIGGER_AT] = byte('trigger', s.trigger);
  if (mode === MODE_CHANNEL) {
    // The channel spans two bytes, hence the wider limit: 300 is stored as 1 and 44.
    const chNo = byte('channel', s.chNo, 0xffff);
    out[S_MODE_AT] = MODE_CHANNEL;
    out[S_START_LEVEL_AT] = Qndl.decLevelToHexLevel(byte('start level', s.start_ch_level, 100));
    out[S_END_LEVEL_AT] = Qndl.decLevelToHexLevel(byte('end level', s.end_ch_level, 100));
    out[S_CH_HIGH_AT] = chNo >> 8;
    out[S_CH_LOW_AT] = chNo & 0xff;
    // In channel mode this byte holds no scene but tells the trigger kinds apart: 0 for triggers
    // 0–3, 0xFF from 4 up.
    out[S_END_SC_AT] = isLevelTrigger(s.trigger) ? 0 : 0xff;
  } else if (mode === MODE_SCENE || mode === MODE_SERVICE) {
    out[S_MODE_AT] = mode;
    out[S_START_LEVEL_AT] = 0xff;
    out[S_END_LEVEL_AT] = 1;
    out[S_START_SC_AT] = byte('start', s.start_sc);
    out[S_END_SC_AT] = s.end_sc === NC ? (mode === MODE_SCENE ? SCENE_NC : SERVICE_NC) : byte('end', s.end_sc);
  } else if (mode === MODE_MOTION) {
    out[S_MODE_AT] = MODE_SCENE;
    out[S_START_LEVEL_AT] = 0xff;
    out[S_END_LEVEL_AT] = 0;
    // The start may be at most 191, so that adding 64 still fits a byte; scene 6 is stored as 70.
    out[S_START_SC_AT] = byte('start scene', s.start_sc, 255 - MOTION_OFFSET) + MOTION_OFFSET;
    // The end is written as scene 0 raised by 64, whatever `end_sc` holds.
    out[S_END_SC_AT] = MOTION_OFFSET;
  } else {
    throw new RangeError(`sensor mode ${s.mode} is not defined`);
  }
  // Exactly eight bytes replace eight, so the record stays 24 long and byte 23 stays 0.
  out.splice(S_NAME_AT, S_NAME_LEN, ...encodeSensorName(s.name));
  return out;
}
