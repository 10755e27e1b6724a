/**
 * A site's worth of gateways from one config entry: N second-generation gateways, each on its own
 * loopback address with its own name, zone count and files, varied the way a real building is (both
 * device types, some with clock scenes), and some silent or slow on purpose.
 */
import type { Gen2GatewayConfig, ZoneSeed } from './config';
import { SimConfigError } from './config';

export interface FleetConfig {
  count: number;
  /** First address; the others follow it (default 127.20.0.1). Every one stays in 127.0.0.0/8. */
  address?: string;
  /** UDP port of every gateway (default 57278; 0 = any free one each). */
  port?: number;
  /** Names are "<name> 001", "<name> 002", … (default "Site gateway"). */
  name?: string;
  password?: string;
  /** 1-based numbers of gateways that never answer. */
  silent?: number[];
  /** 1-based numbers of gateways that answer late, each reply after `slowMs`. */
  slow?: number[];
  slowMs?: number;
  /** Zones of every gateway; by default they vary from gateway to gateway (FLEET_ZONE_COUNTS). */
  zones?: number;
}

/** Zone counts handed out gateway after gateway. */
export const FLEET_ZONE_COUNTS = [16, 32, 8, 64, 24, 128];
const ROOMS = ['Lobby', 'Corridor', 'Office', 'Meeting', 'Store', 'Kitchen', 'Stairs', 'Garage'];
const MAX_FLEET = 5000;

function addressToNumber(text: string): number {
  const parts = text.split('.').map(Number);
  if (parts.length !== 4 || parts.some((n) => !Number.isInteger(n) || n < 0 || n > 255)) {
    throw new SimConfigError(`fleet: bad address ${text}`);
  }
  return ((parts[0] << 24) >>> 0) + (parts[1] << 16) + (parts[2] << 8) + parts[3];
}

function numberToAddress(n: number): string {
  return [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.');
}

function numberList(value: unknown, field: string, count: number): number[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((n) => !Number.isInteger(n) || n < 1 || n > count)) {
    throw new SimConfigError(`fleet.${field} must list gateway numbers 1–${count}`);
  }
  return value as number[];
}

/** Checks a `"fleet"` entry; a bad one fails with a message naming the field. */
export function parseFleet(value: unknown): FleetConfig {
  if (!value || typeof value !== 'object') throw new SimConfigError('fleet must be an object');
  const f = value as FleetConfig;
  if (!Number.isInteger(f.count) || f.count < 1 || f.count > MAX_FLEET) {
    throw new SimConfigError(`fleet.count must be a whole number 1–${MAX_FLEET}`);
  }
  if (f.slowMs !== undefined && !(Number.isFinite(f.slowMs) && f.slowMs >= 0)) {
    throw new SimConfigError('fleet.slowMs must be a non-negative number');
  }
  for (const key of ['name', 'password', 'address'] as const) {
    if (f[key] !== undefined && typeof f[key] !== 'string') throw new SimConfigError(`fleet.${key} must be a text`);
  }
  if (f.zones !== undefined && !(Number.isInteger(f.zones) && f.zones >= 1 && f.zones <= 128)) {
    throw new SimConfigError('fleet.zones must be a whole number 1–128');
  }
  numberList(f.silent, 'silent', f.count);
  numberList(f.slow, 'slow', f.count);
  const first = addressToNumber(f.address ?? '127.20.0.1');
  // Every address the fleet skips (.0 and .255) still counts against the range, so the last is checked.
  if (first >>> 24 !== 127 || lastAddress(first, f.count) >>> 24 !== 127) {
    throw new SimConfigError('fleet: every address must stay in 127.0.0.0/8');
  }
  return f;
}

/** The n-th address from `first`, skipping host parts .0 and .255. */
function nthAddress(first: number, n: number): number {
  let a = first;
  for (let i = 0; i < n; i++) {
    a++;
    while ((a & 255) === 0 || (a & 255) === 255) a++;
  }
  return a;
}

function lastAddress(first: number, count: number): number {
  return nthAddress(first, count - 1);
}

function zonesFor(n: number, zoneCount: number): ZoneSeed[] {
  const named = Math.min(zoneCount, 1 + (n % 6));
  return Array.from({ length: named }, (_, z) => ({
    no: z + 1,
    name: `${ROOMS[(n + z) % ROOMS.length]} ${z + 1}`,
    channels: `${z * 8 + 1}-${z * 8 + 8}`,
    scenes: [
      { no: 1, name: 'On', icon: 1, levels: { [`${z * 8 + 1}-${z * 8 + 8}`]: 100 } },
      { no: 2, name: 'Dim', icon: 34, levels: { [`${z * 8 + 1}-${z * 8 + 8}`]: 20 + ((n * 7 + z) % 60) } },
    ],
  }));
}

/** The gateway entries of a fleet, in order. */
export function expandFleet(fleet: FleetConfig): Gen2GatewayConfig[] {
  const f = parseFleet(fleet);
  const first = addressToNumber(f.address ?? '127.20.0.1');
  const silent = new Set(f.silent ?? []);
  const slow = new Set(f.slow ?? []);
  const base = f.name ?? 'Site gateway';
  const width = Math.max(3, String(f.count).length);
  let address = first;
  return Array.from({ length: f.count }, (_, i) => {
    const n = i + 1;
    if (i > 0) address = nthAddress(address, 1);
    const zoneCount = f.zones ?? FLEET_ZONE_COUNTS[i % FLEET_ZONE_COUNTS.length];
    const clockScenes = n % 4 === 0;
    const name = `${base} ${String(n).padStart(width, '0')}`;
    const entry: Gen2GatewayConfig = {
      id: `fleet-${n}`,
      name,
      address: numberToAddress(address),
      ...(f.port !== undefined ? { port: f.port } : {}),
      // Every third is the older model, as on a site fitted out over the years.
      deviceType: n % 3 === 0 ? 40 : 41,
      mac: ['00', '1b', '2c', (n >> 16) & 255, (n >> 8) & 255, n & 255]
        .map((b) => (typeof b === 'string' ? b : b.toString(16).padStart(2, '0')))
        .join(':'),
      password: f.password ?? '1234',
      clockScenesEnabled: clockScenes,
      timerSwitch: n % 5 !== 0,
      devinfo: {
        num_zones: zoneCount,
        timer_mode: n % 2 === 0 ? 2 : 0,
        net_reload_flash: 1,
        num_sensors: n % 3 === 0 ? 4 : 0,
        ...(clockScenes ? { support_clock_sc: '0x01' } : {}),
      },
      zones: zonesFor(n, zoneCount),
      ...(clockScenes
        ? { clockScenes: [{ znNo: 1, startHour: 7 + (n % 3), startMin: 0, scNoTrig: 1, scNoLoad: 2 }] }
        : {}),
    };
    if (silent.has(n)) entry.faults = { requestLoss: 1 };
    else if (slow.has(n)) entry.faults = { delayMs: f.slowMs ?? 400 };
    return entry;
  });
}

/** "3,7,12" → [3, 7, 12], for the command-line flags. */
export function parseNumberFlag(text: string, flag: string): number[] {
  const list = text.split(',').map((s) => Number(s.trim()));
  if (list.some((n) => !Number.isInteger(n) || n < 1)) throw new SimConfigError(`${flag} takes gateway numbers: 3,7`);
  return list;
}
