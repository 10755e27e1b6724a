/** Channel page of one first-generation zone: live levels, scenes, zone channels, behind "mobile.xml". */
import { QndlLog } from '../foundation/QndlLog';
import type { ChannelEntry } from '../components/ChannelEntry';
import { CHANNEL_COUNT, isShown, newChannelEntries } from '../components/ChannelEntry';
import type { AddRemoveResult, ChannelDialog } from '../components/ChannelPageDialogs';
import type { SaveSceneResult } from '../components/DlgSaveScene';
import type { ShellContext } from '../shell/ShellContext';
import { checkKav1AdminPwd } from './kav1-admin';
import type { Kav1Deps, Kav1ZoneContext } from './kav1-link';
import { PATHS } from './kav1-link';
import { Kav1ChannelsPageBase } from './Kav1ChannelsPageBase';
import {
  expectAtLeast,
  expectNames,
  levelOfText,
  sceneLevelOfText,
  sceneLevelText,
  wholeNumberOfText,
} from './kav1-replies';

/** Live sends wait this long after the last slider change, so a drag sends only its latest value. */
export const SLIDER_SEND_DELAY_MS = 100;
/**
 * Passed to `hidePreloader` once the gateway has accepted an add or remove; the failing path
 * closes the indicator without this delay.
 */
export const ADD_REMOVE_BUSY_CLOSE_MS = 200;
/**
 * Level value that takes channels out of the selection: `setChannelLevels` unchecks them and shows
 * 0, but still sends -1 as their assignment.
 */
const NC = -1;
/** Mode of the save button's scene 1. */
const SWITCH_MODE = 1;

/**
 * The entry of channel n sits at index n - 1 of `channels`, and the methods here look entries up
 * by that position, so the array must stay complete and in order. Hiding a channel is left to
 * `shownChannels`. Edits replace entries through `update`, and `refresh` then announces them.
 */
export class ChannelPageKav1 extends Kav1ChannelsPageBase {
  channels: ChannelEntry[] = [];
  /**
   * Inclusion of this zone as 0 or 1 per channel. The whole list is sent on a change, so it has to
   * cover the channels outside the changed range too.
   */
  channels_included: number[] = [];
  selected_scNo = 1;
  /**
   * Fade and mode as `loadScene` last read them; `resave` sends both back, so clearing channels
   * leaves the scene's fade and mode alone.
   */
  fadeToSave = 0;
  scModeToSave = 0;
  readonly step: number;
  dialog: ChannelDialog | undefined;

  constructor(shell: ShellContext, deps: Kav1Deps, ctx: Kav1ZoneContext) {
    super(shell, deps, ctx);
    this.step = this.sliderStep;
  }

  /**
   * Positions in this filtered list do not match channel numbers: handlers must use `chNo`, not
   * the row's index.
   */
  get shownChannels(): ChannelEntry[] {
    return this.channels.filter(isShown);
  }

  /**
   * Reads flags, names and levels one after the other and assigns nothing until all three have
   * been checked, so a bad reply cannot leave a half-filled list.
   */
  async open(): Promise<void> {
    this.showPreloader(this.t('Loading'));
    try {
      const flags = expectAtLeast(await this.web.getIncludedChannels(this.znNo), CHANNEL_COUNT, 'include_ch.html');
      const names = expectNames(await this.web.getChannelNames(), 'chname.txt');
      const channels = newChannelEntries(flags, expectAtLeast(names, CHANNEL_COUNT, 'chname.txt'));
      const levels = await this.readLevels();
      // The page may have been left while the requests were running; its fields are then not
      // touched any more.
      if (this.destroyed) return;
      // A flag other than exactly 1 becomes 0, so the list sent back later holds just these two
      // values.
      this.channels_included = flags.map((f) => (f === 1 ? 1 : 0));
      this.channels = channels.map((e, i) => ({ ...e, level: levels[i] }));
      this.changed();
    } catch (e) {
      this.hidePreloader();
      if (!this.destroyed) this.showErrorAndReload(e);
      return;
    }
    this.hidePreloader();
  }

  /** `getDmxData_Kav1`: all 512 levels at once, checked before any is shown. */
  private async readLevels(): Promise<number[]> {
    // A short reply is refused here, which guarantees `open` a level for each position. The
    // message counts from 1: a bad text at index 4 is reported as CH5.
    const texts = expectAtLeast(await this.web.getDmxData(), CHANNEL_COUNT, 'dmx_data.html');
    return texts.map((t, i) => levelOfText(t, `dmx_data.html CH${i + 1}`));
  }

  /**
   * Takes the 1-based channel number and swaps in a changed copy of the entry. It notifies nobody,
   * so a caller can change many channels and call `refresh` once.
   */
  private update(chNo: number, change: Partial<ChannelEntry>): void {
    this.channels[chNo - 1] = { ...this.channels[chNo - 1], ...change };
  }

  /**
   * Copies the array so that its identity changes too, once per batch of `update` calls.
   */
  private refresh(): void {
    this.channels = [...this.channels];
    this.changed();
  }

