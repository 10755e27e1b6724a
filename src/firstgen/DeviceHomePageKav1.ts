/** Device home of a first-generation gateway: "mobile.xml" applied, the zones, renaming, the menu. */
import { Qndl } from '../foundation/Qndl';
import { QndlLog } from '../foundation/QndlLog';
import { DISPLAY_ZNSC_IN_LIST_KEY } from '../shell/display-settings';
import { PageBase, SLIDER_STEP_KEY } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import { checkKav1AdminPwd } from './kav1-admin';
import type { Kav1Deps, Kav1Device, Kav1Web } from './kav1-link';
import { PATHS, text } from './kav1-link';
import { expectNames } from './kav1-replies';
import { MOBILE_XML, procJson } from './mobile-config';
import { XmlParseError } from '../weblink/xml';
import { errorText } from '../foundation/error-text';
import { nameFitsKav1 } from './kav1-names';

/**
 * Pause before the first request of `open`.
 */
export const OPEN_WAIT_MS = 1000;
/**
 * Limit used when the gateway's own value cannot be read.
 */
export const DEFAULT_NAME_LEN = 20;
/**
 * Operating mode in which `goToZone` opens the other scene page.
 */
export const EDX_MODE = 32;
export const SLIDER_STEPS = [1, 5, 10] as const;

/**
 * `znNo` counts from 1 and equals the index in `zones` plus 1.
 */
export interface ZoneEntryKav1 {
  znNo: number;
  name: string;
}

/**
 * `open` fills the shared app settings and then the zone list. The zone names are the one reply
 * the page cannot do without: the other reads fall back to defaults or to the values in force.
 */
export class DeviceHomePageKav1 extends PageBase {
  readonly dev: Kav1Device;
  zones: ZoneEntryKav1[] = [];
  isListLayout: boolean;
  /** Set once the page has opened: the "Advanced" tab follows "mobile.xml". */
  showAdvanced = false;
  private readonly web: Kav1Web;
  private readonly deps: Kav1Deps;

  constructor(shell: ShellContext, deps: Kav1Deps, ctx: { dev: Kav1Device } | undefined) {
    super(shell);
    this.deps = deps;
    this.web = deps.web;
    // Without a context the device is an empty object, so `title` yields an empty text instead of
    // failing.
    this.dev = ctx?.dev ?? {};
    // Nothing stored counts as 'NO', so the block layout is the default.
    this.isListLayout = (this.shell.storage.getItem(DISPLAY_ZNSC_IN_LIST_KEY) ?? 'NO') === 'YES';
  }

  get title(): string {
    return text(this.dev.devName) || text(this.dev.ip);
  }

  /** The zones shown: 1 to `display_num_zones_kav1`, as far as the gateway has zones. */
  get shownZones(): ZoneEntryKav1[] {
    // A negative count would make `slice` cut from the end: -2 with 16 zones would show 14 instead
    // of none.
    return this.zones.slice(0, Math.max(0, this.app.display_num_zones_kav1));
  }

  /** Opening: the connection's busy indicator is still up and closes when the zones are in. */
  async open(): Promise<void> {
    await this.deps.sleep(OPEN_WAIT_MS);
    // Has to run before the settings are used: `showAdvanced` below and the number of zones shown
    // depend on what the file sets.
    await this.loadMobileXml();
    const app = this.app;
    try {
      app.max_name_len_kav1 = await this.web.getMaxNameLength();
    } catch (e) {
      QndlLog.log(e, 'warn');
      app.max_name_len_kav1 = DEFAULT_NAME_LEN;
    }
    let names: string[];
    try {
      names = expectNames(await this.web.getZoneNames(), 'zone_name.html');
    } catch (e) {
      // The indicator is closed before the error is shown, and the remaining steps are skipped.
      this.hidePreloader();
      this.showErrorAndReload(e);
      return;
    }
    // The reply carries no numbers: a name's position gives its zone, index 0 being zone 1.
    this.zones = names.map((n, i) => ({ znNo: i + 1, name: this.zoneName(n, i + 1) }));
    try {
      app.opr_mode = await this.web.getOprMode();
    } catch (e) {
      QndlLog.log(e, 'warn');
      app.opr_mode = 0;
    }
    this.showAdvanced = app.showMultiZoneSceneControl === 'YES';
    this.changed();
    this.hidePreloader();
  }

