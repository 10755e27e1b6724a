/**
 * A gateway entry with every default filled in, plus what follows from it: the capability numbers,
 * the DEVINFO.DAT text and the file layout.
 */
import { QndlText } from '../src/foundation/Qndl';
import { SUPPORTED_DEVICE_TYPES } from '../src/foundation/device-types';
import type { Gen2GatewayConfig } from './config';
import { SimConfigError, splitAddress } from './config';
import type { FileSlot, SizeParams } from './file-table';
import { fileLengths, imageSize, layoutFiles } from './file-table';

export interface ResolvedGateway {
  cfg: Gen2GatewayConfig;
  id: string;
  name: string;
  address: string;
  port: number;
  deviceType: number;
  mac: number[];
  model: string;
  gatewayIp: number[];
  /** Fixed start of the clock, or undefined to follow this machine's clock. */
  clockStart: Date | undefined;
  connectionCodes: number[];
  operatingMode: number;
  timerSwitch: boolean;
  fades: boolean;
  params: SizeParams;
  devinfoText: string;
  slots: FileSlot[];
  imageSize: number;
}

const SIZE_DEFAULTS: SizeParams = {
  num_zones: 128,
  num_scenes: 16,
  zonename_size: 2560,
  scname_size: 40960,
  chname_size: 10240,
  num_sensors: 0,
  seq_max_steps: 16,
  seq_count: 16,
  timer_mode: 0,
};

/** DEVINFO.DAT values are hexadecimal texts, with or without "0x". */
function hexParam(value: number | string | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'number') return value;
  const n = parseInt(value.replace(/^0x/i, ''), 16);
  return Number.isNaN(n) ? undefined : n;
}

export function hexText(n: number): string {
  return `0x${n.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** Compact JSON, the form whose length a client compares against the file's length. */
export function devinfoJson(params: Record<string, number | string>): string {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) out[k] = typeof v === 'number' ? hexText(v) : v;
  return JSON.stringify({ root: { PARAMETER: out } });
}

export function sizeParams(devinfo: Record<string, number | string>): SizeParams {
  const p = { ...SIZE_DEFAULTS };
  for (const key of Object.keys(p) as (keyof SizeParams)[]) {
    const v = hexParam(devinfo[key]);
    if (v !== undefined) p[key] = v;
  }
  // Without seq_max_steps the gateway keeps the default sequence shape whatever seq_count says.
  if (devinfo.seq_max_steps === undefined) {
    p.seq_max_steps = 16;
    p.seq_count = 16;
  }
  return p;
}

/** The parameters inside a hand-written DEVINFO.DAT, so file sizes follow it too. */
function paramsOfText(text: string | undefined): Record<string, number | string> | undefined {
  if (text === undefined) return undefined;
  try {
    const p = (JSON.parse(text) as { root?: { PARAMETER?: Record<string, number | string> } }).root?.PARAMETER;
    return p && typeof p === 'object' ? p : undefined;
  } catch {
    return undefined;
  }
}

function parseMac(text: string | undefined, index: number): number[] {
  if (text === undefined) return [0x00, 0x1a, 0x2b, 0x3c, 0x4d, 0x50 + (index & 0x0f)];
  if (!/^[0-9a-fA-F]{2}(:[0-9a-fA-F]{2}){5}$/.test(text)) throw new SimConfigError(`bad MAC address ${text}`);
  return text.split(':').map((h) => parseInt(h, 16));
}

function parseIp(text: string): number[] {
  const parts = text.split('.').map(Number);
  if (parts.length !== 4 || parts.some((n) => !Number.isInteger(n) || n < 0 || n > 255)) {
    throw new SimConfigError(`bad IP address ${text}`);
  }
  return parts;
}

export function resolveGateway(cfg: Gen2GatewayConfig, index: number): ResolvedGateway {
  // Without an address, gateways take 127.0.0.2, 127.0.0.3, … (the app itself binds 127.0.0.1).
  const { address, port } = splitAddress(cfg.address ?? `127.0.0.${Math.min(254, index + 2)}`, cfg.port);
  const deviceType = cfg.deviceType ?? 41;
  const name = cfg.name ?? `KAV Gateway ${index + 1}`;
  const devinfo = cfg.devinfo ?? paramsOfText(cfg.devinfoText) ?? {};
  const params = sizeParams(devinfo);
  if (params.num_sensors < 0 || params.num_sensors > 64) throw new SimConfigError(`${name}: num_sensors out of range`);
  for (const [key, size, parts] of [
    ['zonename_size', params.zonename_size, 128],
    ['chname_size', params.chname_size, 512],
    ['scname_size', params.scname_size, 128 * 16],
  ] as const) {
    if (size <= 0 || size % parts !== 0) throw new SimConfigError(`${name}: ${key} must be a multiple of ${parts}`);
  }
  const devinfoText = cfg.devinfoText ?? devinfoJson(devinfo);
  const timer2Slots = cfg.timer2Slots ?? 50;
  // The file holds the text's UTF-8 bytes, so its length is their count, not the number of characters.
  const devinfoLength = QndlText.utf8_calcBytesLength(devinfoText);
  const slots = layoutFiles(fileLengths(params, devinfoLength, timer2Slots));
  let clockStart: Date | undefined;
  if (cfg.clock && cfg.clock !== 'system') {
    clockStart = new Date(cfg.clock);
    if (Number.isNaN(clockStart.getTime())) throw new SimConfigError(`${name}: bad clock ${cfg.clock}`);
  }
  return {
    cfg,
    id: cfg.id ?? name,
    name,
    address,
    port,
    deviceType,
    mac: parseMac(cfg.mac, index),
    model: cfg.model ?? SUPPORTED_DEVICE_TYPES[deviceType] ?? '',
    gatewayIp: parseIp(cfg.gatewayIp ?? '127.0.0.1'),
    clockStart,
    connectionCodes: cfg.connectionCodes ?? [0x0f, 0x10, 0x11, 0x12],
    operatingMode: cfg.operatingMode ?? 0,
    timerSwitch: cfg.timerSwitch ?? true,
    fades: cfg.fades ?? true,
    params,
    devinfoText,
    slots,
    imageSize: imageSize(slots),
  };
}