  /** Level assignments are fire and forget: a lost one is corrected by the next move. */
  private sendLevels(assignments: string[]): void {
    // A loaded scene without levels yields an empty list, and then no request is made.
    if (!assignments.length) return;
    this.web.dmxOut(assignments).catch((e: unknown) => QndlLog.log(e, 'warn'));
  }

  // --- sliders ------------------------------------------------------------------------------

  chSliderSlided(_znNo: number, chNo: number, level: number): void {
    // Drives the output and leaves `channels` alone; the entry keeps its old level until
    // `chSliderEnded` stores the final one.
    this.sendAtRest(SLIDER_SEND_DELAY_MS, () => this.sendLevels([`CH${chNo}=${level}`]));
  }

  /**
   * Records the level without sending it: the delayed send started by `chSliderSlided` carries the
   * value to the gateway.
   */
  chSliderEnded(_znNo: number, chNo: number, level: number): void {
    this.update(chNo, { level });
    this.refresh();
  }

  channelCheckedChanged(_znNo: number, chNo: number, checked: boolean): void {
    this.update(chNo, { checked });
    this.refresh();
  }

  /**
   * Both ends belong to the range: 3 to 5 at level 50 checks three channels and sends CH3=50,
   * CH4=50 and CH5=50 in one call. A start above the end changes and sends nothing.
   */
  setChannelLevels(startChNo: number, endChNo: number, level: number): void {
    const assignments: string[] = [];
    for (let c = startChNo; c <= endChNo; c++) {
      this.update(c, level === NC ? { checked: false, level: 0 } : { checked: true, level });
      assignments.push(`CH${c}=${level}`);
    }
    this.refresh();
    this.sendLevels(assignments);
  }

  // --- menu and dialogs -------------------------------------------------------------------

  showActionSheet(): void {
    const t = (k: string) => this.t(k);
    // Returns a handler instead of opening at once, so the result can serve as a click handler or
    // as the action `checkKav1AdminPwd` runs after its check.
    const open = (d: ChannelDialog) => () => this.openDialog(d);
    this.dialogs.actions([
      [
        { text: t('Set_Channel_Level'), onClick: open('setLevel') },
        { text: t('Load_Scene'), onClick: () => checkKav1AdminPwd(this, 'load_save_scene', open('load')) },
        { text: t('Save_to_Scene'), onClick: () => checkKav1AdminPwd(this, 'load_save_scene', open('save')) },
        { text: t('Add_Channel'), onClick: () => checkKav1AdminPwd(this, 'add_remove_channels', open('add')) },
        { text: t('Remove_Channel'), onClick: () => checkKav1AdminPwd(this, 'add_remove_channels', open('remove')) },
        {
          text: t('Edit_Channel_Name'),
          onClick: () => checkKav1AdminPwd(this, 'edit_names', () => this.showEditChannelName()),
        },
      ],
      [{ text: t('Cancel'), color: 'red' }],
    ]);
  }

  /**
   * One field holds the open dialog, so opening another replaces it; undefined means none.
   */
  openDialog(dialog: ChannelDialog): void {
    this.dialog = dialog;
    this.changed();
  }

  closeDialog(): void {
    this.dialog = undefined;
    this.changed();
  }

  /** The floating save button. */
  saveButton(): void {
    checkKav1AdminPwd(this, 'load_save_scene', () => {
      // Without the setting at exactly 'YES' the user picks the target in the save dialog. With
      // it, a confirmation leads straight to scene 1 of this zone, with fade 0.
      if (this.app.onlySaveSc1 !== 'YES') {
        this.openDialog('save');
        return;
      }
      this.showConfirm(
        this.t('Are_you_sure_you_want_to_save_scene1?'),
        () => void this.saveScene({ znNoToSave: this.znNo, scNoToSave: 1, fadeToSave: 0, scModeToSave: SWITCH_MODE }),
      );
    });
  }

  // --- scenes -----------------------------------------------------------------------------

  async saveScene(r: SaveSceneResult): Promise<void> {
    this.showPreloader(this.t('Saving'));
    // Position stands for the channel number, so channels left out are sent as an empty text, not
    // dropped. A checked channel outside the zone is kept only if the loaded scene brought it in.
    const texts = this.channels.map((e) =>
      e.checked && (e.included === 1 || e.not_included_but_in_scene) ? sceneLevelText(e.level) : '',
    );
    try {
      await this.web.saveScene(r.znNoToSave, r.scNoToSave, r.fadeToSave, r.scModeToSave, texts);
    } catch (e) {
      this.hidePreloader();
      this.showErrorAndReload(e);
      return;
    }
    this.hidePreloader();
    this.showAlert(this.msg.saved);
  }

