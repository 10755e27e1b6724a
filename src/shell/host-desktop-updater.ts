/**
 * The desktop platform's updater in the window: it drives the host's updater step by step and turns
 * its raw progress into the percentages the user sees.
 */
import { thinnedPercent, type AppUpdateActions, type DesktopUpdater } from './desktop-update-check';

/** The host's updater calls, as the bridge offers them. */
export interface UpdateHostCalls {
  /** True when this start was made to swap in a downloaded release. */
  isSwapStart(): Promise<boolean>;
  /** Moves the staged release in and restarts the program into it. */
  swap(): Promise<void>;
  check(): Promise<{ newer: boolean; version: string }>;
  download(onProgress: (done: number, total: number) => void): Promise<void>;
  install(onProgress: (done: number, total: number) => void): Promise<void>;
  /** Restarts the program; that start is a swap start. */
  restartToSwap(): Promise<void>;
}

export class HostDesktopUpdater implements DesktopUpdater {
  constructor(
    private readonly host: UpdateHostCalls,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async checkAppUpdateSwap(action?: () => void): Promise<void> {
    if (!(await this.host.isSwapStart())) return;
    action?.();
    await this.host.swap();
  }

  async checkAppUpdate(a: AppUpdateActions): Promise<void> {
    try {
      await this.checkAppUpdateSwap();
      const offer = await this.host.check();
      if (!offer.newer) {
        a.upToDate();
        return;
      }
      if (!(await a.ask())) return;
      a.checking();
      await this.host.download(thinnedPercent((p) => a.downloadProgress(p), this.now));
      await this.host.install(thinnedPercent((p) => a.installProgress(p), this.now));
      await a.beforeRestart();
      await this.host.restartToSwap();
    } catch (err) {
      a.failure(err);
    }
  }
}
