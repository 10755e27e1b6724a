/** Scene page of one zone: recall, status highlight, renaming and icons of its scenes. */
import { Qndl } from '../foundation/Qndl';
import { QndlLog } from '../foundation/QndlLog';
import { decodeZoneIcons, getIconName } from '../link/files/icon-file';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { GatewayInfoFields } from '../link/files/devinfo';
import type { SceneStatusEvent } from '../link/link-events';
import { nameWidths } from '../link/files/devinfo';
import type { LiveDeps, LiveLink } from './live-link';
import type { PageNavigator } from '../shell/navigation';
import type { SceneButton, ZoneContext } from '../components/SceneButton';
import { sceneButtonOrder } from '../components/SceneButton';

/**
 * In this mode a recall carries send mode 'ext'; in other modes the field is left out.
 */
const OPR_MODE_EXT = 2;
const OPR_MODE_EDX = 32;
/** Status replies are applied a moment after arrival, after the link has finished its dispatch. */
export const STATUS_APPLY_DELAY_MS = 5;

/**
 * A copy of what the caller passed when the picker was opened; icon is undefined when the zone's
 * icons could not be decoded.
 */
export interface IconPickerState {
  scNo: number;
  icon: number | undefined;
}

/**
 * Expects load first, shown once the page is visible and destroy at the end. State changes are
 * followed by changed(), and updates put a new array in sceneBtns instead of altering the old one
 * in place.
 */
export class ScenePage extends PageBase {
  readonly dev: ZoneContext['dev'];
  readonly znNo: number;
  readonly znName: string;
  readonly isListLayout: boolean;
  /**
   * Stays empty until load has read names and icons, which onStatus takes as the sign that there
   * is nothing to highlight yet.
   */
  sceneBtns: SceneButton[] = [];
  /** The scene the icon picker is open on, if it is open. */
  iconPicker: IconPickerState | undefined;
  private readonly count: number;
  private readonly oprMode: number;
  /**
   * Needed besides the unsubscribing, because reads and apply timers already under way still
   * finish after destroy.
   */
  private destroyed = false;
  private unsubscribe: (() => void) | undefined;

  private readonly link: LiveLink;
  private readonly nav: PageNavigator;
  private readonly devInfo: GatewayInfoFields | undefined;

  constructor(shell: ShellContext, deps: LiveDeps, ctx: ZoneContext) {
    super(shell);
    this.link = deps.link;
    this.nav = deps.nav;
    this.devInfo = deps.devInfo;
    this.dev = ctx.dev;
    this.znNo = ctx.znNo;
    this.znName = ctx.znName;
    // The count, the layout and the operating mode are copied once, so a settings change shows
    // only in a page created later.
    this.count = this.app.num_scenes_displayed;
    this.isListLayout = this.app.display_znsc_in_list === 'YES';
    this.oprMode = this.app.opr_mode;
  }

  get title(): string {
    return `${this.dev.devName} - ${this.znName}`;
  }

  /** Listens for scene status and reads names, icons and the current status. */
  async load(): Promise<void> {
    // Subscribing comes before the first await, so destroy has something to remove even while the
    // page is loading, and the reply to the status request below finds its listener.
    this.unsubscribe = this.link.subscribe('sceneStatus', (e) => this.onStatus(e));
    try {
      await this.showPreloaderAsync();
      const ip = this.dev.ip;
      const names = await this.link.readSceneNamesByZnNoAsync({ ip, znNo: this.znNo });
      const icons = decodeZoneIcons(await this.link.readScIconByZnNoAsync({ ip, znNo: this.znNo }));
      // The page may have been left while the reads were pending; stopping here keeps it from
      // building buttons and asking for a status.
      if (this.destroyed) return;
      // Names and icons are indexed by scene number, not by position: with 7 buttons, position 6
      // shows scene 0 and takes names[0]. Without decoded icons each button gets undefined.
      this.sceneBtns = sceneButtonOrder(this.count).map((scNo) => ({
        scNo,
        name: names[scNo],
        isActive: false,
        icon: icons?.[scNo],
      }));
      this.changed();
      // Returns nothing to wait for; the answer comes through the subscription. It must follow the
      // assignment of sceneBtns, since a status without buttons is dropped.
      this.link.readSceneStatus({ ip, znNo: this.znNo });
      this.hidePreloader();
    } catch (e) {
      this.hidePreloader();
      this.showErrorAndReload(e);
    }
  }

