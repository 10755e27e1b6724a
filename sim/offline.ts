/**
 * Offline gateways: a simulated gateway whose files come from a backup archive, or a blank one of a
 * device type and zone count, so a job can be prepared away from the site. The archive holds no
 * DEVINFO.DAT, so the capability numbers are read back from its file lengths; the device type is not
 * in any of its files and is always the caller's choice.
 */
import { unzipSync } from 'fflate';
import type { DevInfoParams, Gen2GatewayConfig } from './config';
import { SimConfigError } from './config';
import { ASTRO_LENGTH, CHANNELS, SCENES, SCENE_RECORD, SENSOR_RECORD, SUN_TABLE_LENGTH, ZONES } from './file-table';
import { PATCH_LENGTH, TIMER1_LENGTH } from './file-table';
import { SUPPORTED_DEVICE_TYPES } from '../src/foundation/device-types';

/** The files a backup archive holds; the rest of a gateway's files keep the simulator's defaults. */
const ARCHIVE_FILES = [
  'SENSOR.DAT',
  'ZONENAME.TXT',
  'CHNAME.TXT',
  'ASTRO.DAT',
  'ASTRO_RISE.DAT',
  'ASTRO_SET.DAT',
  'ASTRO_SETUP.DAT',
  'CP_SC.DAT',
  'CURTAIN_CH.DAT',
  'DEVNAME.TXT',
  'HVAC_CH.DAT',
  'INCLUDE_CH.DAT',
  'PATCH.DAT',
  'SCNAME.TXT',
  'SC_ICON.DAT',
  'SEQ.DAT',
  'SEQPATCH.DAT',
  'SERMUTEX.DAT',
  'SERVICE.DAT',
  'TIMER.DAT',
  'SC.DAT',
];
const OPTIONAL = new Set(['SENSOR.DAT', 'SEQ.DAT', 'SERVICE.DAT', 'SC_ICON.DAT']);

/** Files whose length is the same on every gateway. */
const FIXED_LENGTHS: Record<string, number> = {
  'ASTRO.DAT': ASTRO_LENGTH,
  'ASTRO_RISE.DAT': SUN_TABLE_LENGTH,
  'ASTRO_SET.DAT': SUN_TABLE_LENGTH,
  'ASTRO_SETUP.DAT': 6,
  'CP_SC.DAT': 256,
  'CURTAIN_CH.DAT': CHANNELS,
  'HVAC_CH.DAT': CHANNELS,
  'DEVNAME.TXT': 32,
  'INCLUDE_CH.DAT': ZONES * CHANNELS,
  'PATCH.DAT': PATCH_LENGTH,
  'SC_ICON.DAT': ZONES * SCENES,
  'SC.DAT': ZONES * SCENES * SCENE_RECORD,
  'SERMUTEX.DAT': 64,
  'SERVICE.DAT': 1024,
};

/** The texts a restore shows for the same faults, so an offline open refuses an archive as a restore would. */
export const OFFLINE_NOT_AN_ARCHIVE = 'The file is not a backup archive (not a ZIP archive)!';
export const OFFLINE_INCOMPLETE = 'Backup file is not complete!';
export const OFFLINE_NOT_VALID = 'The file is not valid!';

export class OfflineArchiveError extends SimConfigError {}

export interface OfflineOptions {
  deviceType: number;
  address: string;
  port?: number;
  name?: string;
  id?: string;
}

function checkType(deviceType: number): void {
  if (!Object.hasOwn(SUPPORTED_DEVICE_TYPES, deviceType))
    throw new SimConfigError(
      `device type ${deviceType} is not one the simulator knows (${Object.entries(SUPPORTED_DEVICE_TYPES)
        .map(([t, m]) => `${t} ${m}`)
        .join(', ')})`,
    );
}

/** The archive's entries; anything that is not a ZIP, or has a folder or unsafe name, is refused. */
export function readOfflineArchive(bytes: Uint8Array): Map<string, Uint8Array> {
  if (bytes.length < 22 || bytes[0] !== 0x50 || bytes[1] !== 0x4b)
    throw new OfflineArchiveError(OFFLINE_NOT_AN_ARCHIVE);
  let raw: Record<string, Uint8Array>;
  try {
    raw = unzipSync(bytes);
  } catch (err) {
    throw new OfflineArchiveError(OFFLINE_NOT_AN_ARCHIVE, { cause: err });
  }
  return new Map(Object.entries(raw).filter(([name]) => !name.endsWith('/')));
}

