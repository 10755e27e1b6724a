/** Scene page of one zone of a first-generation gateway in EDX mode: names, status and recall only. */
import { QndlText } from '../foundation/Qndl';
import { QndlLog } from '../foundation/QndlLog';
import type { SceneButton } from '../components/SceneButton';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import { checkKav1AdminPwd } from './kav1-admin';
import type { Kav1Deps, Kav1Web, Kav1ZoneContext } from './kav1-link';
import { PATHS, text } from './kav1-link';
import { expectAtLeast, expectNames } from './kav1-replies';
import { SCENES_KAV1, namesWithDefaults, sceneTitle, shownButtons, sixteenButtons, withStatus } from './kav1-scenes';

export const RECALL_STATUS_WAIT_MS = 100;
export const STATUS_BUSY_CLOSE_MS = 100;
/** The command page relays the recall onto the gateway's external bus. */
const RECALL_MODE = 'ext';

export class ScenePageEdxKav1 extends PageBase {
  readonly ctx: Kav1ZoneContext;
  sceneBtns: SceneButton[] = [];
  scNames: string[] = [];
  private readonly web: Kav1Web;
  private destroyed = false;

  constructor(
    shell: ShellContext,
    private readonly deps: Kav1Deps,
    ctx: Kav1ZoneContext,
  ) {
    super(shell);
    this.web = deps.web;
    this.ctx = ctx;
  }

  get znNo(): number {
    return this.ctx.znNo;
  }

  get title(): string {
    return `${text(this.ctx.dev.devName)} - ${this.ctx.znName}`;
  }

  get shownBtns(): SceneButton[] {
    return shownButtons(this.sceneBtns, this.app.display_num_scenes_all_kav1[this.znNo - 1] ?? 7);
  }

  /** Opening shows no busy indicator; a failed read leaves the page as far as it got. */
  async open(): Promise<void> {
    try {
      const read = expectNames(await this.web.getSceneNames(this.znNo), 'sc_name.html');
      const count = Math.min(this.app.num_scenes, SCENES_KAV1);
      this.scNames = namesWithDefaults(expectAtLeast(read, count, 'sc_name.html'), (k) => this.t(k));
      if (this.destroyed) return;
      this.sceneBtns = sixteenButtons(this.scNames);
      this.changed();
      this.processSceneStatusEdx_Kav1(await this.web.getSceneStatus(this.znNo));
    } catch (e) {
      QndlLog.log(e, 'warn');
    }
  }

  destroy(): void {
    this.destroyed = true;
  }

  processSceneStatusEdx_Kav1(mask: number): void {
    if (this.destroyed) return;
    this.sceneBtns = withStatus(this.sceneBtns, mask);
    this.changed();
  }

  async getSceneStatusEdx_Kav1(): Promise<void> {
    this.showPreloader(' ');
    try {
      this.processSceneStatusEdx_Kav1(await this.web.getSceneStatus(this.znNo));
    } catch (e) {
      QndlLog.log(e, 'warn');
    }
    this.hidePreloader(STATUS_BUSY_CLOSE_MS);
  }

  /** A failed recall only closes the busy indicator. */
  async recallScene(scNo: number): Promise<void> {
    this.showPreloader(' ');
    try {
      await this.web.recallSceneByEdxAsync(this.znNo, scNo, RECALL_MODE);
    } catch (e) {
      QndlLog.log(e, 'warn');
      this.hidePreloader();
      return;
    }
    await this.deps.sleep(RECALL_STATUS_WAIT_MS);
    await this.getSceneStatusEdx_Kav1();
  }

  editSceneName(scNo: number): void {
    checkKav1AdminPwd(this, 'edit_names', () => this.showEditSceneName(scNo));
  }

  showEditSceneName(scNo: number): void {
    this.promptWithTextInput(
      this.t('Edit_Scene_Name'),
      sceneTitle(scNo),
      (this.scNames[scNo] ?? '').trim(),
      (value) => void this.saveSceneName(scNo, value),
      () => {
        this.closeAllSwipeouts();
        this.hidePreloader();
      },
    );
  }

  private async saveSceneName(scNo: number, name: string): Promise<void> {
    if (QndlText.utf8_calcBytesLength(name) > this.app.max_name_len_kav1) {
      this.showAlert(this.t('The_length_of_name_is_too_long!'));
      return;
    }
    const names = [...this.scNames];
    names[scNo] = name;
    this.showPreloader(this.t('Saving'));
    try {
      await this.web.saveSceneNames(this.znNo, names);
    } catch (e) {
      this.hidePreloader();
      this.showErrorAndReload(e);
      return;
    }
    this.scNames = names;
    this.sceneBtns = this.sceneBtns.map((b) => (b.scNo === scNo ? { ...b, name } : b));
    this.changed();
    this.closeAllSwipeouts();
    this.hidePreloader();
  }

  goToChannelPageEdx_Kav1(): void {
    this.deps.nav.navigate(
      PATHS.channelsEdx,
      { ...this.ctx, sceneBtns: this.sceneBtns, sceneNames: this.scNames },
      { replace: true },
    );
  }
}