  /** Called once the page is on screen. */
  shown(): void {
    this.link.readSceneStatus_EdxMode({ ip: this.dev.ip, znNo: this.znNo });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** The EDX-mode status counts only while the gateway runs in EDX mode. */
  private onStatus({ znNo, mask, edx }: SceneStatusEvent): void {
    // The subscription is not limited to one zone, so statuses of other zones are filtered out
    // here.
    if (znNo !== this.znNo || (edx && this.oprMode !== OPR_MODE_EDX)) return;
    setTimeout(() => {
      // A status that arrives before the buttons exist is dropped.
      if (!this.destroyed && this.sceneBtns.length) this.processSceneStatus(mask);
    }, STATUS_APPLY_DELAY_MS);
  }

  /** Bit k of the mask belongs to the button showing scene k; bits of scenes not shown are ignored. */
  processSceneStatus(mask: number): void {
    // The mask is a full picture, so a cleared bit also switches a highlight off: 0x0041 leaves
    // only scenes 0 and 6 active.
    for (const btn of this.sceneBtns) btn.isActive = Qndl.getBit(mask, btn.scNo) === 1;
    // The button objects are the same, but a new array lets a comparison by reference notice the
    // change.
    this.sceneBtns = [...this.sceneBtns];
    this.changed();
  }

  recallScene(scNo: number): void {
    const sendMode = this.oprMode === OPR_MODE_EXT ? 'ext' : undefined;
    this.link.recallScene({ ip: this.dev.ip, znNo: this.znNo, scNo, ...(sendMode ? { sendMode } : {}) });
  }

  checkAdminBefore_editScene(scNo: number): void {
    this.checkAdminPwd(() => this.editScene(scNo));
  }

  editScene(scNo: number): void {
    // editScNo is what tells this apart from goToChannelPage, which passes the same zone context
    // without a scene to edit.
    this.nav.navigate('/channelPage/', { ...this.context(), editScNo: scNo }, { replace: true });
  }

  goToChannelPage(): void {
    this.nav.navigate('/channelPage/', this.context(), { replace: true });
  }

  private context(): ZoneContext {
    return { dev: this.dev, znNo: this.znNo, znName: this.znName, sceneBtns: this.sceneBtns };
  }

  checkAdminBefore_editSceneName(scNo: number): void {
    this.checkAdminPwd(() => this.editSceneName(scNo));
  }

  editSceneName(scNo: number): void {
    // Nothing happens for a scene that has no button, which includes any call before load has
    // filled the list.
    const btn = this.button(scNo);
    if (!btn) return;
    // Stored names can carry padding spaces, which would otherwise use up room in the input.
    this.promptSceneName(scNo, btn.name.trim());
  }

  /**
   * Kept apart from editSceneName so that a retry can start from the text just typed instead of
   * the stored name. The first argument of the prompt is its text, the second its title.
   */
  private promptSceneName(scNo: number, value: string): void {
    const t = (k: string) => this.t(k);
    this.promptWithTextInput(
      `${t('Edit_Scene_Name')} ${scNo}`,
      t('Scene') + Qndl.padZero(scNo, 2),
      value,
      (typed) => void this.writeSceneName(scNo, typed),
      () => this.closeAllSwipeouts(),
    );
  }

  private async writeSceneName(scNo: number, newScName: string): Promise<void> {
    const again = (typed: string) => this.promptSceneName(scNo, typed);
    // The width comes from the gateway information, and the file's own records may be narrower, so
    // a name that passes here can still be refused by the write below.
    if (!this.nameFits(newScName, nameWidths(this.devInfo).scene, again)) return;
    try {
      await this.link.writeSceneNameAsync({ ip: this.dev.ip, znNo: this.znNo, scNo, newScName });
    } catch (e) {
      this.nameWriteFailed(e, () => again(newScName));
      return;
    }
    this.closeAllSwipeouts();
    // Reached only after the write has succeeded; the name is shown as typed, without trimming.
    this.updateButton(scNo, { name: newScName });
  }

  editSceneIcon(scNo: number, icon: number | undefined): void {
    this.iconPicker = { scNo, icon };
    this.changed();
  }

  closeIconPicker(): void {
    this.iconPicker = undefined;
    this.changed();
  }

  async dlgIconSelected(scNo: number, icon: number): Promise<void> {
    try {
      await this.link.writeScIconByZnNoAsync({ ip: this.dev.ip, znNo: this.znNo, scNo, iconIndex: icon });
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.showAlert(this.t('Error!'));
      return;
    }
    // The button changes and the picker closes only after the write; a failure has returned above,
    // leaving both as they were.
    this.updateButton(scNo, { icon });
    this.closeIconPicker();
  }

  /** The long-press choice of the grid layout. */
  showDlgEditSceneNameAndIcon(scNo: number, icon: number | undefined): void {
    const btn = this.button(scNo);
    if (!btn) return;
    const t = (k: string) => this.t(k);
    this.dialogs.closeAll();
    this.dialogs.buttons({
      title: '',
      text: `${btn.name} - ${t('Scene')} ${scNo}`,
      vertical: true,
      buttons: [
        { text: t('Edit_Scene_Name'), onClick: () => this.checkAdminBefore_editSceneName(scNo) },
        { text: t('Edit_Scene_Icon'), onClick: () => this.editSceneIcon(scNo, icon) },
        { text: t('Cancel') },
      ],
    });
  }

  getIconName(icon: number | undefined): string {
    return getIconName(icon);
  }

  private button(scNo: number): SceneButton | undefined {
    return this.sceneBtns.find((b) => b.scNo === scNo);
  }

  private updateButton(scNo: number, change: Partial<SceneButton>): void {
    // Only the matching button becomes a new object; an unknown scene number leaves each button as
    // it is.
    this.sceneBtns = this.sceneBtns.map((b) => (b.scNo === scNo ? { ...b, ...change } : b));
    this.changed();
  }
}
