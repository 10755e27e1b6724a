/** What a backup holds: the gateway files in the order they are read and written, and the archive name. */

/** The order in which a backup reads the files. */
export const BACKUP_FILES: readonly string[] = Object.freeze([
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
]);

/** The restore writes the same files, channel names before zone names. */
export const RESTORE_FILES: readonly string[] = Object.freeze([
  'SENSOR.DAT',
  'CHNAME.TXT',
  'ZONENAME.TXT',
  ...BACKUP_FILES.slice(3),
]);

/** Archives may lack these; the gateway's own file then stays as it is. */
export const OPTIONAL_FILES: readonly string[] = Object.freeze(['SENSOR.DAT', 'SEQ.DAT', 'SERVICE.DAT', 'SC_ICON.DAT']);

export const SCENE_FILE = 'SC.DAT';
export const SCENE_RECORD_LEN = 514;
export const BACKUP_ZONE_CHOICES: readonly number[] = Object.freeze([16, 32, 64, 96, 128]);

/** Restores write bigger segments and wait longer for each than ordinary writes. */
export const RESTORE_WRITE = Object.freeze({ lenOfSeg: 768, retryNum: 4, asyncTimeout: 150, retryAddTime: 1000 });

export const INCOMPLETE_MESSAGE = 'Backup file is not complete!';
export const NOT_VALID_MESSAGE = 'The file is not valid!';

/** The archive does not suit the gateway it is restored to. */
export class ArchiveNotValidError extends Error {
  static readonly NAME = 'ArchiveNotValidError';
  override name = ArchiveNotValidError.NAME;
  constructor(options?: ErrorOptions) {
    super(NOT_VALID_MESSAGE, options);
  }

  /** Told apart by name: a restore that ran in the host hands its error back rebuilt. */
  static is(e: unknown): boolean {
    return e instanceof Error && e.name === ArchiveNotValidError.NAME;
  }
}

/** Bytes of SC.DAT kept for zones 1–N: the scene data of min(N, zones) zones from the start of the file. */
export function sceneBytesForZones(zones: number, numZones: number, numScenes: number): number {
  return Math.min(zones, numZones) * numScenes * SCENE_RECORD_LEN;
}

/** "backup_" + year + "_" + month + "_" + day + ".bak", from the local date. */
export function backupArchiveName(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `backup_${String(date.getFullYear()).padStart(4, '0')}_${two(date.getMonth() + 1)}_${two(date.getDate())}.bak`;
}
