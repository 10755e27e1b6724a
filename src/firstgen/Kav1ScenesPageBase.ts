/** The scene pages of a first-generation zone: its buttons and scene names, and renaming a scene. */
import type { SceneButton } from '../components/SceneButton';
import { checkKav1AdminPwd } from './kav1-admin';
import { nameFitsKav1 } from './kav1-names';
import { sceneTitle, shownButtons } from './kav1-scenes';
import { Kav1ZonePageBase } from './Kav1ZonePageBase';

export abstract class Kav1ScenesPageBase extends Kav1ZonePageBase {
  /** All 16 buttons (scenes 1–15, then OFF), hidden ones included. */
  sceneBtns: SceneButton[] = [];
  sceneNames: string[] = [];

  get shownBtns(): SceneButton[] {
    return shownButtons(this.sceneBtns, this.buttonCount);
  }

  editSceneName(scNo: number): void {
    checkKav1AdminPwd(this, 'edit_names', () => this.showEditSceneName(scNo));
  }

  showEditSceneName(scNo: number): void {
    this.promptWithTextInput(
      this.t('Edit_Scene_Name'),
      sceneTitle(scNo),
      (this.sceneNames[scNo] ?? '').trim(),
      (value) => void this.saveSceneName(scNo, value),
      () => {
        this.closeAllSwipeouts();
        this.hidePreloader();
      },
    );
  }

  private async saveSceneName(scNo: number, name: string): Promise<void> {
    if (!nameFitsKav1(this, name)) return;
    const names = [...this.sceneNames];
    names[scNo] = name;
    this.showPreloader(this.t('Saving'));
    try {
      await this.web.saveSceneNames(this.znNo, names);
    } catch (e) {
      this.saveFailed(e);
      return;
    }
    this.sceneNames = names;
    this.sceneBtns = this.sceneBtns.map((b) => (b.scNo === scNo ? { ...b, name } : b));
    this.changed();
    this.closeAllSwipeouts();
    this.hidePreloader();
  }

  /** A rename the gateway did not take: the busy indicator closes, the connection error follows. */
  protected saveFailed(e: unknown): void {
    this.hidePreloader();
    this.showErrorAndReload(e);
  }
}