  /** Puts the stored scene on the sliders and the output; channels outside it stay as they are. */
  async loadScene(scNo: number): Promise<void> {
    // Marks from a previously loaded scene must go first, or `saveScene` would go on storing those
    // foreign channels.
    for (const e of this.channels)
      if (e.not_included_but_in_scene) this.update(e.chNo, { not_included_but_in_scene: false });
    this.showPreloader(this.t('Loading'));
    let texts: string[];
    let levels: (number | null)[];
    let fade: number;
    let mode: number;
    try {
      const data = await this.web.getSceneData(this.znNo, scNo);
      // The levels are followed by fade and mode: with 512 channels, index 512 is the fade and 513
      // the mode. All are parsed before an entry takes a new level.
      texts = expectAtLeast(data, CHANNEL_COUNT + 2, 'sc_data.html');
      levels = texts.slice(0, CHANNEL_COUNT).map((t, i) => sceneLevelOfText(t, `sc_data.html CH${i + 1}`));
      fade = wholeNumberOfText(texts[CHANNEL_COUNT], 'sc_data.html fade');
      mode = wholeNumberOfText(texts[CHANNEL_COUNT + 1], 'sc_data.html mode');
    } catch (e) {
      // The marks were already cleared above, so the page must be redrawn even though no scene was
      // loaded.
      this.refresh();
      this.hidePreloader();
      this.showErrorAndReload(e);
      return;
    }
    const assignments: string[] = [];
    const outside: number[] = [];
    levels.forEach((lv, i) => {
      const chNo = i + 1;
      // Null means the scene does not hold this channel: it is unchecked and shown at 0, but no
      // assignment goes out for it.
      if (lv === null) {
        this.update(chNo, { checked: false, level: 0 });
        return;
      }
      const notIncluded = this.channels[i].included !== 1;
      this.update(chNo, { checked: true, level: lv, not_included_but_in_scene: notIncluded });
      if (notIncluded) outside.push(chNo);
      // Sends the stored text, not the parsed number, so a level stored as 'FL' reaches the output
      // as 'FL'.
      assignments.push(`CH${chNo}=${texts[i].trim()}`);
    });
    this.selected_scNo = scNo;
    this.fadeToSave = fade;
    this.scModeToSave = mode;
    this.refresh();
    this.sendLevels(assignments);
    this.hidePreloader();
    if (!outside.length) return;
    const tail = outside.length === 1 ? '_is_not_included_in_this_zone!' : '_are_not_included_in_this_zone!';
    // Computed now, from the reply just read, and kept for the confirmations below. An excluded
    // channel's '40' becomes '', an included 'FL' becomes '100', and other texts are merely
    // trimmed.
    const resaved = texts
      .slice(0, CHANNEL_COUNT)
      .map((t, i) => (this.channels[i].included === 0 ? '' : t.trim() === 'FL' ? '100' : t.trim()));
    // Channels 4 and 9 are listed as "4,9" with the plural wording. The scene is rewritten only
    // after both confirmations; until then just the page and the live output have changed.
    this.showAlert(`${this.t('Channel')} ${outside.join(',')}${this.t(tail)}`, () =>
      this.showConfirm(this.t('Clear_channels_not_included_in_this_scene?'), () =>
        this.showConfirm(this.t('The_scene_will_be_re-saved._Continue?'), () => void this.resave(scNo, resaved)),
      ),
    );
  }

  /**
   * Reloads after saving, so sliders and output follow what the gateway now holds.
   */
  private async resave(scNo: number, texts: string[]): Promise<void> {
    try {
      await this.web.saveScene(this.znNo, scNo, this.fadeToSave, this.scModeToSave, texts);
    } catch (e) {
      this.showErrorAndReload(e);
      return;
    }
    await this.loadScene(scNo);
  }

  addRemoveChannel(r: AddRemoveResult): void {
    const q = r.isAdd ? 'Are_you_sure_you_want_to_add_the_channels?' : 'Are_you_sure_you_want_to_remove_the_channels?';
    this.showConfirm(this.t(q), async () => {
      this.showPreloader(this.t('Loading'));
      // Works on a copy that replaces the list only after the gateway accepts it, so a failed
      // request leaves inclusion unchanged. Adding 3 to 5 sets indexes 2, 3 and 4 to 1.
      const flags = [...this.channels_included];
      for (let c = r.startChNo; c <= r.endChNo; c++) flags[c - 1] = r.isAdd ? 1 : 0;
      try {
        await this.web.setIncChannels(this.znNo, flags);
      } catch (e) {
        this.hidePreloader();
        this.showErrorAndReload(e);
        return;
      }
      this.channels_included = flags;
      for (let c = r.startChNo; c <= r.endChNo; c++) this.update(c, { included: r.isAdd ? 1 : 0 });
      this.refresh();
      this.hidePreloader(ADD_REMOVE_BUSY_CLOSE_MS);
    });
  }

  // --- navigation -------------------------------------------------------------------------

  showEditChannelName(): void {
    // Hands the loaded entries over in the context along with the zone.
    this.deps.nav.navigate(PATHS.channelNames, { ...this.ctx, channels: this.channels }, { replace: true });
  }

  goToScenePage_Kav1(): void {
    this.deps.nav.navigate(PATHS.scenes, this.ctx, { replace: true });
  }
}
