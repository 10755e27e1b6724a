/**
 * The desktop update check behind "Check_for_update", and the swap check of a desktop start. The
 * updater itself (download, checks, unpacking, swap) runs in the host; this is the order of questions,
 * preloader texts and alerts the user sees.
 */
import { QndlLog } from '../foundation/QndlLog';
import type { DialogService } from './dialogs/DialogService';

/** What the user is shown while the updater works; the updater calls these in order. */
export interface AppUpdateActions {
  failure(err: unknown): void;
  upToDate(): void;
  /** Resolves with the user's answer to the upgrade question. */
  ask(): Promise<boolean>;
  checking(): void;
  /** A whole percentage, 0–100, as text. */
  downloadProgress(percent: string): void;
  installProgress(percent: string): void;
  /** Resolves when the blocking restart alert is closed. */
  beforeRestart(): Promise<void>;
}

/** The desktop platform's updater. */
export interface DesktopUpdater {
  /** On a start made to swap in a downloaded release: runs `action`, swaps it in and restarts. */
  checkAppUpdateSwap(action?: () => void): Promise<void>;
  checkAppUpdate(actions: AppUpdateActions): Promise<void>;
}

export const UPDATE_START_PAUSE_MS = 500;
export const PROGRESS_GAP_MS = 50;

/**
 * A progress callback that turns byte counts into floor percentages, never above 100, and passes on
 * at most one report per `gapMs`.
 */
export function thinnedPercent(
  report: (percent: string) => void,
  now: () => number = () => Date.now(),
  gapMs: number = PROGRESS_GAP_MS,
): (done: number, total: number) => void {
  let last = -Infinity;
  return (done, total) => {
    const t = now();
    if (t - last < gapMs) return;
    last = t;
    const percent = total > 0 ? Math.min(100, Math.floor((done / total) * 100)) : 0;
    report(String(Math.max(0, percent)));
  };
}

export interface AppUpdateDeps {
  dialogs: DialogService;
  t(key: string): string;
  updater: DesktopUpdater;
  /** The system's own blocking alert (the window's `alert`); resolves when it is closed. */
  systemAlert(text: string): Promise<void>;
  sleep?(ms: number): Promise<void>;
}

const sleepFor = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** `checkUpdate`: the whole desktop update check, from the version entry's button. */
export async function checkUpdate(deps: AppUpdateDeps): Promise<void> {
  const { dialogs, t } = deps;
  const preloader = (title: string) => {
    if (dialogs.preloaderTitle() === undefined) dialogs.openPreloader(title);
    else dialogs.setPreloaderTitle(title);
  };
  preloader('');
  await (deps.sleep ?? sleepFor)(UPDATE_START_PAUSE_MS);
  // Whether the user took the offered release: a failure after that is the download or the unpacking.
  let accepted = false;
  await deps.updater.checkAppUpdate({
    failure: (err) => {
      QndlLog.log(err, 'ex');
      dialogs.closeAll();
      // Blocking, in the app's own dialog, with the reason under it.
      const reason = t(accepted ? 'Update_not_installed' : 'Update_source_unreachable');
      dialogs.alert(`${t('Error!')}\n${reason}`);
    },
    upToDate: () => {
      QndlLog.log('App is up to date!', 'info');
      dialogs.closeAll();
      dialogs.alert(t('No_update_is_available'));
    },
    ask: () =>
      new Promise<boolean>((resolve) => {
        dialogs.closeAll();
        dialogs.confirm(
          t('New_release_is_available._Do_you_want_to_upgrade?'),
          '',
          () => {
            accepted = true;
            resolve(true);
          },
          () => resolve(false),
        );
      }),
    checking: () => preloader(t('Checking_for_update')),
    downloadProgress: (p) => preloader(`${t('Download_progress')}: ${p}%`),
    installProgress: (p) => preloader(`${t('Install_progress')}: ${p}%`),
    beforeRestart: async () => {
      dialogs.closeAll();
      await deps.systemAlert(t('The_app_will_automatically_restart_to_finish_the_update'));
    },
  });
}

/** The swap check of a desktop start: a swap start shows "Updating" while the release moves in. */
export async function checkUpdateSwapAtStart(deps: Pick<AppUpdateDeps, 'dialogs' | 't' | 'updater'>): Promise<void> {
  try {
    await deps.updater.checkAppUpdateSwap(() => deps.dialogs.openPreloader(deps.t('Updating')));
  } catch (err) {
    QndlLog.log(err, 'ex');
  }
}
