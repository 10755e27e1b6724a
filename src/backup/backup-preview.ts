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
  /** Whole files the archive holds shorter than the gateway's: only their start is written, the rest stays. */
  shorter: FileMisfit[];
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
 * An archived file is written from the start of the gateway's file, so it must not be longer; a shorter
 * one leaves the rest of the gateway's file as it is. SC.DAT must also be whole zones of scenes.
 */
export function fitsGateway(fileName: string, archiveBytes: number, gatewayBytes: number, numScenes: number): boolean {
  if (archiveBytes > gatewayBytes) return false;
  return fileName !== SCENE_FILE || archiveBytes % (numScenes * SCENE_RECORD_LEN) === 0;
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
): Promise<{ located: Map<string, { addr: number; length: number }>; misfits: FileMisfit[]; shorter: FileMisfit[] }> {
  const located = new Map<string, { addr: number; length: number }>();
  const misfits: FileMisfit[] = [];
  const shorter: FileMisfit[] = [];
  for (const fileName of RESTORE_FILES.filter((n) => entries.has(n))) {
    const info = await link.readFileInfoAsync({ ip, fileName });
    if (info.ioType !== 'by_file') throw new Error(NOT_IMPLEMENTED);
    const gatewayBytes = info.length ?? 0;
    const archiveBytes = entries.get(fileName)!.length;
    located.set(fileName, { addr: info.addr ?? 0, length: gatewayBytes });
    if (!fitsGateway(fileName, archiveBytes, gatewayBytes, numScenes))
      misfits.push({ fileName, archiveBytes, gatewayBytes });
    // SC.DAT holding the first zones only is the ordinary backup; the summary names its zones.
    else if (fileName !== SCENE_FILE && archiveBytes < gatewayBytes)
      shorter.push({ fileName, archiveBytes, gatewayBytes });
  }
  return { located, misfits, shorter };
}

export async function previewRestoreAsync(link: BackupLink, opts: PreviewOptions): Promise<RestorePreview> {
  const { ip, entries } = opts;
  const present = RESTORE_FILES.filter((n) => entries.has(n));
  const { located, misfits, shorter } = await locateArchiveFilesAsync(link, ip, entries, opts.num_scenes);
  const preview = {
    summary: summarizeArchive(entries, opts.num_scenes),
    archiveDate: archiveDateOf(opts.archiveName),
    misfits,
    shorter,
  };
  if (misfits.length) return { ...preview, diff: emptyDiff() };

  // The gateway's side of each file, as long as the archive's so SC.DAT compares the same zones; a
  // shorter whole file is read whole, and compared with what it becomes: the archive's start, the
  // gateway's rest (name files are laid out by their whole length).
  const now = new Map<string, Uint8Array>();
  const after = new Map(entries);
  const isShorter = new Set(shorter.map((m) => m.fileName));
  for (const [index, fileName] of present.entries()) {
    const file: BackupProgress = { phase: 'restore', fileName, index, total: present.length };
    opts.onProgress?.(file);
    const { addr, length: gatewayLength } = located.get(fileName)!;
    const archived = entries.get(fileName)!;
    const length = isShorter.has(fileName) ? gatewayLength : archived.length;
    const bytes = new Uint8Array(length);
    for (let done = 0; done < length;) {
      const n = Math.min(PIECE_BYTES, length - done);
      bytes.set(await link.readLargeEepromAsync({ ip, startPosition: addr + done, dataLength: n }), done);
      done += n;
      opts.onBytes?.(file, done, length);
    }
    now.set(fileName, bytes);
    if (isShorter.has(fileName)) {
      const whole = bytes.slice();
      whole.set(archived);
      after.set(fileName, whole);
    }
  }
  const names = summarizeArchive(after, opts.num_scenes);
  return {
    ...preview,
    summary: { ...preview.summary, zoneNames: names.zoneNames, sceneNames: names.sceneNames },
    diff: diffArchives(now, after, opts.num_scenes),
  };
}
