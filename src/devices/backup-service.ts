/**
 * Backup and restore of a gateway's configuration files at link level: a backup reads the files in
 * their fixed order into a ZIP archive; a restore writes an archive's files back in theirs and makes the
 * gateway reload them. Progress is reported file by file; both stop at the first failure and roll
 * nothing back.
 */
import type { FileInfo } from '../link/QndlUdpKavCore';
import { NOT_IMPLEMENTED_MESSAGE } from '../link/QndlUdpKavCore';
import type { ArchiveCodec } from './backup-archive';
import { zipArchive } from './backup-archive';
import {
  BACKUP_FILES,
  backupArchiveName,
  INCOMPLETE_MESSAGE,
  NOT_VALID_MESSAGE,
  OPTIONAL_FILES,
  RESTORE_FILES,
  RESTORE_WRITE,
  SCENE_FILE,
  sceneBytesForZones,
} from './backup-files';

/** What the service needs of the gateway link. */
export interface BackupLink {
  downloadLargeFileBytesAsync(req: {
    ip: string;
    fileName: string;
    startPosition?: number;
    dataNum?: number;
  }): Promise<{
    data: number[];
  }>;
  readFileInfoAsync(req: { ip: string; fileName: string }): Promise<FileInfo>;
  writeLargeEepromAsync(req: {
    ip: string;
    startPosition: number;
    dataLength: number;
    data_write: ArrayLike<number>;
    lenOfSeg?: number;
    retryNum?: number;
    asyncTimeout?: number;
    retryAddTime?: number;
  }): Promise<unknown>;
  reloadFlash(req: { ip: string }): void;
}

export interface BackupProgress {
  phase: 'backup' | 'restore';
  fileName: string;
  /** 0-based position of the file in its order. */
  index: number;
  total: number;
  /** Bytes of this file (known once read, or from the archive). */
  bytes?: number;
  /** Set for an optional file the archive lacks. */
  skipped?: boolean;
}

export interface BackupOptions {
  ip: string;
  /** Zones 1–N whose scene data go into SC.DAT. */
  zones: number;
  num_zones: number;
  num_scenes: number;
  onProgress?: (p: BackupProgress) => void;
  now?: Date;
}

export interface BackupResult {
  archiveName: string;
  archive: Uint8Array;
  files: Map<string, number[]>;
}

export interface RestoreOptions {
  ip: string;
  archive: Uint8Array;
  onProgress?: (p: BackupProgress) => void;
}

export interface RestoreResult {
  written: string[];
  skipped: string[];
}

export class BackupService {
  constructor(
    private readonly link: BackupLink,
    private readonly archiveCodec: ArchiveCodec = zipArchive,
  ) {}

  /** Reads the 21 files; nothing is archived unless every file was read. */
  async backupAsync(opts: BackupOptions): Promise<BackupResult> {
    const { ip } = opts;
    if (!Number.isInteger(opts.zones) || opts.zones < 1)
      throw new RangeError(`zones ${opts.zones} is not a zone count`);
    const files = new Map<string, number[]>();
    for (const [index, fileName] of BACKUP_FILES.entries()) {
      opts.onProgress?.({ phase: 'backup', fileName, index, total: BACKUP_FILES.length });
      const dataNum =
        fileName === SCENE_FILE ? sceneBytesForZones(opts.zones, opts.num_zones, opts.num_scenes) : undefined;
      const { data } = await this.link.downloadLargeFileBytesAsync({ ip, fileName, dataNum });
      files.set(fileName, data);
    }
    const archive = this.archiveCodec.write(files);
    return { archiveName: backupArchiveName(opts.now ?? new Date()), archive, files };
  }

  /** Files before a failing one stay written; the reload goes out only after the last file. */
  async restoreAsync(opts: RestoreOptions): Promise<RestoreResult> {
    const { ip } = opts;
    const entries = this.archiveCodec.read(opts.archive);
    const written: string[] = [];
    const skipped: string[] = [];
    for (const [index, fileName] of RESTORE_FILES.entries()) {
      const progress: BackupProgress = { phase: 'restore', fileName, index, total: RESTORE_FILES.length };
      let data = entries.get(fileName);
      if (!data) {
        if (!OPTIONAL_FILES.includes(fileName)) {
          throw new Error(INCOMPLETE_MESSAGE, { cause: new Error(`${fileName} is missing from the archive`) });
        }
        data = new Uint8Array(0);
        progress.skipped = true;
      }
      opts.onProgress?.({ ...progress, bytes: data.length });
      const info = await this.link.readFileInfoAsync({ ip, fileName });
      if (info.ioType !== 'by_file') throw new Error(NOT_IMPLEMENTED_MESSAGE);
      if ((info.length ?? 0) < data.length) throw new Error(NOT_VALID_MESSAGE);
      await this.link.writeLargeEepromAsync({
        ip,
        startPosition: info.addr ?? 0,
        dataLength: data.length,
        data_write: data,
        ...RESTORE_WRITE,
      });
      (progress.skipped ? skipped : written).push(fileName);
    }
    this.link.reloadFlash({ ip });
    return { written, skipped };
  }
}
