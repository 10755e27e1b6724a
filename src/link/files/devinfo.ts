/**
 * DEVINFO.DAT: the gateway's capabilities as one JSON text. Numbers are hexadecimal texts ("40" or
 * "0x40"); the app builds its gateway information from root → PARAMETER, with a default for every
 * absent key.
 */
import { Qndl } from '../../foundation/Qndl';

export const DEVINFO_FILE_NAME = 'DEVINFO.DAT';
export const DEVINFO_NOT_JSON_MESSAGE = 'DEVINFO.DAT is not a valid JSON string!';
/** The only value of `support_clock_sc` that means the gateway has clock scenes. */
export const CLOCK_SC_SUPPORTED = '0x01';

export interface GatewayInfo {
  num_zones: number;
  num_dmx_ch: number;
  num_scenes: number;
  zonename_size: number;
  chname_size: number;
  scname_size: number;
  zonename_single_length: number;
  chname_single_length: number;
  scname_single_length: number;
  num_sensors: number;
  timer_mode: number;
  net_reload_flash: number;
  support_input_motion_sensor_sc: number;
  seq_max_steps: number;
  seq_count: number;
  /** Kept as the gateway wrote it; only "0x01" turns clock scenes on. */
  support_clock_sc?: string;
  /** Keys this app does not know stay as they were in the file. */
  [other: string]: unknown;
}

type NumericKey = Exclude<
  keyof GatewayInfo,
  'support_clock_sc' | 'zonename_single_length' | 'chname_single_length' | 'scname_single_length'
>;

export const GATEWAY_INFO_DEFAULTS: Readonly<Record<NumericKey, number>> = {
  num_zones: 128,
  num_dmx_ch: 512,
  num_scenes: 16,
  zonename_size: 2560,
  chname_size: 10240,
  scname_size: 40960,
  num_sensors: 0,
  timer_mode: 0,
  net_reload_flash: 0,
  support_input_motion_sensor_sc: 0,
  seq_max_steps: 16,
  seq_count: 16,
};

/** Divisors of the name widths: a zero or negative count would make every name width senseless. */
const COUNTS: readonly NumericKey[] = ['num_zones', 'num_dmx_ch', 'num_scenes'];

/** The file's bytes by the printable-ASCII rule, parsed; fails with the documented text. */
export function parseDevInfoBytes(bytes: ArrayLike<number>): unknown {
  const text = Qndl.byteArrayToString(Array.from(bytes));
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new Error(DEVINFO_NOT_JSON_MESSAGE, { cause: e });
  }
}

/** The cached object is still the file's content when its compact text is as long as the file. */
export function devInfoCacheMatches(cache: unknown, fileLength: number): boolean {
  if (cache === undefined) return false;
  return JSON.stringify(cache).length === fileLength;
}

/**
 * A hexadecimal text with or without "0x" to its number. A JSON number is taken as it is; anything
 * else (blank, not hexadecimal) is undefined, so the key takes its default.
 */
export function hexValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const m = /^\s*(?:0x)?([0-9a-f]+)\s*$/i.exec(value);
  return m ? Number.parseInt(m[1], 16) : undefined;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Gateway information from a parsed DEVINFO.DAT. Works on a deep copy, so the caller's object (the
 * link's cache) never sees the conversions. A file without root → PARAMETER gives all defaults.
 */
export function buildGatewayInfo(parsed: unknown): GatewayInfo {
  const copy = Qndl.clone(parsed);
  const root = isObject(copy) ? copy.root : undefined;
  const params = isObject(root) && isObject(root.PARAMETER) ? root.PARAMETER : {};
  const info = { ...params } as GatewayInfo;
  for (const key of Object.keys(GATEWAY_INFO_DEFAULTS) as NumericKey[]) {
    let v = hexValue(params[key]);
    if (v !== undefined && COUNTS.includes(key) && v <= 0) v = undefined;
    info[key] = v ?? GATEWAY_INFO_DEFAULTS[key];
  }
  if ('support_clock_sc' in params) info.support_clock_sc = String(params.support_clock_sc);
  info.zonename_single_length = Math.floor(info.zonename_size / info.num_zones);
  info.chname_single_length = Math.floor(info.chname_size / info.num_dmx_ch);
  info.scname_single_length = Math.floor(info.scname_size / info.num_zones / info.num_scenes);
  return info;
}

export function supportsClockScenes(info: Pick<GatewayInfo, 'support_clock_sc'> | undefined): boolean {
  return info?.support_clock_sc === CLOCK_SC_SUPPORTED;
}

/** What pages read of the gateway information; a field that is absent takes its usual value. */
export type GatewayInfoFields = Partial<GatewayInfo>;

/** Name widths in bytes, 20 unless the gateway states otherwise. */
export function nameWidths(info: GatewayInfoFields | null | undefined) {
  return {
    zone: info?.zonename_single_length ?? 20,
    scene: info?.scname_single_length ?? 20,
    channel: info?.chname_single_length ?? 20,
  };
}
