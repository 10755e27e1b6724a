/**
 * A backup, a restore check and a restore as whole jobs, each with its archive in the app data folder:
 * a backup keeps the archive it builds there; a check and a restore read the picked archive from
 * there. Where a job runs is a strategy, as for the link's file transfers: in this process here, or in
 * the host next to the window's socket (the window then sends one call and gets progress, the
 * archive's name and size, or the preview; no file's bytes cross between the two).
 */
import { QndlLog } from '../foundation/QndlLog';
import { BackupArchiveError, zipArchive } from './backup-archive';
import { summarizeArchive } from './backup-inspect';
import { previewRestoreAsync } from './backup-preview';
import type { RestorePreview } from './backup-preview';
import { BackupService, RestoreFileError } from './backup-service';
import type { BackupLink, BackupOptions, BackupProgress, BytesProgress, RestoreResult } from './backup-service';

/** Work folders in the app data folder: the files a backup read, and those a restore unpacked. */
export const BACKUP_DIR = 'backup';
export const RESTORE_DIR = 'restore';

/** The part of the app data folder's file access the jobs use. */
export interface JobFolder {
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  makeFolder(path: string): Promise<void>;
  deleteFolderRecursive(path: string): Promise<void>;
  joinPaths(...parts: string[]): string;
}

/** The link a job runs over; a job next to the socket runs on this link's socket, greeted as it greets. */
export interface JobLink extends BackupLink {
  session(address: string): { handshakeType: number };
  /** Most chunk reads in flight: a job next to the socket reads with the same cap. */
  readonly readWindowCap?: number;
  readonly socketInfo: { id: string } | undefined;
}

export interface BackupJob extends BackupOptions {
  /** Where in the app data folder the archive is kept (an existing file is replaced). */
  archivePath: string;
  /** The files also go into the backup work folder, emptied first, as they are read. */
  workFolder?: boolean;
}

/** An archive a backup kept in the app data folder. */
export interface KeptArchive {
  archivePath: string;
  size: number;
}

export interface CheckJob {
  ip: string;
  /** The picked archive, in the app data folder. */
  archivePath: string;
  /** The name the user knows the archive by (its date is read from it). */
  archiveName: string;
  num_scenes: number;
  /** The archive passed its checks; comparing with the gateway begins. */
  onCompare?: () => void;
  onProgress?: (p: BackupProgress) => void;
  onBytes?: BytesProgress;
}

/** What a check found: no archive (and why, when the archive check says), files missing, or a preview. */
export type RestoreCheck =
  | { kind: 'notArchive'; reason?: string }
  | { kind: 'incomplete'; missing: string[] }
  | { kind: 'preview'; preview: RestorePreview };

export interface RestoreJob {
  ip: string;
  archivePath: string;
  onProgress?: (p: BackupProgress) => void;
  onBytes?: BytesProgress;
}

export interface BackupJobs {
  /** Reads the gateway's files, builds the archive once and keeps it; nothing is kept unless all were read. */
  backup(link: JobLink, job: BackupJob): Promise<KeptArchive>;
  /** Checks the archive, unpacks it into the restore work folder and compares it with the gateway. */
  check(link: JobLink, job: CheckJob): Promise<RestoreCheck>;
  /** Writes the archive's files into the gateway and has it reload them. */
  restore(link: JobLink, job: RestoreJob): Promise<RestoreResult>;
}

