/**
 * What a restore would do, worked out before it writes anything: the archive's summary, whether its
 * files fit the connected gateway, and how the gateway's files would change. Only reads the gateway.
 */
import { NOT_IMPLEMENTED } from '../link/ops/file-access';
import { diffArchives, summarizeArchive, type ArchiveDiff, type ArchiveSummary } from './backup-inspect';
import { RESTORE_FILES, SCENE_FILE, SCENE_RECORD_LEN } from './backup-files';
import type { BackupLink, BackupProgress, BytesProgress } from './backup-service';
import { PIECE_BYTES } from './backup-service';

/** A file whose length in the archive cannot belong to this gateway. */
export interface FileMisfit {
  fileName: string;
  archiveBytes: number;
  gatewayBytes: number;
}

export interface RestorePreview {
  summary: ArchiveSummary;
  /** "YYYY-MM-DD" from a name holding backup_YYYY_MM_DD, else null. */
  archiveDate: string | null;
  misfits: FileMisfit[];
  /** From the gateway's files now (`a`) to the archive's (`b`); empty when a file does not fit. */
  diff: ArchiveDiff;
}

export interface PreviewOptions {
  ip: string;
  entries: ReadonlyMap<string, Uint8Array>;
  archiveName: string;
  num_scenes: number;
  onProgress?: (p: BackupProgress) => void;
  onBytes?: BytesProgress;
}

export function archiveDateOf(name: string): string | null {
  const m = /backup_(\d{4})_(\d{2})_(\d{2})\.bak$/i.exec(name);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

/**
 * Whole files must match the gateway's length: another length comes from another device type. SC.DAT
 * holds the scenes of the first zones only, so it fits when it is whole zones and no longer.
 */
export function fitsGateway(fileName: string, archiveBytes: number, gatewayBytes: number, numScenes: number): boolean {
  if (fileName !== SCENE_FILE) return archiveBytes === gatewayBytes;
  return archiveBytes <= gatewayBytes && archiveBytes % (numScenes * SCENE_RECORD_LEN) === 0;
}

const emptyDiff = (): ArchiveDiff => ({
  onlyInA: [],
  onlyInB: [],
  changedFiles: [],
  scenes: [],
  zoneNames: [],
  sceneNames: [],
  timers: [],
});

/** Where each archived file lies on the gateway, and the files whose length does not fit it. */
export async function locateArchiveFilesAsync(
  link: Pick<BackupLink, 'readFileInfoAsync'>,
  ip: string,
  entries: ReadonlyMap<string, Uint8Array>,
  numScenes: number,
): Promise<{ located: Map<string, { addr: number; length: number }>; misfits: FileMisfit[] }> {
  const located = new Map<string, { addr: number; length: number }>();
  const misfits: FileMisfit[] = [];
  for (const fileName of RESTORE_FILES.filter((n) => entries.has(n))) {
    const info = await link.readFileInfoAsync({ ip, fileName });
    if (info.ioType !== 'by_file') throw new Error(NOT_IMPLEMENTED);
    const gatewayBytes = info.length ?? 0;
    const archiveBytes = entries.get(fileName)!.length;
    located.set(fileName, { addr: info.addr ?? 0, length: gatewayBytes });
    if (!fitsGateway(fileName, archiveBytes, gatewayBytes, numScenes))
      misfits.push({ fileName, archiveBytes, gatewayBytes });
  }
  return { located, misfits };
}

export async function previewRestoreAsync(link: BackupLink, opts: PreviewOptions): Promise<RestorePreview> {
  const { ip, entries } = opts;
  const present = RESTORE_FILES.filter((n) => entries.has(n));
  const { located, misfits } = await locateArchiveFilesAsync(link, ip, entries, opts.num_scenes);
  const preview = {
    summary: summarizeArchive(entries, opts.num_scenes),
    archiveDate: archiveDateOf(opts.archiveName),
    misfits,
  };
  if (misfits.length) return { ...preview, diff: emptyDiff() };

  // The gateway's side of each file, as long as the archive's, so SC.DAT compares the same zones.
  const now = new Map<string, Uint8Array>();
  for (const [index, fileName] of present.entries()) {
    const file: BackupProgress = { phase: 'restore', fileName, index, total: present.length };
    opts.onProgress?.(file);
    const { addr } = located.get(fileName)!;
    const length = entries.get(fileName)!.length;
    const bytes = new Uint8Array(length);
    for (let done = 0; done < length;) {
      const n = Math.min(PIECE_BYTES, length - done);
      bytes.set(await link.readLargeEepromAsync({ ip, startPosition: addr + done, dataLength: n }), done);
      done += n;
      opts.onBytes?.(file, done, length);
    }
    now.set(fileName, bytes);
  }
  return { ...preview, diff: diffArchives(now, entries, opts.num_scenes) };
}
