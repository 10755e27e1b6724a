/** Scene page of one zone of a first-generation gateway: recall, status, names and icons. */
import { QndlLog } from '../foundation/QndlLog';
import { getIconName } from '../link/files/icon-file';
import type { SceneButton } from '../components/SceneButton';
import { DISPLAY_ZNSC_IN_LIST_KEY } from '../shell/display-settings';
import type { ShellContext } from '../shell/ShellContext';
import type { Kav1Deps, Kav1ZoneContext, RefreshWorker } from './kav1-link';
import { PATHS } from './kav1-link';
import { expectAtLeast, expectNames } from './kav1-replies';
import { SCENES_KAV1, namesWithDefaults, sixteenButtons, withStatus } from './kav1-scenes';
import { Kav1ScenesPageBase } from './Kav1ScenesPageBase';

/**
 * Pause under the busy indicator before the first read of the gateway.
 */
export const OPEN_WAIT_MS = 500;
export const RECALL_STATUS_WAIT_MS = 50;
export const STATUS_BUSY_CLOSE_MS = 100;

export class ScenePageKav1 extends Kav1ScenesPageBase {
  readonly isListLayout: boolean;
  /**
   * Stays false until an icon list of full length has been read.
   */
  support_sceneIcon = false;
  /**
   * Undefined while no refresh runs; `startRefresh` relies on this to avoid a second worker.
   */
  refreshSceneStatusWorker: RefreshWorker | undefined;
  private readonly unlisten: (() => void)[] = [];

  constructor(shell: ShellContext, deps: Kav1Deps, ctx: Kav1ZoneContext) {
    super(shell, deps, ctx);
    this.isListLayout = this.shell.storage.getItem(DISPLAY_ZNSC_IN_LIST_KEY) === 'YES';
  }

  /**
   * Names are required, and their failure ends in the connection error. Icons are optional, and
   * their failure just turns them off. The buttons must exist before the first status is applied,
   * since a status only marks buttons already there.
   */
  async open(): Promise<void> {
    this.showPreloader(this.t('Loading'));
    await this.deps.sleep(OPEN_WAIT_MS);
    try {
      const read = expectNames(await this.web.getSceneNames(this.znNo), 'sc_name.html');
      this.sceneNames = namesWithDefaults(expectAtLeast(read, SCENES_KAV1, 'sc_name.html'), (k) => this.t(k));
    } catch (e) {
      this.fail(e);
      return;
    }
    let icons: number[] | undefined;
    try {
      icons = expectAtLeast(await this.web.getScIcon(this.znNo), SCENES_KAV1, 'sc_icon.html');
      this.support_sceneIcon = true;
    } catch (e) {
      QndlLog.log(e, 'info');
      this.support_sceneIcon = false;
    }
    // The page may have been left during the pause or the reads. Going on would register lifecycle
    // listeners after `destroy` had emptied its list, and nothing would remove them.
    if (this.destroyed) return;
    this.sceneBtns = sixteenButtons(this.sceneNames, icons);
    this.changed();
    // With refresh on, the worker also makes the first status read, so opening does not read it
    // here.
    if (this.app.refreshSceneStatus.enabled === 'YES') {
      this.startRefresh();
      this.unlisten.push(
        ...(this.deps.lifecycle
          ? [
              this.deps.lifecycle.on('pause', () => this.stopRefresh()),
              this.deps.lifecycle.on('resume', () => this.startRefresh()),
            ]
          : []),
      );
      this.hidePreloader();
      return;
    }
    try {
      this.processSceneStatus_Kav1(await this.web.getSceneStatus(this.znNo));
    } catch (e) {
      this.fail(e);
      return;
    }
    this.hidePreloader();
  }

  /**
   * After the page has been left, the busy indicator is still closed but no alert appears over the
   * next page.
   */
  private fail(e: unknown): void {
    this.hidePreloader();
    if (!this.destroyed) this.showErrorAndReload(e);
  }

  protected override saveFailed(e: unknown): void {
    this.fail(e);
  }

