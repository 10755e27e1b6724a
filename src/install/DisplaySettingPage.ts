/**
 * The app's display preferences: how many zones and scene buttons are shown, whether the HVAC and curtain
 * pages are offered, and list or grid layout; on the desktop also how many chunk reads a long read keeps
 * in flight. They belong to the app, not to a gateway: nothing is sent.
 */
import { Qndl } from '../foundation/Qndl';
import { QndlLog } from '../foundation/QndlLog';
import type { YesNo } from '../shell/AppState';
import {
  DISPLAY_DEFAULTS,
  DISPLAY_ZNSC_IN_LIST_KEY,
  NUM_SCENES_DISPLAYED_KEY,
  NUM_ZONES_DISPLAYED_KEY,
  READS_IN_FLIGHT_KEY,
  READS_IN_FLIGHT_RANGE,
  readsInFlight,
  SHOW_HVAC_CURTAIN_SETTING_KEY,
} from '../shell/display-settings';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';

export interface Choice<V> {
  value: V;
  label: string;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** 2 → "OFF+SC1", n ≥ 3 → "OFF+SC1-SC" + (n − 1): the count includes the OFF button. */
export function scenesLabel(n: number): string {
  return n === 2 ? 'OFF+SC1' : `OFF+SC1-SC${n - 1}`;
}

export class DisplaySettingPage extends PageBase {
  num_zones_displayed: number;
  num_scenes_displayed: number;
  show_hvac_curtain_setting: YesNo;
  display_znsc_in_list: YesNo;
  /** Chunk reads in flight on a long read; offered on the desktop only (undefined on a phone). */
  reads_in_flight: number | undefined;

  readonly zoneChoices: Choice<number>[] = range(1, 128).map((n) => ({ value: n, label: Qndl.padZero(n, 2) }));
  readonly sceneChoices: Choice<number>[] = range(2, 16).map((n) => ({ value: n, label: scenesLabel(n) }));
  readonly readsInFlightChoices: Choice<number>[] = range(...READS_IN_FLIGHT_RANGE).map((n) => ({
    value: n,
    label: String(n),
  }));

  constructor(shell: ShellContext) {
    super(shell);
    this.num_zones_displayed = this.app.num_zones_displayed;
    this.num_scenes_displayed = this.app.num_scenes_displayed;
    this.show_hvac_curtain_setting = this.app.show_hvac_curtain_setting;
    // The layout is shown as stored, storing the default first when there is none.
    let inList = shell.storage.getItem(DISPLAY_ZNSC_IN_LIST_KEY);
    if (inList === null) {
      inList = DISPLAY_DEFAULTS.display_znsc_in_list;
      this.store(DISPLAY_ZNSC_IN_LIST_KEY, inList);
    }
    this.display_znsc_in_list = inList === 'YES' ? 'YES' : 'NO';
    this.reads_in_flight = this.app.isPhoneApp ? undefined : readsInFlight(shell.storage);
  }

  get yesNoChoices(): Choice<YesNo>[] {
    return [
      { value: 'NO', label: this.t('No') },
      { value: 'YES', label: this.t('Yes') },
    ];
  }

  /** Picking a value changes nothing until "Save". */
  setZones(n: number): void {
    this.num_zones_displayed = n;
    this.changed();
  }

  setScenes(n: number): void {
    this.num_scenes_displayed = n;
    this.changed();
  }

  setShowHvacCurtain(v: YesNo): void {
    this.show_hvac_curtain_setting = v;
    this.changed();
  }

  setInList(v: YesNo): void {
    this.display_znsc_in_list = v;
    this.changed();
  }

  setReadsInFlight(n: number): void {
    this.reads_in_flight = n;
    this.changed();
  }

  save(): void {
    this.store(NUM_ZONES_DISPLAYED_KEY, String(this.num_zones_displayed));
    this.store(NUM_SCENES_DISPLAYED_KEY, String(this.num_scenes_displayed));
    this.store(SHOW_HVAC_CURTAIN_SETTING_KEY, this.show_hvac_curtain_setting);
    this.store(DISPLAY_ZNSC_IN_LIST_KEY, this.display_znsc_in_list);
    this.app.num_zones_displayed = this.num_zones_displayed;
    this.app.num_scenes_displayed = this.num_scenes_displayed;
    this.app.show_hvac_curtain_setting = this.show_hvac_curtain_setting;
    this.app.display_znsc_in_list = this.display_znsc_in_list;
    if (this.reads_in_flight !== undefined) {
      this.store(READS_IN_FLIGHT_KEY, String(this.reads_in_flight));
      this.shell.links.udpKav.readWindowCap = this.reads_in_flight;
    }
    this.showAlert(this.t('Saved'));
  }

  /** A write is visible at once; a failure to keep it for good is only logged. */
  private store(key: string, value: string): void {
    Promise.resolve(this.shell.storage.setItem(key, value)).catch((e: unknown) => QndlLog.log(e, 'ex'));
  }
}
