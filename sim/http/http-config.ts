/**
 * The config entry of a first-generation gateway ("generation": 1) and its checked, filled-in form.
 *
 * {
 *   "generation": 1, "name": "Lounge", "address": "127.0.0.3", "port": 80, "password": "1234",
 *   "operatingMode": 0,            // 32: EDX mode
 *   "maxNameLength": 20, "numZones": 16, "sceneIcons": true,
 *   "mobileXml": "<root>…</root>", // or a list of lines; absent: the page is not found
 *   "mobileXmlVariant": "severalZones", // instead: one of the ready-made files (mobile-xml-variants.ts)
 *   "channelNames": { "1-4": "Spot", "5": "Wash" },
 *   "zones": [{ "no": 1, "name": "Bar", "channels": "1-8", "activeScene": 0, "edxChannels": 12,
 *               "scenes": [{ "no": 1, "name": "Bright", "icon": 1, "fade": 9, "mode": 0,
 *                            "levels": { "1-4": 100, "5-8": 60 } }] }],
 *   "faults": [{ "kind": "noAnswer", "page": "zone_name.html", "times": 1 }]
 * }
 */
import type { HttpFaultRule } from './http-faults';
import { checkFaultRules } from './http-faults';
import { MOBILE_XML_VARIANTS, MOBILE_XML_VARIANT_NAMES } from './mobile-xml-variants';
import { isLoopbackAddress } from '../../src/foundation/address';

/**
 * This is also the length of the per-channel arrays built below (zone membership, scene levels,
 * channel names), so index channel − 1 exists for every number `parseRanges` lets through.
 */
export const NUM_CHANNELS = 512;
/**
 * Scene numbers run 0–15 and are used directly as the index into `scenes`, unlike zones and
 * channels, which count from 1.
 */
export const NUM_SCENES = 16;
export const MAX_ZONES = 128;
export const EDX_MODE = 32;
export const EDX_CHANNELS_PER_ZONE = 12;

export class HttpSimConfigError extends Error {}

export interface SceneState {
  name: string;
  icon: number;
  fade: number;
  mode: number;
  /** Percent level per channel (index = channel − 1), null when the channel is not in the scene. */
  levels: (number | null)[];
}

/**
 * Live state, not only configuration: the bus code changes `activeScene` and the scenes in place
 * when a scene is recalled or stored.
 */
export interface ZoneState {
  name: string;
  /** 1 when the channel belongs to the zone (index = channel − 1). */
  included: number[];
  scenes: SceneState[];
  /**
   * The bus status answer is derived from this as a single bit: scene 9 gives 1 << 9 = 512, sent
   * as low byte 0 and high byte 2.
   */
  activeScene: number;
  /** EDX mode: how many of the zone's 12 channels answer level reads. */
  edxChannels: number;
}

export interface HttpGatewaySetup {
  name: string;
  address: string;
  port: number;
  password: string;
  operatingMode: number;
  maxNameLength: number;
  sceneIcons: boolean;
  mobileXml: string | undefined;
  zones: ZoneState[];
  channelNames: string[];
  faults: HttpFaultRule[];
}

/** "1-4,9" → [1, 2, 3, 4, 9], each within 1..max. */
export function parseRanges(text: string, max: number, what: string): number[] {
  const out: number[] = [];
  for (const part of String(text).split(',')) {
    const m = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(part);
    if (!m) throw new HttpSimConfigError(`${what}: "${part}" is not a number or range`);
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    // Checked before the loop, so a huge upper bound is refused without filling the list. A
    // reversed range such as "8-5" fails here too.
    if (from < 1 || to > max || from > to) throw new HttpSimConfigError(`${what}: ${part} is outside 1–${max}`);
    for (let n = from; n <= to; n++) out.push(n);
  }
  return out;
}

/**
 * Only undefined takes the fallback; null and numeric text such as "80" throw. The fallback itself
 * is not range-checked, which lets callers pass a value outside min–max to detect a missing field.
 */
function int(v: unknown, fallback: number, min: number, max: number, what: string): number {
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    throw new HttpSimConfigError(`${what} must be a whole number ${min}–${max}`);
  return v;
}

function text(v: unknown, fallback: string, what: string): string {
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw new HttpSimConfigError(`${what} must be text`);
  return v;
}

/**
 * A function rather than a shared constant, because each scene needs its own `levels` array; with
 * a shared one, storing a scene would change the others.
 */
const blankScene = (): SceneState => ({
  name: '',
  icon: 0,
  fade: 0,
  mode: 0,
  levels: new Array<number | null>(NUM_CHANNELS).fill(null),
});

const blankZone = (): ZoneState => ({
  name: '',
  included: new Array<number>(NUM_CHANNELS).fill(0),
  scenes: Array.from({ length: NUM_SCENES }, blankScene),
  activeScene: 0,
  edxChannels: EDX_CHANNELS_PER_ZONE,
});

/**
 * Channels not mentioned keep their null. Where keys overlap, the last one visited wins, and
 * JavaScript visits plain whole-number keys first: with "1-4": 100 and "3": 60, channel 3 ends at
 * 100 whichever is written first.
 */
function levelMap(v: unknown, what: string, into: (number | null)[]): void {
  if (v === undefined) return;
  if (typeof v !== 'object' || v === null) throw new HttpSimConfigError(`${what} must be an object`);
  for (const [range, level] of Object.entries(v)) {
    const pct = int(level, 0, 0, 100, `${what} "${range}"`);
    for (const ch of parseRanges(range, NUM_CHANNELS, what)) into[ch - 1] = pct;
  }
}

/**
 * Fills one of the prepared blank zones in place. Two entries with the same number share a zone:
 * the later one replaces name, active scene and EDX channel count, while channels add up.
 */
