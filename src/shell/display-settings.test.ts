/*
 * Checks that loading the display settings leaves the state and the store in agreement, whether
 * the store was empty, valid or broken. Each case seeds an in-memory store, runs the loader on a
 * new AppState through `load`, and compares both sides.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from './AppState';
import { loadDisplaySettings } from './display-settings';
import { MemoryKeyValueStore } from './storage-memory';

/**
 * Same order as the `state` array in `load`. The repair cases use one index for both, so 2 means
 * show_hvac_curtain_setting on either side.
 */
const KEYS = ['num_zones_displayed', 'num_scenes_displayed', 'show_hvac_curtain_setting', 'display_znsc_in_list'];

function load(stored: Record<string, string>) {
  const store = new MemoryKeyValueStore(stored);
  const app = new AppState();
  loadDisplaySettings(store, app);
  const state = [
    app.num_zones_displayed,
    app.num_scenes_displayed,
    app.show_hvac_curtain_setting,
    app.display_znsc_in_list,
  ];
  const written = KEYS.map((k) => store.getItem(k));
  return { state, written };
}

describe('display settings at start-up', () => {
  it('stores the defaults on a fresh installation', () => {
    expect(load({})).toEqual({ state: [64, 7, 'NO', 'NO'], written: ['64', '7', 'NO', 'NO'] });
  });

  it('keeps valid stored values as they are', () => {
    const stored = {
      num_zones_displayed: '12',
      num_scenes_displayed: '2',
      show_hvac_curtain_setting: 'YES',
      display_znsc_in_list: 'YES',
    };
    expect(load(stored)).toEqual({ state: [12, 2, 'YES', 'YES'], written: ['12', '2', 'YES', 'YES'] });
  });

  // The counts 0 and 129 lie just outside the zone range of 1 to 128, and 1 and 17 just outside
  // the scene range of 2 to 16.
  it.each([
    ['show_hvac_curtain_setting', 'yes', 'NO', 2],
    ['show_hvac_curtain_setting', '', 'NO', 2],
    ['num_zones_displayed', 'many', 64, 0],
    ['num_zones_displayed', '0', 64, 0],
    ['num_zones_displayed', '129', 64, 0],
    ['num_scenes_displayed', '1', 7, 1],
    ['num_scenes_displayed', '17', 7, 1],
    ['num_scenes_displayed', '7.5', 7, 1],
  ])('repairs %s stored as %j to %j', (key, value, repaired, index) => {
    const { state, written } = load({ [key]: value });
    expect(state[index]).toBe(repaired);
    expect(written[index]).toBe(String(repaired));
  });

  it('reads counts as decimal whole numbers', () => {
    // '010' must give 10, not the octal 8, and the spaces around 16 are ignored.
    expect(load({ num_zones_displayed: '010', num_scenes_displayed: ' 16 ' }).state.slice(0, 2)).toEqual([10, 16]);
  });
});