/** Whole records of `record` bytes, at least one, no more than `max`. */
function recordCount(file: string, length: number, record: number, max: number): number {
  if (length === 0 || length % record !== 0 || length / record > max)
    throw new OfflineArchiveError(OFFLINE_NOT_VALID, {
      cause: new Error(`${file}: ${length} bytes is not a whole number of ${record}-byte records (1-${max})`),
    });
  return length / record;
}

/**
 * The gateway entry that serves an archive's files. Zone count: the zones SC.DAT covers (a backup
 * of all zones holds exactly the gateway's), unless `zones` says otherwise.
 */
export function offlineFromArchive(
  entries: ReadonlyMap<string, Uint8Array>,
  opts: OfflineOptions & { zones?: number },
): Gen2GatewayConfig {
  checkType(opts.deviceType);
  const missing = ARCHIVE_FILES.filter((n) => !entries.has(n) && !OPTIONAL.has(n));
  if (missing.length)
    throw new OfflineArchiveError(OFFLINE_INCOMPLETE, { cause: new Error(`missing: ${missing.join(', ')}`) });
  const len = (name: string) => entries.get(name)?.length;
  for (const [name, fixed] of Object.entries(FIXED_LENGTHS)) {
    const n = len(name);
    if (n !== undefined && n > fixed)
      throw new OfflineArchiveError(OFFLINE_NOT_VALID, {
        cause: new Error(`${name} holds ${n} bytes, a gateway's holds ${fixed}`),
      });
  }
  const sceneZones = Math.floor(len('SC.DAT')! / (SCENES * SCENE_RECORD));
  const zones = opts.zones ?? sceneZones;
  if (!Number.isInteger(zones) || zones < 1 || zones > ZONES)
    throw new OfflineArchiveError(OFFLINE_NOT_VALID, {
      cause: new Error(`SC.DAT covers ${sceneZones} zones; give the zone count (1-${ZONES})`),
    });
  const devinfo: DevInfoParams = {
    num_zones: zones,
    num_scenes: SCENES,
    zonename_size: recordCount('ZONENAME.TXT', len('ZONENAME.TXT')!, ZONES, 255) * ZONES,
    scname_size: recordCount('SCNAME.TXT', len('SCNAME.TXT')!, ZONES * SCENES, 255) * ZONES * SCENES,
    chname_size: recordCount('CHNAME.TXT', len('CHNAME.TXT')!, CHANNELS, 255) * CHANNELS,
    num_sensors: len('SENSOR.DAT') ? recordCount('SENSOR.DAT', len('SENSOR.DAT')!, SENSOR_RECORD, 64) : 0,
    net_reload_flash: 1,
  };
  const seqCount = recordCount('SEQPATCH.DAT', len('SEQPATCH.DAT')!, 3, 255);
  devinfo.seq_count = seqCount;
  devinfo.seq_max_steps = len('SEQ.DAT') ? recordCount('SEQ.DAT', len('SEQ.DAT')!, seqCount * 3, 255) : 16;
  const timerLength = len('TIMER.DAT')!;
  let timer2Slots: number | undefined;
  if (timerLength === TIMER1_LENGTH) devinfo.timer_mode = 0;
  else {
    devinfo.timer_mode = 2;
    timer2Slots = recordCount('TIMER.DAT', timerLength - 2, 10, 255);
  }
  const files: Gen2GatewayConfig['files'] = {};
  for (const name of ARCHIVE_FILES) {
    const bytes = entries.get(name);
    if (bytes?.length) files[name] = { base64: Buffer.from(bytes).toString('base64') };
  }
  return {
    ...baseEntry(opts),
    devinfo,
    ...(timer2Slots !== undefined ? { timer2Slots } : {}),
    files,
  };
}

/** A new gateway of the type and zone count, its files as the simulator starts one without a config. */
export function offlineBlank(opts: OfflineOptions & { zones: number }): Gen2GatewayConfig {
  checkType(opts.deviceType);
  if (!Number.isInteger(opts.zones) || opts.zones < 1 || opts.zones > ZONES)
    throw new SimConfigError(`zone count must be 1-${ZONES}`);
  return { ...baseEntry(opts), devinfo: { num_zones: opts.zones, net_reload_flash: 1 } };
}

function baseEntry(opts: OfflineOptions): Gen2GatewayConfig {
  return {
    id: opts.id ?? 'offline',
    name: opts.name ?? 'Offline gateway',
    address: opts.address,
    ...(opts.port !== undefined ? { port: opts.port } : {}),
    deviceType: opts.deviceType,
  };
}
