/**
 * Where each device file lies in the simulated EEPROM. Files start at their own addresses above a
 * base (never at 0) and are separated by unused gaps, so an address mix-up in a client shows at once.
 */

export interface FileSlot {
  name: string;
  addr: number;
  length: number;
}

/** The capability numbers that decide file sizes (already converted from DEVINFO.DAT's hex texts). */
export interface SizeParams {
  num_zones: number;
  num_scenes: number;
  zonename_size: number;
  scname_size: number;
  chname_size: number;
  num_sensors: number;
  seq_max_steps: number;
  seq_count: number;
  timer_mode: number;
}

export const ZONES = 128;
export const SCENES = 16;
export const CHANNELS = 512;
export const SCENE_RECORD = 514;
export const TIMER1_LENGTH = 1002;
export const ASTRO_LENGTH = 512;
export const SUN_TABLE_LENGTH = 12 * 31 * 3;
export const CLOCK_SC_LENGTH = 151;
export const CONFIG_LENGTH = 400;
export const SENSOR_RECORD = 24;
export const PATCH_LENGTH = 1024;

/** First address used; everything below stays erased. */
export const IMAGE_BASE = 0x1000;
const ALIGN = 0x100;
/** Unused bytes between two files. */
const GAP = 0x100;

export const DEVICE_FILES = [
  'DEVINFO.DAT',
  'CONFIG.DAT',
  'ZONENAME.TXT',
  'SCNAME.TXT',
  'CHNAME.TXT',
  'SC_ICON.DAT',
  'SC.DAT',
  'INCLUDE_CH.DAT',
  'TIMER.DAT',
  'ASTRO.DAT',
  'ASTRO_SETUP.DAT',
  'ASTRO_RISE.DAT',
  'ASTRO_SET.DAT',
  'CLOCK_SC.DAT',
  'PATCH.DAT',
  'SEQ.DAT',
  'SEQPATCH.DAT',
  'SENSOR.DAT',
  'CURTAIN_CH.DAT',
  'HVAC_CH.DAT',
  'CP_SC.DAT',
  'DEVNAME.TXT',
  'SERMUTEX.DAT',
  'SERVICE.DAT',
] as const;

export type DeviceFileName = (typeof DEVICE_FILES)[number];

export function fileLengths(p: SizeParams, devinfoLength: number, timer2Slots: number): Record<DeviceFileName, number> {
  return {
    'DEVINFO.DAT': devinfoLength,
    'CONFIG.DAT': CONFIG_LENGTH,
    'ZONENAME.TXT': p.zonename_size,
    'SCNAME.TXT': p.scname_size,
    'CHNAME.TXT': p.chname_size,
    'SC_ICON.DAT': ZONES * SCENES,
    'SC.DAT': ZONES * SCENES * SCENE_RECORD,
    'INCLUDE_CH.DAT': ZONES * CHANNELS,
    'TIMER.DAT': p.timer_mode === 2 ? timer2Slots * 10 + 2 : TIMER1_LENGTH,
    'ASTRO.DAT': ASTRO_LENGTH,
    'ASTRO_SETUP.DAT': 6,
    'ASTRO_RISE.DAT': SUN_TABLE_LENGTH,
    'ASTRO_SET.DAT': SUN_TABLE_LENGTH,
    'CLOCK_SC.DAT': CLOCK_SC_LENGTH,
    'PATCH.DAT': PATCH_LENGTH,
    'SEQ.DAT': p.seq_count * 3 * p.seq_max_steps,
    'SEQPATCH.DAT': p.seq_count * 3,
    'SENSOR.DAT': SENSOR_RECORD * p.num_sensors,
    'CURTAIN_CH.DAT': CHANNELS,
    'HVAC_CH.DAT': CHANNELS,
    'CP_SC.DAT': 256,
    'DEVNAME.TXT': 32,
    'SERMUTEX.DAT': 64,
    'SERVICE.DAT': 1024,
  };
}

/**
 * DEVINFO.DAT gets a fixed room larger than its text, so a client that rewrites it longer or a
 * reload that changes its length never moves the files behind it.
 */
export const DEVINFO_ROOM = 0x800;

export function layoutFiles(lengths: Record<DeviceFileName, number>): FileSlot[] {
  const slots: FileSlot[] = [];
  let addr = IMAGE_BASE;
  for (const name of DEVICE_FILES) {
    const length = lengths[name];
    slots.push({ name, addr, length });
    const room = name === 'DEVINFO.DAT' ? Math.max(DEVINFO_ROOM, length) : length;
    addr = Math.ceil((addr + room + GAP) / ALIGN) * ALIGN;
  }
  return slots;
}

export function imageSize(slots: FileSlot[]): number {
  const last = slots[slots.length - 1];
  return Math.ceil((last.addr + last.length + GAP) / ALIGN) * ALIGN;
}
