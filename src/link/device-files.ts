/** Every file a second-generation gateway keeps by name, with what it holds. */
export interface DeviceFileEntry {
  /**
   * The key a file is asked for by; no two entries share one.
   */
  name: string;
  /**
   * Descriptive text only, not a key: the last four entries all say the same.
   */
  holds: string;
}

/**
 * No name is longer than the 15 characters of ASTRO_SETUP.DAT, so each fits a 16-byte, zero-padded
 * name field.
 */
export const DEVICE_FILES: readonly DeviceFileEntry[] = [
  { name: 'ZONENAME.TXT', holds: 'zone names' },
  { name: 'SCNAME.TXT', holds: 'scene names' },
  { name: 'CHNAME.TXT', holds: 'channel names' },
  { name: 'SC_ICON.DAT', holds: 'scene icons' },
  { name: 'SC.DAT', holds: 'scene data' },
  { name: 'INCLUDE_CH.DAT', holds: 'channels of each zone' },
  { name: 'TIMER.DAT', holds: 'calendar timers' },
  { name: 'ASTRO.DAT', holds: 'astro timers' },
  { name: 'ASTRO_RISE.DAT', holds: 'sunrise table' },
  { name: 'ASTRO_SET.DAT', holds: 'sunset table' },
  { name: 'ASTRO_SETUP.DAT', holds: 'astro location' },
  { name: 'CLOCK_SC.DAT', holds: 'clock scenes' },
  { name: 'PATCH.DAT', holds: 'DMX patch' },
  { name: 'SEQ.DAT', holds: 'sequences' },
  { name: 'SEQPATCH.DAT', holds: 'sequence patch' },
  { name: 'SENSOR.DAT', holds: 'sensors' },
  { name: 'CURTAIN_CH.DAT', holds: 'curtain channels' },
  { name: 'HVAC_CH.DAT', holds: 'HVAC channels' },
  { name: 'CONFIG.DAT', holds: 'configuration record' },
  { name: 'DEVINFO.DAT', holds: 'capabilities (JSON text)' },
  { name: 'CP_SC.DAT', holds: 'copied whole by backup' },
  { name: 'DEVNAME.TXT', holds: 'copied whole by backup' },
  { name: 'SERMUTEX.DAT', holds: 'copied whole by backup' },
  { name: 'SERVICE.DAT', holds: 'copied whole by backup' },
];

/**
 * Derived once, when the module loads, and in table order, so a file added to or moved in
 * DEVICE_FILES shows up here with no second list to keep in step.
 */
export const DEVICE_FILE_NAMES: readonly string[] = DEVICE_FILES.map((f) => f.name);
