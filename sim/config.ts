/**
 * The simulator's JSON configuration: one entry per gateway. Everything a newcomer's demo or a test
 * needs to shape a gateway lives here; absent fields take the defaults of `normaliseGateway`.
 */
import { readFileSync } from 'node:fs';
import type { FaultConfig } from './faults';
import type { FleetConfig } from './fleet';
import { expandFleet } from './fleet';
import { errorText } from '../src/foundation/error-text';
import { isLoopbackAddress } from '../src/foundation/address';

/** A zone's scene as seeded into SC.DAT, SCNAME.TXT and SC_ICON.DAT. */
export interface SceneSeed {
  no: number;
  name?: string;
  icon?: number;
  /** Fade byte 0–129. */
  fade?: number;
  /** 0 scene mode, 1 switch mode. */
  mode?: number;
  /** Channel levels in percent, keyed by channel ("5") or range ("1-8"); 0 % is stored as level byte 1. */
  levels?: Record<string, number>;
}

export interface ZoneSeed {
  no: number;
  name?: string;
  /** Channels that belong to the zone: "1-8,12". */
  channels?: string;
  scenes?: SceneSeed[];
  curtain?: number;
  hvac?: number;
}

export interface CalendarTimerSeed {
  month?: number;
  day?: number;
  /** Layout 1 only: 0 by days of the week, 1 by date. */
  mode?: number;
  end_month?: number;
  end_day?: number;
  hour: number;
  min: number;
  daysOfWeek?: number;
  znNo: number;
  scNo: number;
  fade?: number;
}

export interface AstroTimerSeed {
  /** 0 sunrise, 1 sunset. */
  sun: number;
  /** 0 plus, 1 minus. */
  plus: number;
  hour: number;
  min: number;
  znNo: number;
  scNo: number;
  fade?: number;
}

export interface ClockSceneSeed {
  znNo: number;
  startHour: number;
  startMin: number;
  scNoTrig: number;
  scNoLoad: number;
}

export interface SequenceSeed {
  no: number;
  steps: { znNo: number; scNo: number; fade?: number }[];
  patch?: { znNo: number; scNo: number; mode?: number };
}

export interface SensorSeed {
  no: number;
  onoff?: number;
  /** 0 channel, 1 scene, 2 service. */
  mode?: number;
  trigger?: number;
  zone?: number;
  delay?: number;
  startScene?: number;
  endScene?: number;
  chNo?: number;
  startLevel?: number;
  endLevel?: number;
  name?: string;
}

export interface KeySeed {
  key: number;
  /** A scene key: recall `scene` in `zone` on press. */
  zone?: number;
  scene?: number;
  /** Or the whole 14-byte key-function record as hex ("80 07 1A 01 …"); byte 1 and 4 are set from the keypad. */
  record?: string;
}

export interface KeypadSeed {
  dip: number;
  /** Which keypad model this stands for, for the people reading the config; the simulator does not use it. */
  model?: string;
  keys?: number;
  functions?: KeySeed[];
  backlight?: { timeout: number; brightness: number };
}

/** Raw content of a device file: hex text, UTF-8 text or base64, written from `offset`. */
export interface FileSeed {
  hex?: string;
  text?: string;
  base64?: string;
  offset?: number;
}

/** DEVINFO.DAT parameters: numbers are written as hexadecimal text, texts exactly as given. */
export type DevInfoParams = Record<string, number | string>;

