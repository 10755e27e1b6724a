/** Channel page of a zone in EDX mode: the channels that answer, live levels, storing a scene. */
import { QndlLog } from '../foundation/QndlLog';
import { CHANNEL_COUNT } from '../components/ChannelEntry';
import type { SceneButton } from '../components/SceneButton';
import type { EdxChannel } from './edx-channels';
import { edxChannels } from './edx-channels';
import { checkKav1AdminPwd } from './kav1-admin';
import type { Kav1ZoneContext } from './kav1-link';
import { PATHS } from './kav1-link';
import { Kav1ChannelsPageBase } from './Kav1ChannelsPageBase';
import { expectAtLeast, expectNames } from './kav1-replies';
import { shownButtons } from './kav1-scenes';

/** The command page takes longer than the web sliders: sends wait for a 200 ms rest. */
export const SLIDER_SEND_DELAY_MS = 200;
const NO_ANSWER = -1;
/** Channel 12 is asked for only when channel 11 answered. */
const ALWAYS_READ = 11;

export interface EdxChannelContext extends Kav1ZoneContext {
  channels?: EdxChannel[];
  channelNames_512?: string[];
}

export class ChannelPageEdxKav1 extends Kav1ChannelsPageBase {
  channels: EdxChannel[] = [];
  channelNames_512: string[] = [];
  /** Position in the list of shown scene buttons. */
  scIndex_toSave = 0;
  fade_toSave = 0;
  saveOpen = false;

  get visibleChannels(): EdxChannel[] {
    return this.channels.filter((c) => c.visible);
  }

  /** Scenes 1 to B − 1, then OFF, as the scene page shows them. */
  get saveChoices(): SceneButton[] {
    return shownButtons(this.sceneBtns, this.buttonCount);
  }

  async open(): Promise<void> {
    this.showPreloader(this.t('Loading'));
    try {
      const names = expectNames(await this.web.getChannelNames(), 'chname.txt');
      this.channelNames_512 = expectAtLeast(names, CHANNEL_COUNT, 'chname.txt');
      const channels = edxChannels(this.znNo, this.channelNames_512);
      for (const ch of channels) {
        if (ch.chNo > ALWAYS_READ && !channels[ALWAYS_READ - 1].visible) break;
        // Each read takes a while on these gateways: say how far it has come.
        const of = this.t('Reading_channel_%s_of_%s')
          .replace('%s', String(ch.chNo))
          .replace('%s', String(channels.length));
        this.dialogs.setPreloaderTitle(of);
        const level = await this.web.readChannelLevelByEdx(this.znNo, ch.chNo);
        if (this.destroyed) return;
        if (level !== NO_ANSWER) Object.assign(ch, { level, visible: true });
      }
      this.channels = channels;
      this.changed();
    } catch (e) {
      this.hidePreloader();
      if (!this.destroyed) this.showErrorAndReload(e);
      return;
    }
    this.hidePreloader();
  }

  /** A lost level is corrected by the next move. */
  chSliderSlided(_znNo: number, chNo: number, level: number): void {
    this.sendAtRest(SLIDER_SEND_DELAY_MS, () => {
      this.web.setChannelLevelByEdxAsync(this.znNo, chNo, level).catch((e: unknown) => QndlLog.log(e, 'warn'));
    });
  }

  chSliderEnded(_znNo: number, chNo: number, level: number): void {
    this.channels = this.channels.map((c) => (c.chNo === chNo ? { ...c, level } : c));
    this.changed();
  }

  showActionSheet(): void {
    const t = (k: string) => this.t(k);
    this.dialogs.actions([
      [
        { text: t('Save_to_Scene'), onClick: () => checkKav1AdminPwd(this, 'load_save_scene', () => this.openSave()) },
        {
          text: t('Edit_Channel_Name'),
          onClick: () => checkKav1AdminPwd(this, 'edit_names', () => this.showEditChannelName()),
        },
      ],
      [{ text: t('Cancel'), color: 'red' }],
    ]);
  }

  openSave(): void {
    this.saveOpen = true;
    this.changed();
  }

  /** The save popup's scene choice, by scene number. */
  chooseScene(scNo: number): void {
    const i = this.saveChoices.findIndex((b) => b.scNo === scNo);
    if (i >= 0) this.scIndex_toSave = i;
    this.changed();
  }

  chooseFade(fade: number): void {
    this.fade_toSave = fade;
    this.changed();
  }

  btnCancelSaveScene(): void {
    this.saveOpen = false;
    this.changed();
  }

  /** Stores the zone's present levels on the gateway under the chosen scene. */
  async btnSaveScene(): Promise<void> {
    const btn = this.saveChoices[this.scIndex_toSave];
    if (!btn) return;
    this.showPreloader(this.t('Saving'));
    try {
      await this.web.storeSceneByEdxAsync(this.znNo, btn.scNo, this.fade_toSave);
    } catch (e) {
      this.hidePreloader();
      this.showErrorAndReload(e);
      return;
    }
    this.btnCancelSaveScene();
    this.hidePreloader();
  }

  showEditChannelName(): void {
    const context: EdxChannelContext = {
      ...this.ctx,
      channels: this.channels,
      channelNames_512: this.channelNames_512,
    };
    this.deps.nav.navigate(PATHS.channelNamesEdx, context, { replace: true });
  }

  goToScenePageEdx_Kav1(): void {
    this.deps.nav.navigate(PATHS.scenesEdx, this.ctx, { replace: true });
  }
}
