/** Scene page of one zone of a first-generation gateway in EDX mode: names, status and recall only. */
import { QndlLog } from '../foundation/QndlLog';
import { PATHS } from './kav1-link';
import { expectAtLeast, expectNames } from './kav1-replies';
import { SCENES_KAV1, namesWithDefaults, sixteenButtons, withStatus } from './kav1-scenes';
import { Kav1ScenesPageBase } from './Kav1ScenesPageBase';

export const RECALL_STATUS_WAIT_MS = 100;
export const STATUS_BUSY_CLOSE_MS = 100;
/** The command page relays the recall onto the gateway's external bus. */
const RECALL_MODE = 'ext';

export class ScenePageEdxKav1 extends Kav1ScenesPageBase {
  /** Opening shows no busy indicator; a failed read leaves the page as far as it got. */
  async open(): Promise<void> {
    try {
      const read = expectNames(await this.web.getSceneNames(this.znNo), 'sc_name.html');
      const count = Math.min(this.app.num_scenes, SCENES_KAV1);
      this.sceneNames = namesWithDefaults(expectAtLeast(read, count, 'sc_name.html'), (k) => this.t(k));
      if (this.destroyed) return;
      this.sceneBtns = sixteenButtons(this.sceneNames);
      this.changed();
      this.processSceneStatusEdx_Kav1(await this.web.getSceneStatus(this.znNo));
    } catch (e) {
      QndlLog.log(e, 'warn');
    }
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

  goToChannelPageEdx_Kav1(): void {
    this.deps.nav.navigate(
      PATHS.channelsEdx,
      { ...this.ctx, sceneBtns: this.sceneBtns, sceneNames: this.sceneNames },
      { replace: true },
    );
  }
}
