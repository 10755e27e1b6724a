import type { AppState, YesNo } from './AppState';
import { DEFAULT_READ_WINDOW } from '../link/read-window';
import { readWholeNumber, type KeyValueStore } from './storage';

export const NUM_ZONES_DISPLAYED_KEY = 'num_zones_displayed';
export const NUM_SCENES_DISPLAYED_KEY = 'num_scenes_displayed';
export const SHOW_HVAC_CURTAIN_SETTING_KEY = 'show_hvac_curtain_setting';
export const DISPLAY_ZNSC_IN_LIST_KEY = 'display_znsc_in_list';
/** Most chunk reads the link keeps in flight on a long read (the desktop's setting). */
export const READS_IN_FLIGHT_KEY = 'reads_in_flight';
export const READS_IN_FLIGHT_RANGE = [1, DEFAULT_READ_WINDOW] as const;

export const DISPLAY_DEFAULTS = {
  num_zones_displayed: 64,
  num_scenes_displayed: 7,
  show_hvac_curtain_setting: 'NO' as YesNo,
  display_znsc_in_list: 'NO',
} as const;

/** The choices the display settings page offers; anything else cannot have come from it. */
const ZONES_RANGE = [1, 128] as const;
const SCENES_RANGE = [2, 16] as const;

function readCount(store: KeyValueStore, key: string, [min, max]: readonly [number, number], fallback: number) {
  const n = readWholeNumber(store, key);
  if (n !== undefined && n >= min && n <= max) return n;
  // Absent, not a number or out of range: a broken count would empty or overflow the pages.
  store.setItem(key, String(fallback));
  return fallback;
}

/** Reads the four display settings into the state, writing a default back where one was missing or invalid. */
export function loadDisplaySettings(store: KeyValueStore, app: AppState): void {
  app.num_zones_displayed = readCount(
    store,
    NUM_ZONES_DISPLAYED_KEY,
    ZONES_RANGE,
    DISPLAY_DEFAULTS.num_zones_displayed,
  );
  app.num_scenes_displayed = readCount(
    store,
    NUM_SCENES_DISPLAYED_KEY,
    SCENES_RANGE,
    DISPLAY_DEFAULTS.num_scenes_displayed,
  );

  const show = store.getItem(SHOW_HVAC_CURTAIN_SETTING_KEY);
  if (show === 'YES' || show === 'NO') app.show_hvac_curtain_setting = show;
  else {
    app.show_hvac_curtain_setting = DISPLAY_DEFAULTS.show_hvac_curtain_setting;
    store.setItem(SHOW_HVAC_CURTAIN_SETTING_KEY, DISPLAY_DEFAULTS.show_hvac_curtain_setting);
  }

  const inList = store.getItem(DISPLAY_ZNSC_IN_LIST_KEY);
  if (inList !== null) app.display_znsc_in_list = inList;
  else {
    app.display_znsc_in_list = DISPLAY_DEFAULTS.display_znsc_in_list;
    store.setItem(DISPLAY_ZNSC_IN_LIST_KEY, DISPLAY_DEFAULTS.display_znsc_in_list);
  }
}

/** The stored cap on chunk reads in flight; the link's default when none (or a broken one) is stored. */
export function readsInFlight(store: KeyValueStore): number {
  const n = readWholeNumber(store, READS_IN_FLIGHT_KEY);
  const [min, max] = READS_IN_FLIGHT_RANGE;
  return n !== undefined && n >= min && n <= max ? n : DEFAULT_READ_WINDOW;
}