  /** A missing or broken file leaves the values in force as they are. */
  private async loadMobileXml(): Promise<void> {
    try {
      const doc = await this.web.loadXML(MOBILE_XML);
      procJson(this.app, Qndl.xmlToJson(doc));
    } catch (e) {
      // A parser's message may quote the file, and the file holds the admin password.
      const why = e instanceof XmlParseError ? 'not well-formed XML' : errorText(e);
      QndlLog.log(`${MOBILE_XML} not applied: ${why}`, 'info');
    }
  }

  /**
   * A name of blanks alone counts as empty: zone 3 becomes "Zone 003". Other names are returned
   * untrimmed, which is why the rename prompt trims them.
   */
  private zoneName(name: string, znNo: number): string {
    return name.trim() === '' ? `${this.t('Zone')} ${Qndl.padZero(znNo, 3)}` : name;
  }

  /**
   * Takes the index in the list, not the zone number; an index without a zone is ignored.
   */
  goToZone(index: number): void {
    const zone = this.zones[index];
    if (!zone) return;
    const path = this.app.opr_mode === EDX_MODE ? PATHS.scenesEdx : PATHS.scenes;
    this.deps.nav.navigate(path, { dev: this.dev, znNo: index + 1, znName: zone.name });
  }

  /**
   * Turns the row's index into the zone number that the prompt and the save use.
   */
  editZoneName(index: number): void {
    checkKav1AdminPwd(this, 'edit_names', () => this.showEditZoneName(index + 1));
  }

  showEditZoneName(znNo: number): void {
    const zone = this.zones[znNo - 1];
    if (!zone) return;
    this.promptWithTextInput(
      `${this.t('Zone')} ${znNo}`,
      this.t('Edit_Zone_Name'),
      zone.name.trim(),
      (value) => void this.saveZoneName(znNo, value),
      () => this.closeAllSwipeouts(),
    );
  }

  private async saveZoneName(znNo: number, name: string): Promise<void> {
    // Checked before the busy indicator opens, so a refused name causes no request and leaves
    // nothing to close.
    if (!nameFitsKav1(this, name)) return;
    this.showPreloader(this.t('Saving'));
    try {
      await this.web.saveZoneName(znNo, name);
    } catch (e) {
      this.hidePreloader();
      this.showErrorAndReload(e);
      return;
    }
    // Reached only after the gateway accepted the name. A new array with one replaced entry is
    // built, and the other zones stay as they were.
    this.zones = this.zones.map((z) => (z.znNo === znNo ? { ...z, name } : z));
    this.changed();
    this.closeAllSwipeouts();
    this.hidePreloader();
  }

  showMultiZoneSceneDlg(): void {
    this.deps.nav.navigate(PATHS.multiZone, { dev: this.dev });
  }

  showActionSheet(): void {
    const t = (k: string) => this.t(k);
    this.dialogs.actions([
      [
        { text: t('Display_Zone/Scene_in_Block'), onClick: () => this.setListLayout(false) },
        { text: t('Display_Zone/Scene_in_List'), onClick: () => this.setListLayout(true) },
        { text: t('Slider_Step'), onClick: () => this.showSliderStepDialog() },
      ],
      [{ text: t('Cancel'), color: 'red' }],
    ]);
  }

  /** Also the layout of the second-generation pages opened later. */
  setListLayout(list: boolean): void {
    // Storage keeps the choice for later starts, the app setting serves other pages, and the field
    // redraws this one.
    const value = list ? 'YES' : 'NO';
    this.shell.storage.setItem(DISPLAY_ZNSC_IN_LIST_KEY, value);
    this.app.display_znsc_in_list = value;
    this.isListLayout = list;
    this.changed();
  }

  /** `DlgSliderStepConfig`: reads and writes the stored step itself. */
  showSliderStepDialog(): void {
    const t = (k: string) => this.t(k);
    const stored = this.shell.storage.getItem(SLIDER_STEP_KEY);
    // Nothing stored, or a value outside the list such as '7', preselects 1, so the dialog opens
    // on a valid option.
    const current = SLIDER_STEPS.find((s) => String(s) === stored) ?? 1;
    // Clears open dialogs first, so the select dialog does not stack on one already there.
    this.dialogs.closeAll();
    this.dialogs.select({
      title: t('Slider_Step'),
      text: t('Slider_Step'),
      options: SLIDER_STEPS.map((s) => ({ value: String(s), label: `${s}%` })),
      value: String(current),
      buttons: [
        { text: t('Cancel') },
        { text: t('Save'), strong: true, onClick: (v) => this.shell.storage.setItem(SLIDER_STEP_KEY, v) },
      ],
    });
  }
}
