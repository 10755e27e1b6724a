/** Channel page of one zone: live levels, scenes onto and from the sliders, zone membership. */
import { Qndl } from '../foundation/Qndl';
import { QndlLog } from '../foundation/QndlLog';
import {
  SCENE_FADE_AT,
  SCENE_LEVELS_LEN,
  SCENE_MODE_AT,
  sceneLevelByte,
  withChannelsCleared,
} from '../link/files/scene-file';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { ChannelEntry } from '../components/ChannelEntry';
import { CHANNEL_COUNT, isShown, newChannelEntries } from '../components/ChannelEntry';
import type { LiveDeps, LiveLink } from './live-link';
import type { PageNavigator } from '../shell/navigation';
import type { SaveSceneResult } from '../components/DlgSaveScene';
import type { SceneButton, ZoneContext } from '../components/SceneButton';
import type { GatewayInfoFields } from '../link/files/devinfo';
import { holdingLines } from './channel-zones';

/** Live sends wait this long after the last slider change, so a drag sends only its latest value. */
export const SLIDER_SEND_DELAY_MS = 5;
/** The link's slot for the pending slider send: one for the page, whichever slider moved last. */
const SLIDER_SLOT = 'channel-page-slider';
/** Pause between the frames of a range set. */
export const RANGE_FRAME_GAP_MS = 10;
export const OPEN_WAIT_MS = 200;
export const BUSY_WAIT_MS = 500;
const DIM_STEP = 5;
const DIM_BUSY_ABOVE = 100;
const ZONE_COUNT = 128;

export type { SaveSceneResult };

export type ChannelDialog = 'setLevel' | 'load' | 'save' | 'add' | 'remove';

export interface AddRemoveResult {
  isAdd: boolean;
  startChNo: number;
  endChNo: number;
}

/** Channel numbers from the dialogs, clamped to the channels that exist and put in ascending order. */
function ascending(a: number, b: number): [number, number] {
  const clamp = (c: number) => Math.max(1, Math.min(CHANNEL_COUNT, Math.trunc(c)));
  const [x, y] = [clamp(a), clamp(b)];
  return x <= y ? [x, y] : [y, x];
}

export class ChannelPage extends PageBase {
  readonly ctx: ZoneContext;
  readonly sceneBtns: SceneButton[];
  channels: ChannelEntry[] = [];
  channelsIncluded: ChannelEntry[] = [];
  selected_scNo = -1;
  fadeToSave = 0;
  scModeToSave = 0;
  isBackgroundMode = false;
  readonly draggableBar: boolean;
  readonly require_admin_pwd: boolean;
  /** The page dialog open now, if any. */
  dialog: ChannelDialog | undefined;
  private unsubscribe: (() => void) | undefined;
  private readonly link: LiveLink;
  private readonly nav: PageNavigator;
  private readonly devInfo: GatewayInfoFields | undefined;

  constructor(shell: ShellContext, deps: LiveDeps, ctx: ZoneContext) {
    super(shell);
    this.link = deps.link;
    this.nav = deps.nav;
    this.devInfo = deps.devInfo;
    this.ctx = ctx;
    this.sceneBtns = ctx.sceneBtns ?? [];
    this.draggableBar = !this.app.isPhoneApp;
    this.require_admin_pwd = this.app.require_admin_pwd;
  }

  get ip(): string {
    return this.ctx.dev.ip;
  }

  get znNo(): number {
    return this.ctx.znNo;
  }

  get title(): string {
    return `${this.ctx.dev.devName} - ${this.ctx.znName}`;
  }

  /** Reads the zone's channels and names, then the scene to edit or the gateway's present levels. */
  async load(): Promise<void> {
    await this.showPreloaderAsync(this.t('Loading'), OPEN_WAIT_MS);
    try {
      const flags = await this.link.readIncludeChannelsAsync({ ip: this.ip, znNo: this.znNo });
      const first = flags.indexOf(1) + 1;
      const last = flags.lastIndexOf(1) + 1;
      const names = await this.link.readChannelNamesAsync({ ip: this.ip, startChNo: first, endChNo: last });
      this.channels = newChannelEntries(flags, names);
      this.refresh();
      // The gateway may be saved as "ip:port" (a simulator on this machine); the link matches it.
      this.unsubscribe = this.link.subscribe('dmxLevels', (e) => this.procDmx(e.levels), { from: this.ip });
    } catch (e) {
      this.failOpening(e);
      return;
    }
    if (this.ctx.editScNo !== undefined) {
      this.selected_scNo = this.ctx.editScNo;
      await this.loadScene(this.ctx.editScNo);
      return;
    }
    try {
      await this.link.readDmxLevelsAsync({ ip: this.ip });
      this.hidePreloader();
    } catch (e) {
      this.failOpening(e);
    }
  }

