/**
 * Backup and restore of a gateway's configuration files at link level: a backup reads the files in
 * their fixed order into a ZIP archive; a restore writes an archive's files back in theirs and makes the
 * gateway reload them. Progress is reported file by file; both stop at the first failure and roll
 * nothing back.
 */
import type { FileInfo } from '../link/QndlUdpKavCore';
import { FileTooLongError } from '../link/QndlUdpKavCore';
import type { ArchiveCodec } from './backup-archive';
import { zipArchive } from './backup-archive';
import {
  BACKUP_FILES,
  backupArchiveName,
  INCOMPLETE_MESSAGE,
  ArchiveNotValidError,
  OPTIONAL_FILES,
  RESTORE_FILES,
  RESTORE_WRITE,
  SCENE_FILE,
  sceneBytesForZones,
} from './backup-files';
import { errorText } from '../foundation/error-text';

/** What the service needs of the gateway link: its public file operations. */
export interface BackupLink {
  readFileInfoAsync(req: { ip: string; fileName: string }): Promise<FileInfo>;
  readLargeEepromAsync(req: { ip: string; startPosition: number; dataLength: number }): Promise<number[]>;
  readFileAsync(req: {
    ip: string;
    fileName: string;
    dataLength?: number;
    pieceBytes?: number;
    onBytes?: (done: number, total: number) => void;
  }): Promise<number[]>;
  writeFileAsync(req: {
    ip: string;
    fileName: string;
    dataLength?: number;
    data_write: ArrayLike<number>;
    mustFit?: boolean;
    pieceBytes?: number;
    onBytes?: (done: number, total: number) => void;
    lenOfSeg?: number;
    retryNum?: number;
    asyncTimeout?: number;
    retryAddTime?: number;
  }): Promise<unknown>;
  reloadFlash(req: { ip: string }): void;
}

/**
 * Large files move in pieces of this many bytes so progress can be told within a file. It is a whole
 * number of 1024-byte read chunks and 768-byte write segments, so the frames on the wire are the same
 * as for one transfer of the whole file.
 */
export const PIECE_BYTES = 24 * 1024;

/** A restore stopped at this file; the message is the underlying failure's. */
export class RestoreFileError extends Error {
  override name = 'RestoreFileError';
  constructor(
    readonly fileName: string,
    cause: unknown,
  ) {
    super(errorText(cause), { cause });
  }
}

export interface BackupProgress {
  phase: 'backup' | 'restore';
  fileName: string;
  /** 0-based position of the file in its order. */
  index: number;
  total: number;
  /** Bytes of this file (from the archive). */
  bytes?: number;
  /** Set for an optional file the archive lacks. */
  skipped?: boolean;
}

/** Told after each piece of a file: bytes of it done so far, of `bytes`. */
export type BytesProgress = (file: BackupProgress, done: number, bytes: number) => void;

export interface BackupOptions {
  ip: string;
  /** Zones 1–N whose scene data go into SC.DAT. */
  zones: number;
  num_zones: number;
  num_scenes: number;
  onProgress?: (p: BackupProgress) => void;
  onBytes?: BytesProgress;
  now?: Date;
}

export interface BackupResult {
  archiveName: string;
  archive: Uint8Array;
  files: Map<string, number[]>;
}

export interface RestoreOptions {
  ip: string;
  /** The archive, or its `entries` when the caller has read (and checked) them already. */
  archive?: Uint8Array;
  entries?: ReadonlyMap<string, Uint8Array>;
  onProgress?: (p: BackupProgress) => void;
  onBytes?: BytesProgress;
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
      const progress: BackupProgress = { phase: 'backup', fileName, index, total: BACKUP_FILES.length };
      opts.onProgress?.(progress);
      // The whole file, but SC.DAT only as far as the chosen zones reach.
      const data = await this.link.readFileAsync({
        ip,
        fileName,
        dataLength:
          fileName === SCENE_FILE ? sceneBytesForZones(opts.zones, opts.num_zones, opts.num_scenes) : undefined,
        pieceBytes: PIECE_BYTES,
        onBytes: (done, total) => opts.onBytes?.(progress, done, total),
      });
      files.set(fileName, data);
    }
    const now = opts.now ?? new Date();
    const archive = this.archiveCodec.write(files, now);
    return { archiveName: backupArchiveName(now), archive, files };
  }

  /** Files before a failing one stay written; the reload goes out only after the last file. */
  async restoreAsync(opts: RestoreOptions): Promise<RestoreResult> {
    const { ip } = opts;
    const entries = opts.entries ?? this.archiveCodec.read(opts.archive ?? new Uint8Array(0));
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
      try {
        await this.writeFile(ip, fileName, data, (done) => opts.onBytes?.(progress, done, data.length));
      } catch (e) {
        if (ArchiveNotValidError.is(e)) throw e;
        throw new RestoreFileError(fileName, e);
      }
      (progress.skipped ? skipped : written).push(fileName);
    }
    this.link.reloadFlash({ ip });
    return { written, skipped };
  }

  private async writeFile(
    ip: string,
    fileName: string,
    data: Uint8Array,
    onBytes: (done: number) => void,
  ): Promise<void> {
    try {
      await this.link.writeFileAsync({
        ip,
        fileName,
        dataLength: data.length,
        data_write: data,
        mustFit: true,
        pieceBytes: PIECE_BYTES,
        onBytes,
        ...RESTORE_WRITE,
      });
    } catch (e) {
      // Told apart by name: the error may have been rebuilt on its way from the host.
      if (e instanceof Error && e.name === FileTooLongError.NAME) throw new ArchiveNotValidError({ cause: e });
      throw e;
    }
  }
}