/** The jobs run by this process's link on the given folder. */
export function inProcessBackupJobs(folder: JobFolder): BackupJobs {
  return {
    async backup(link, job) {
      const { archivePath, workFolder, ...opts } = job;
      if (workFolder) {
        await folder.deleteFolderRecursive(BACKUP_DIR);
        await folder.makeFolder(BACKUP_DIR);
      }
      const { archive, files } = await new BackupService(link).backupAsync(opts);
      if (workFolder)
        for (const [name, bytes] of files)
          await folder.writeFile(folder.joinPaths(BACKUP_DIR, name), Uint8Array.from(bytes));
      await folder.writeFile(archivePath, archive);
      return { archivePath, size: archive.length };
    },

    async check(link, job) {
      let entries: Map<string, Uint8Array>;
      try {
        entries = zipArchive.read(await folder.readFile(job.archivePath));
      } catch (e) {
        // Nothing reaches the gateway; the reason is told where the archive check gives one.
        QndlLog.log(e, 'ex');
        return { kind: 'notArchive', ...(e instanceof BackupArchiveError && { reason: e.message }) };
      }
      const { missingRequired } = summarizeArchive(entries, job.num_scenes);
      if (missingRequired.length) return { kind: 'incomplete', missing: missingRequired };
      await folder.deleteFolderRecursive(RESTORE_DIR);
      await folder.makeFolder(RESTORE_DIR);
      for (const [name, bytes] of entries) await folder.writeFile(folder.joinPaths(RESTORE_DIR, name), bytes);
      job.onCompare?.();
      const preview = await previewRestoreAsync(link, { ...job, entries });
      return { kind: 'preview', preview };
    },

    async restore(link, job) {
      const entries = zipArchive.read(await folder.readFile(job.archivePath));
      return new BackupService(link).restoreAsync({ ...job, entries });
    },
  };
}

/** Where a job next to the socket runs: the holder's socket, the gateway, the link's greeting. */
export interface JobTarget {
  socketId: string;
  address: string;
  handshakeType: number;
  /** Most chunk reads in flight, as the link is capped. */
  readWindow?: number;
}

/** What a job tells as it runs. */
export interface JobProgress {
  onCompare?: () => void;
  onProgress?: (p: BackupProgress) => void;
  onBytes?: BytesProgress;
}

/** How a restore ended where it ran: done, or stopped at a file (and why). */
export type RestoreOutcome = { done: RestoreResult } | { stoppedAt: string; message: string };

/**
 * The process that holds the link's socket, running a whole job on it. Only plain data goes to it and
 * back (the archive's time as milliseconds since 1970; a stop as its file and message).
 */
export interface SocketSideJobs {
  backup(
    target: JobTarget,
    job: Omit<BackupJob, 'ip' | 'now' | keyof JobProgress> & { now?: number },
    progress: JobProgress,
  ): Promise<KeptArchive>;
  check(target: JobTarget, job: Omit<CheckJob, 'ip' | keyof JobProgress>, progress: JobProgress): Promise<RestoreCheck>;
  restore(target: JobTarget, job: { archivePath: string }, progress: JobProgress): Promise<RestoreOutcome>;
}

/** A restore's end as plain data, for a restore that runs for another process. */
export async function restoreOutcome(restore: Promise<RestoreResult>): Promise<RestoreOutcome> {
  try {
    return { done: await restore };
  } catch (e) {
    if (e instanceof RestoreFileError) return { stoppedAt: e.fileName, message: e.message };
    throw e;
  }
}

/**
 * Jobs run where the link's socket is held (the window's jobs in the host): one call each, which
 * moves no file's bytes. Before the socket is open they run `here`.
 */
export function nextToSocketJobs(side: SocketSideJobs, here: BackupJobs): BackupJobs {
  const target = (link: JobLink, ip: string): JobTarget | undefined => {
    const socketId = link.socketInfo?.id;
    return socketId === undefined
      ? undefined
      : { socketId, address: ip, handshakeType: link.session(ip).handshakeType, readWindow: link.readWindowCap };
  };
  const progressOf = ({ onCompare, onProgress, onBytes }: JobProgress): JobProgress => ({
    onCompare,
    onProgress,
    onBytes,
  });
  return {
    backup(link, job) {
      const at = target(link, job.ip);
      if (!at) return here.backup(link, job);
      const { zones, num_zones, num_scenes, archivePath, workFolder } = job;
      return side.backup(
        at,
        { zones, num_zones, num_scenes, archivePath, workFolder, now: job.now?.getTime() },
        progressOf(job),
      );
    },
    check(link, job) {
      const at = target(link, job.ip);
      if (!at) return here.check(link, job);
      const { archivePath, archiveName, num_scenes } = job;
      return side.check(at, { archivePath, archiveName, num_scenes }, progressOf(job));
    },
    async restore(link, job) {
      const at = target(link, job.ip);
      if (!at) return here.restore(link, job);
      const outcome = await side.restore(at, { archivePath: job.archivePath }, progressOf(job));
      if ('done' in outcome) return outcome.done;
      throw new RestoreFileError(outcome.stoppedAt, new Error(outcome.message));
    },
  };
}