  /**
   * May be called repeatedly: a resume without a preceding pause keeps the running worker.
   */
  private startRefresh(): void {
    if (this.destroyed || this.refreshSceneStatusWorker) return;
    // The periodic read shows no busy indicator: opening one closes whatever dialog is up, and a
    // rename prompt left open for one interval would vanish under the user.
    this.refreshSceneStatusWorker = this.deps.refreshWorker(
      () => this.getSceneStatus_Kav1(this.znNo, false),
      this.app.refreshSceneStatus.interval ?? 0,
    );
    this.refreshSceneStatusWorker.start();
  }

  /**
   * Clearing the field lets a later resume build a fresh worker.
   */
  private stopRefresh(): void {
    this.refreshSceneStatusWorker?.destroy();
    this.refreshSceneStatusWorker = undefined;
  }

  override destroy(): void {
    super.destroy();
    this.stopRefresh();
    // `splice(0)` empties the list while handing it over, so a second `destroy` unsubscribes
    // nothing twice.
    for (const u of this.unlisten.splice(0)) u();
  }

  /**
   * Bit number equals scene number: mask 8 marks scene 3 and clears the other 15 buttons.
   */
  processSceneStatus_Kav1(mask: number): void {
    this.sceneBtns = withStatus(this.sceneBtns, mask);
    this.changed();
  }

  /** Reads and shows the status; a failure ends in the connection error. */
  async getSceneStatus_Kav1(znNo: number, busy = true): Promise<void> {
    if (this.destroyed) return;
    if (busy) this.showPreloader(' ');
    try {
      const mask = await this.web.getSceneStatus(znNo);
      // Checked again because the page can be left while the read is under way.
      if (this.destroyed) return;
      this.processSceneStatus_Kav1(mask);
    } catch (e) {
      // Stopped before the error is shown, or the worker would go on reading behind the alert.
      this.stopRefresh();
      this.fail(e);
      return;
    }
    if (!busy) return;
    await this.deps.sleep(STATUS_BUSY_CLOSE_MS);
    this.hidePreloader();
  }

  /**
   * A failed recall skips the status read. After a successful one the highlight comes from what
   * the gateway reports, not from the button tapped.
   */
  async recallScene(scNo: number): Promise<void> {
    this.closeAllSwipeouts();
    this.showPreloader(' ');
    try {
      await this.web.recallScene(this.znNo, scNo);
    } catch (e) {
      this.fail(e);
      return;
    }
    await this.deps.sleep(RECALL_STATUS_WAIT_MS);
    await this.getSceneStatus_Kav1(this.znNo);
  }

  /**
   * Replaces this page, so the picker returns by opening the scene page anew; `this.ctx` carries
   * the zone for that.
   */
  editIcon(scNo: number, currentIcon: number | undefined): void {
    this.closeAllSwipeouts();
    this.deps.nav.navigate(
      PATHS.iconPicker,
      { ...this.ctx, iconScNo: scNo, sceneBtns: this.sceneBtns, currentIcon },
      { replace: true },
    );
  }

  /** The grid's long press. */
  showDlgEditSceneNameAndIcon(scNo: number, icon: number | undefined): void {
    const t = (k: string) => this.t(k);
    const name = this.sceneNames[scNo] ?? '';
    this.dialogs.closeAll();
    this.dialogs.buttons({
      title: '',
      text: `${name} - ${t('Scene')} ${scNo}`,
      vertical: true,
      buttons: [
        { text: t('Edit_Scene_Name'), onClick: () => this.editSceneName(scNo) },
        { text: t('Edit_Scene_Icon'), onClick: () => this.editIcon(scNo, icon) },
        { text: t('Cancel') },
      ],
    });
  }

  goToChannelPage_Kav1(): void {
    this.deps.nav.navigate(
      PATHS.channels,
      { ...this.ctx, sceneBtns: this.sceneBtns, sceneNames: this.sceneNames },
      { replace: true },
    );
  }

  /** The grid shows icon 0 everywhere when the gateway keeps no icons. */
  iconOf(btn: SceneButton): number | undefined {
    // In the list, icons are switched off as a whole instead; this fallback serves the grid.
    return this.support_sceneIcon ? btn.icon : 0;
  }

  getIconName(icon: number | undefined): string {
    return getIconName(icon);
  }
}