function zoneFrom(raw: unknown, at: string, zones: ZoneState[]): void {
  const z = (raw ?? {}) as Record<string, unknown>;
  // A given 0 is already refused by the minimum of 1, so 0 can only mean that the number is
  // absent.
  const no = int(z.no, 0, 1, zones.length, `${at}.no`);
  if (no === 0) throw new HttpSimConfigError(`${at}.no is required`);
  const zone = zones[no - 1];
  zone.name = text(z.name, '', `${at}.name`);
  if (z.channels !== undefined)
    for (const ch of parseRanges(String(z.channels), NUM_CHANNELS, `${at}.channels`)) zone.included[ch - 1] = 1;
  zone.activeScene = int(z.activeScene, 0, 0, NUM_SCENES - 1, `${at}.activeScene`);
  zone.edxChannels = int(z.edxChannels, EDX_CHANNELS_PER_ZONE, 0, EDX_CHANNELS_PER_ZONE, `${at}.edxChannels`);
  const scenes = z.scenes ?? [];
  if (!Array.isArray(scenes)) throw new HttpSimConfigError(`${at}.scenes must be a list`);
  scenes.forEach((s: Record<string, unknown>, j) => {
    const sAt = `${at}.scenes[${j}]`;
    // Scene 0 is valid, so the marker for a missing number is −1, which finds no scene. A null
    // list entry ends the same way, so `s` can be read freely after the check.
    const sc = zone.scenes[int(s?.no, -1, 0, NUM_SCENES - 1, `${sAt}.no`)];
    if (!sc) throw new HttpSimConfigError(`${sAt}.no is required`);
    sc.name = text(s.name, '', `${sAt}.name`);
    sc.icon = int(s.icon, 0, 0, 255, `${sAt}.icon`);
    sc.fade = int(s.fade, 0, 0, 129, `${sAt}.fade`);
    sc.mode = int(s.mode, 0, 0, 255, `${sAt}.mode`);
    levelMap(s.levels, `${sAt}.levels`, sc.levels);
  });
}

/**
 * Stops at the first bad value by throwing; `index` serves only to name the entry in messages.
 */
export function resolveHttpGateway(given: Record<string, unknown>, index = 0): HttpGatewaySetup {
  const at = `gateways[${index}]`;
  let entry = given;
  // "ip:port" in the address, as the other simulator entries allow.
  const [address, portInAddress] = text(entry.address, '127.0.0.3', `${at}.address`).split(':');
  // An explicit port wins over the one in the address. The entry is copied so the caller's object
  // stays unchanged, and a port that is not a number becomes NaN, which the range check on `port`
  // refuses below.
  if (portInAddress !== undefined && entry.port === undefined) entry = { ...entry, port: Number(portInAddress) };
  if (!isLoopbackAddress(address))
    throw new HttpSimConfigError(`${at}.address: the simulator listens on loopback only, not ${address}`);
  const numZones = int(entry.numZones, 16, 1, MAX_ZONES, `${at}.numZones`);
  // The zones must exist before the entries are read, as their count is the upper limit for `no`.
  // Zones without an entry stay blank but still answer.
  const zones = Array.from({ length: numZones }, blankZone);
  const rawZones = entry.zones ?? [];
  if (!Array.isArray(rawZones)) throw new HttpSimConfigError(`${at}.zones must be a list`);
  rawZones.forEach((z, i) => zoneFrom(z, `${at}.zones[${i}]`, zones));

  const channelNames = new Array<string>(NUM_CHANNELS).fill('');
  const rawNames = entry.channelNames ?? {};
  if (typeof rawNames !== 'object' || rawNames === null)
    throw new HttpSimConfigError(`${at}.channelNames must be an object`);
  for (const [range, name] of Object.entries(rawNames))
    for (const ch of parseRanges(range, NUM_CHANNELS, `${at}.channelNames`))
      channelNames[ch - 1] = text(name, '', `${at}.channelNames "${range}"`);

  let mobileXml: string | undefined;
  if (Array.isArray(entry.mobileXml)) mobileXml = entry.mobileXml.map(String).join('\n');
  else mobileXml = entry.mobileXml === undefined ? undefined : text(entry.mobileXml, '', `${at}.mobileXml`);
  if (entry.mobileXmlVariant !== undefined) {
    const name = text(entry.mobileXmlVariant, '', `${at}.mobileXmlVariant`);
    // An own-property check, so a name every object inherits, such as "toString", is refused.
    if (!Object.hasOwn(MOBILE_XML_VARIANTS, name))
      throw new HttpSimConfigError(`${at}.mobileXmlVariant must be one of ${MOBILE_XML_VARIANT_NAMES.join(', ')}`);
    if (entry.mobileXml !== undefined) throw new HttpSimConfigError(`${at}: mobileXml or mobileXmlVariant, not both`);
    mobileXml = MOBILE_XML_VARIANTS[name];
  }

  const password = text(entry.password, '', `${at}.password`);
  if (password === '') throw new HttpSimConfigError(`${at}.password is required`);

  return {
    name: text(entry.name, `KAV1 ${address}`, `${at}.name`),
    address,
    port: int(entry.port, 80, 0, 65535, `${at}.port`),
    password,
    operatingMode: int(entry.operatingMode, 0, 0, 255, `${at}.operatingMode`),
    maxNameLength: int(entry.maxNameLength, 20, 1, 255, `${at}.maxNameLength`),
    sceneIcons: entry.sceneIcons === undefined ? true : entry.sceneIcons === true,
    mobileXml,
    zones,
    channelNames,
    faults: checkFaultRules(entry.faults ?? [], `${at}.faults`),
  };
}