export interface Gen2GatewayConfig {
  generation?: 2;
  /** Key of this gateway's image in the state file; defaults to the name. */
  id?: string;
  name?: string;
  /** Loopback address to bind; "127.0.0.2", or "127.0.0.1:57300" to carry the port too (default 127.0.0.<index + 2>). */
  address?: string;
  /** 0 = any free port. */
  port?: number;
  /** 40 or 41 for a supported gateway; any other byte makes a gateway the app must refuse. */
  deviceType?: number;
  mac?: string;
  model?: string;
  /** Address reported as the gateway's router. */
  gatewayIp?: string;
  /** "system" follows this machine's clock; an ISO date-time starts the clock there. */
  clock?: string;
  /** Handshake types this gateway answers; others stay silent. */
  connectionCodes?: number[];
  password?: string;
  operatingMode?: number;
  admin?: { require?: boolean; password?: string; forbidSaveWithoutAdmin?: boolean };
  clockScenesEnabled?: boolean;
  timerSwitch?: boolean;
  devinfo?: DevInfoParams;
  /** DEVINFO.DAT exactly as given (e.g. JSON with spaces, or no JSON at all); replaces `devinfo`'s text. */
  devinfoText?: string;
  /** Layout-2 calendar timers: slots in TIMER.DAT (default 50). */
  timer2Slots?: number;
  /** After a restart frame the gateway stays silent this long, ms (default 0). */
  restartMs?: number;
  /** Recall fades run in real time (default true); false sets the levels at once. */
  fades?: boolean;
  zones?: ZoneSeed[];
  channelNames?: Record<string, string>;
  timers?: CalendarTimerSeed[];
  astroTimers?: AstroTimerSeed[];
  location?: { lat: number; lon: number };
  clockScenes?: ClockSceneSeed[];
  patch?: Record<string, number>;
  sequences?: SequenceSeed[];
  sensors?: SensorSeed[];
  keypads?: KeypadSeed[];
  files?: Record<string, FileSeed>;
  faults?: FaultConfig;
}

/** A first-generation entry; its fields belong to the HTTP gateway and pass through untouched. */
export interface Gen1GatewayConfig {
  generation: 1;
  name?: string;
  address?: string;
  port?: number;
  /** Also answer discovery on UDP (MAC announcement, then the name request with `udpName`). */
  udpDiscovery?: boolean;
  udpName?: string;
  udpPort?: number;
  [field: string]: unknown;
}

export type SimGatewayConfig = Gen2GatewayConfig | Gen1GatewayConfig;

export interface SimConfig {
  gateways: SimGatewayConfig[];
}

/** The file's form: the gateway list, and a fleet whose gateways follow the listed ones. */
export interface SimConfigFile {
  gateways?: SimGatewayConfig[];
  fleet?: FleetConfig;
}

export function isGen1(entry: SimGatewayConfig): entry is Gen1GatewayConfig {
  return entry.generation === 1;
}

export class SimConfigError extends Error {}

/** Reads and checks a config file; a broken file fails with a message naming the entry. */
export function loadSimConfig(path: string): SimConfig {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new SimConfigError(`cannot read simulator config ${path}: ${errorText(err)}`, { cause: err });
  }
  return parseSimConfig(parsed);
}

export function parseSimConfig(value: unknown): SimConfig {
  const file = value as SimConfigFile | null;
  const hasFleet = !!file && typeof file === 'object' && file.fleet !== undefined;
  if (
    !file ||
    typeof file !== 'object' ||
    !(Array.isArray(file.gateways) || (hasFleet && file.gateways === undefined))
  ) {
    throw new SimConfigError('simulator config must be an object with a "gateways" list or a "fleet"');
  }
  const gateways = [...(file.gateways ?? []), ...(hasFleet ? expandFleet(file.fleet!) : [])];
  gateways.forEach((g, i) => {
    if (!g || typeof g !== 'object') throw new SimConfigError(`gateways[${i}] is not an object`);
    if (g.generation !== undefined && g.generation !== 1 && g.generation !== 2) {
      throw new SimConfigError(`gateways[${i}]: generation must be 1 or 2`);
    }
    const t = isGen1(g) ? undefined : g.deviceType;
    if (t !== undefined && (!Number.isInteger(t) || t < 0 || t > 255)) {
      throw new SimConfigError(`gateways[${i}]: deviceType must be a byte (40 or 41 for supported gateways)`);
    }
  });
  return { gateways };
}

/** "127.0.0.3:57300" → address and port; a separate `port` field wins over none in the text. */
export function splitAddress(address: string | undefined, port: number | undefined): { address: string; port: number } {
  const text = address ?? '127.0.0.1';
  const colon = text.indexOf(':');
  const host = colon >= 0 ? text.slice(0, colon) : text;
  const fromText = colon >= 0 ? Number(text.slice(colon + 1)) : undefined;
  const p = port ?? fromText ?? 57278;
  if (!isLoopbackAddress(host)) {
    // Simulated gateways must never appear on a real network.
    throw new SimConfigError(`simulator address ${host} is not a loopback address (127.x.x.x)`);
  }
  if (!Number.isInteger(p) || p < 0 || p > 65535) throw new SimConfigError(`simulator port ${p} is not a port`);
  return { address: host, port: p };
}