  private failOpening(e: unknown): void {
    this.hidePreloader();
    this.showErrorAndReload(e, 'Error!');
  }

  destroy(): void {
    this.link.cancelLevelLater(SLIDER_SLOT);
    // Leaving by "Back" destroys the page before the view goes, so this runs twice.
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** The gateway's output levels set every channel they carry. */
  private procDmx(levels: readonly number[]): void {
    if (!this.channels.length) return;
    const n = Math.min(CHANNEL_COUNT, levels.length);
    for (let c = 1; c <= n; c++) {
      const level = Qndl.hexLevelToDecLevel(levels[c - 1]);
      if (this.channels[c - 1].level !== level) this.channels[c - 1] = { ...this.channels[c - 1], level };
    }
    this.refresh();
  }

  private refresh(): void {
    this.channelsIncluded = this.channels.filter(isShown);
    this.changed();
  }

  private update(chNo: number, change: Partial<ChannelEntry>): void {
    this.channels[chNo - 1] = { ...this.channels[chNo - 1], ...change };
  }

  private send(chNo: number, level: number): void {
    this.link.setLevel({ ip: this.ip, znNo: this.znNo, chNo, level, force: true });
  }

  // --- sliders and checkboxes -------------------------------------------------------------------

  /**
   * One pending send for the whole page: a later change, of any slider, replaces it. The delay counts
   * from `at`, the moment of the move on the shared clock, when the slider reports it.
   */
  chSliderSlided(znNo: number, chNo: number, level: number, at?: number): void {
    if (this.isBackgroundMode) return this.link.cancelLevelLater(SLIDER_SLOT);
    const req = { ip: this.ip, znNo, chNo, level, force: true };
    this.link.setLevelLater(SLIDER_SLOT, req, SLIDER_SEND_DELAY_MS, at);
  }

  chSliderEnded(_znNo: number, chNo: number, level: number): void {
    this.update(chNo, { level });
    this.refresh();
  }

  channelCheckedChanged(_znNo: number, chNo: number, checked: boolean): void {
    this.update(chNo, { checked });
    this.refresh();
  }

  /**
   * Result of the set-level dialog: −1 is NC. Frames go out 10 ms apart, background mode or not. A
   * range given backwards is taken in ascending order rather than setting nothing.
   */
  async setChannelLevels(from: number, to: number, level: number): Promise<void> {
    const [startChNo, endChNo] = ascending(from, to);
    const nc = level === -1;
    for (let c = startChNo; c <= endChNo; c++)
      this.update(c, nc ? { checked: false, level: 0 } : { checked: true, level });
    this.refresh();
    await this.showPreloaderAsync(' ', BUSY_WAIT_MS);
    for (let c = startChNo; c <= endChNo; c++) {
      this.send(c, nc ? 0 : level);
      await Qndl.sleepAsync(RANGE_FRAME_GAP_MS);
    }
    this.hidePreloader();
  }

  allDimUp(): Promise<void> {
    return this.allDim(DIM_STEP);
  }

  allDimDown(): Promise<void> {
    return this.allDim(-DIM_STEP);
  }

  private async allDim(step: number): Promise<void> {
    // Channels shown only because a loaded scene uses them are left alone.
    const targets = this.channels.filter((e) => e.included === 1 && e.checked);
    const busy = targets.length > DIM_BUSY_ABOVE;
    if (busy) await this.showPreloaderAsync(this.t('Loading'), BUSY_WAIT_MS);
    for (const e of targets) {
      const level = Math.max(0, Math.min(100, e.level + step));
      if (level === e.level) continue;
      this.update(e.chNo, { level });
      if (!this.isBackgroundMode) this.send(e.chNo, level);
    }
    this.refresh();
    if (busy) this.hidePreloader();
  }

  /** Background mode keeps changes on the page; leaving it sends every checked channel's level. */
  async backgroundModeChanged(on: boolean): Promise<void> {
    this.isBackgroundMode = on;
    this.changed();
    if (on) return this.link.cancelLevelLater(SLIDER_SLOT);
    await this.showPreloaderAsync(' ', BUSY_WAIT_MS);
    for (const e of this.channels) if (e.checked) this.send(e.chNo, e.level);
    this.hidePreloader();
  }

  // --- menu ---------------------------------------------------------------------------------------

  checkAdminBefore_showActionSheet(): void {
    if (this.require_admin_pwd && !this.app.isAdmin) this.showActionSheetRestricted();
    else this.showActionSheetAll();
  }

  showActionSheetRestricted(): void {
    const t = (k: string) => this.t(k);
    const entries = this.app.disable_save_sc_wo_admin_pwd
      ? []
      : [
          { text: t('Load_Scene'), onClick: () => this.openDialog('load') },
          { text: t('Save_to_Scene'), onClick: () => this.openDialog('save') },
        ];
    entries.push({
      text: t('Advanced_Setting_Require_Password'),
      onClick: () => this.checkAdminPwd(() => this.showActionSheetAll()),
    });
    this.dialogs.actions([entries]);
  }

  showActionSheetAll(): void {
    const t = (k: string) => this.t(k);
    this.dialogs.actions([
      [
        { text: t('Set_Channel_Level'), onClick: () => this.openDialog('setLevel') },
        { text: t('Load_Scene'), onClick: () => this.openDialog('load') },
        { text: t('Save_to_Scene'), onClick: () => this.openDialog('save') },
        { text: t('Add_Channel'), onClick: () => this.openDialog('add') },
        { text: t('Remove_Channel'), onClick: () => this.openDialog('remove') },
        { text: t('Edit_Channel_Name'), onClick: () => this.goToChannelNameEditor() },
      ],
      [{ text: t('Cancel'), color: 'red' }],
    ]);
  }

  openDialog(dialog: ChannelDialog): void {
    this.dialog = dialog;
    this.changed();
  }

  closeDialog(): void {
    this.dialog = undefined;
    this.changed();
  }

  // --- scenes -------------------------------------------------------------------------------------

  /** Stores the sliders as a scene; an existing scene is overwritten without asking. */
  async saveScene(r: SaveSceneResult): Promise<void> {
    await this.showPreloaderAsync(this.t('Saving'), BUSY_WAIT_MS);
    const scData = this.channels.map((e) =>
      sceneLevelByte(e.checked && (e.included === 1 || e.not_included_but_in_scene), e.level),
    );
    try {
      await this.link.writeSceneDataAsync({
        ip: this.ip,
        znNo: r.znNoToSave,
        scNo: r.scNoToSave,
        scData,
        scMode: r.scModeToSave,
        fade: r.fadeToSave,
      });
      this.hidePreloader();
      this.showAlert(this.msg.saved);
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.showAlert(this.t('Error!'));
    }
  }

  /** A load from the dialog always reloads, even the scene loaded last. */
  loadSceneSelected(scNo: number): Promise<void> {
    return this.loadScene(scNo);
  }

  /** Puts the stored scene on the sliders and on the gateway's output. */
  async loadScene(scNo: number): Promise<void> {
    for (let c = 1; c <= CHANNEL_COUNT; c++) {
      if (this.channels[c - 1].not_included_but_in_scene) this.update(c, { not_included_but_in_scene: false });
    }
    await this.showPreloaderAsync(this.t('Loading_Scene_') + scNo, BUSY_WAIT_MS);
    let rec: number[];
    try {
      rec = await this.link.readSceneDataAsync({ ip: this.ip, znNo: this.znNo, scNo });
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.refresh();
      this.showAlert(this.t('Error!'));
      return;
    }
    const outside: number[] = [];
    for (let c = 1; c <= CHANNEL_COUNT; c++) {
      const b = rec[c - 1];
      const e = this.channels[c - 1];
      if (b === 0) this.update(c, { checked: false, level: 0 });
      else {
        const notIncluded = e.included !== 1;
        this.update(c, { checked: true, level: Qndl.hexLevelToDecLevel(b), not_included_but_in_scene: notIncluded });
        if (notIncluded) outside.push(c);
      }
      // All 512 go out, background mode or not, so the output shows the scene as stored.
      this.send(c, this.channels[c - 1].level);
    }
    this.selected_scNo = scNo;
    this.fadeToSave = rec[SCENE_FADE_AT];
    this.scModeToSave = rec[SCENE_MODE_AT];
    this.refresh();
    if (!outside.length) {
      this.hidePreloader();
      return;
    }
    const tail = outside.length === 1 ? '_is_not_included_in_this_zone!' : '_are_not_included_in_this_zone!';
    this.showAlert(`${this.t('Channel')} ${outside.join(',')}${this.t(tail)}`, () => this.askResave(scNo, rec));
  }

  private askResave(scNo: number, rec: number[]): void {
    this.showConfirm(this.t('Clear_channels_not_included_in_this_scene?'), () =>
      this.showConfirm(this.t('The_scene_will_be_re-saved._Continue?'), () => void this.resave(scNo, rec)),
    );
  }

  private async resave(scNo: number, rec: number[]): Promise<void> {
    const cleared = withChannelsCleared(rec, (c) => this.channels[c - 1].included === 0);
    try {
      await this.link.writeSceneDataAsync({
        ip: this.ip,
        znNo: this.znNo,
        scNo,
        scData: cleared.slice(0, SCENE_LEVELS_LEN),
        scMode: rec[SCENE_MODE_AT],
        fade: rec[SCENE_FADE_AT],
      });
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.showAlert(this.t('Error!'));
      return;
    }
    await this.loadScene(scNo);
  }

  /**
   * Adds or removes a range of channels to or from the zone after a confirmation. Before an addition
   * the confirmation names the other zones that already hold any of the channels; after it the added
   * channels' names are read, so their rows and the name editor show them.
   */
  async addRemoveChannel(result: AddRemoveResult): Promise<void> {
    const [startChNo, endChNo] = ascending(result.startChNo, result.endChNo);
    const r = { ...result, startChNo, endChNo };
    const q = r.isAdd ? 'Are_you_sure_you_want_to_add_the_channels?' : 'Are_you_sure_you_want_to_remove_the_channels?';
    const elsewhere = r.isAdd ? await this.otherZonesHolding(startChNo, endChNo) : [];
    const text = elsewhere.length
      ? `${this.t('Some_of_these_channels_are_already_in_other_zones:')}\n${elsewhere.join('\n')}\n\n${this.t(q).trim()}`
      : this.t(q);
    this.showConfirm(text, async () => {
      try {
        await this.link.writeIncludeChannelsAsync({
          ip: this.ip,
          znNo: this.znNo,
          startChNo: r.startChNo,
          endChNo: r.endChNo,
          isAdd: r.isAdd,
        });
      } catch (e) {
        QndlLog.log(e, 'ex');
        this.showAlert(this.t('Error!'));
        return;
      }
      for (let c = r.startChNo; c <= r.endChNo; c++) this.update(c, { included: r.isAdd ? 1 : 0 });
      if (r.isAdd) await this.readNames(r.startChNo, r.endChNo);
      this.refresh();
      this.showAlert(this.t('Done'));
    });
  }

  /** Lines naming the other zones that hold channels of the range; none when the check cannot be made. */
  private async otherZonesHolding(startChNo: number, endChNo: number): Promise<string[]> {
    const n = this.devInfo?.num_zones;
    const zoneCount = n !== undefined && Number.isInteger(n) && n >= 1 && n <= ZONE_COUNT ? n : ZONE_COUNT;
    this.showPreloader(this.t('Loading'));
    try {
      const found = await this.link.readZonesHoldingChannelsAsync({
        ip: this.ip,
        startChNo,
        endChNo,
        zoneCount,
        exceptZnNo: this.znNo,
      });
      const names = found.length
        ? await this.link.readMultiZoneNamesAsync({ ip: this.ip, endZnNo: found[found.length - 1].znNo })
        : [];
      return holdingLines(found, names, (k) => this.t(k));
    } catch (e) {
      // The addition itself does not depend on the check.
      QndlLog.log(e, 'ex');
      return [];
    } finally {
      this.hidePreloader();
    }
  }

  /** Names of channels start..end that the first read left out; a failed read leaves them blank. */
  private async readNames(startChNo: number, endChNo: number): Promise<void> {
    try {
      const names = await this.link.readChannelNamesAsync({ ip: this.ip, startChNo, endChNo });
      for (let c = startChNo; c <= endChNo; c++) this.update(c, { name: names[c - 1] ?? '' });
    } catch (e) {
      QndlLog.log(e, 'ex');
    }
  }

  // --- navigation ---------------------------------------------------------------------------------

  goToScenePage(): void {
    this.nav.navigate('/scenePage/', this.ctx, { replace: true });
  }

  goToChannelNameEditor(): void {
    this.nav.navigate('/editChNamePage/', { ...this.ctx, channels: this.channels }, { replace: true });
  }

  leave_channelPage(): void {
    this.destroy();
    this.nav.back();
  }
}
