/**
 * The host's side of the window's backup jobs, over the bridge: one call per job, its progress pushed
 * back as events under the number the call gave.
 */
import type { JobProgress, JobTarget, SocketSideJobs } from '../../backup/backup-jobs';
import type { BridgeClient } from '../../bridge/BridgeClient';
import { normalizeAppPath } from '../../bridge/app-path';

export class HostBackupJobs implements SocketSideJobs {
  /**
   * Holds just the jobs now running with progress, keyed by the number sent along with their call.
   */
  private readonly listeners = new Map<number, JobProgress>();
  private nextProgress = 1;

  constructor(
    private readonly bridge: BridgeClient,
    private readonly appDataFolder: string,
  ) {
    // One subscription serves all jobs. An event without a file means comparing; a file without
    // `done` reports that file; a file with `done` reports bytes. So 'a.bin' with done 0 and bytes
    // 2048 reaches onBytes as 0 of 2048, because the test is for undefined and not for zero.
    bridge.on('backup.progress', (m) => {
      const l = this.listeners.get(m.progress);
      if (!m.file) l?.onCompare?.();
      else if (m.done === undefined) l?.onProgress?.(m.file);
      else l?.onBytes?.(m.file, m.done, m.bytes ?? 0);
    });
  }

  backup: SocketSideJobs['backup'] = (target, job, progress) =>
    this.run(progress, (p) =>
      this.bridge.call('backup.create', { ...target, ...job, archivePath: this.rel(job.archivePath), ...p }),
    );

  check: SocketSideJobs['check'] = (target, job, progress) =>
    this.run(progress, (p) =>
      this.bridge.call('backup.check', { ...target, ...job, archivePath: this.rel(job.archivePath), ...p }),
    );

  restore: SocketSideJobs['restore'] = (target: JobTarget, job, progress) =>
    this.run(progress, (p) =>
      this.bridge.call('backup.restore', { ...target, archivePath: this.rel(job.archivePath), ...p }),
    );

  private rel(path: string): string {
    return normalizeAppPath(path, this.appDataFolder);
  }

  /** The call with its progress listened to until it ends. */
  private async run<T>(progress: JobProgress, call: (p: { progress?: number }) => Promise<T>): Promise<T> {
    // With no callback to serve, the call carries no progress number and nothing is registered.
    if (!progress.onCompare && !progress.onProgress && !progress.onBytes) return call({});
    const id = this.nextProgress++;
    // Registered before the call starts, so an event that comes ahead of the answer finds its
    // listener.
    this.listeners.set(id, progress);
    try {
      return await call({ progress: id });
    } finally {
      // Runs on failure too; an event arriving later under this number is dropped.
      this.listeners.delete(id);
    }
  }
}
