/*
 * Drives the display settings page object without rendering it. A helper builds a test shell,
 * optionally with stored values, and a page on top of it. The tests call setters and save, then
 * look at storage, the app state, the link's read window cap and the dialog on top. Most of them
 * turn on the split between picking and saving: a setter touches the page's own field, and save
 * carries it to the other places.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../shell/testing/test-shell';
import { DisplaySettingPage, scenesLabel } from './DisplaySettingPage';

/**
 * The order matters: the save test maps these keys to stored values and compares them with an
 * array in the same order.
 */
const KEYS = ['num_zones_displayed', 'num_scenes_displayed', 'show_hvac_curtain_setting', 'display_znsc_in_list'];

/**
 * Stored values must be given here, because the page's constructor reads storage and fills in a
 * missing layout at once.
 */
function open(storage: Record<string, string> = {}) {
  const t = createTestShell({ storage });
  return { ...t, t, page: new DisplaySettingPage(t) };
}

/**
 * A value that is not among the choices gives undefined, so the comparison also fails when a
 * default is not on offer.
 */
const label = <V>(choices: { value: V; label: string }[], v: V) => choices.find((c) => c.value === v)?.label;

describe('DisplaySettingPage', () => {
  it('shows 64, OFF+SC1-SC6, No, No on a fresh installation and stores the missing layout as NO', () => {
    const { page, storage } = open();
    expect([
      label(page.zoneChoices, page.num_zones_displayed),
      label(page.sceneChoices, page.num_scenes_displayed),
      label(page.yesNoChoices, page.show_hvac_curtain_setting),
      label(page.yesNoChoices, page.display_znsc_in_list),
    ]).toEqual(['64', 'OFF+SC1-SC6', 'No', 'No']);
    // Nothing has called save here: the constructor itself stored the default.
    expect(storage.getItem('display_znsc_in_list')).toBe('NO');
  });

  it.each([
    [2, 'OFF+SC1'],
    [3, 'OFF+SC1-SC2'],
    [16, 'OFF+SC1-SC15'],
  ])('labels %i scene buttons %s', (n, text) => {
    // The count includes OFF, so 16 buttons end at SC15 (16 − 1).
    expect(scenesLabel(n)).toBe(text);
  });

  it('offers zones 1–128 with two digits and 2–16 scene buttons', () => {
    const { page } = open();
    expect(page.zoneChoices.map((c) => c.label).slice(0, 2)).toEqual(['01', '02']);
    expect(page.zoneChoices.at(-1)).toEqual({ value: 128, label: '128' });
    // Fifteen entries counted from 2: i runs 0 to 14, giving 2 to 16.
    expect(page.sceneChoices.map((c) => c.value)).toEqual(Array.from({ length: 15 }, (_, i) => i + 2));
  });

  it('changes nothing until Save, then writes all four values to storage and state and says Saved', async () => {
    const { page, app, storage, dialogs } = open({ display_znsc_in_list: 'NO' });
    page.setZones(100);
    page.setScenes(2);
    page.setShowHvacCurtain('YES');
    page.setInList('YES');
    expect([app.num_zones_displayed, app.num_scenes_displayed, app.show_hvac_curtain_setting]).toEqual([64, 7, 'NO']);
    // Null rather than a default, since the constructor stores only a missing layout, not a
    // missing scene count.
    expect(storage.getItem('num_scenes_displayed')).toBeNull();

    page.save();
    expect(KEYS.map((k) => storage.getItem(k))).toEqual(['100', '2', 'YES', 'YES']);
    expect([app.num_zones_displayed, app.num_scenes_displayed, app.show_hvac_curtain_setting]).toEqual([100, 2, 'YES']);
    expect(app.display_znsc_in_list).toBe('YES');
    await expect.poll(() => dialogs.top?.text).toBe('Saved');
  });

  it('shows the stored layout, not the state, as the fourth choice', () => {
    const { page } = open({ display_znsc_in_list: 'YES' });
    expect(page.display_znsc_in_list).toBe('YES');
  });

  it('offers 1–8 reads in flight on the desktop, 8 when none is stored; Save stores the choice and caps the link', async () => {
    const { page, storage, links, dialogs } = open();
    expect(page.reads_in_flight).toBe(8);
    expect(page.readsInFlightChoices.map((c) => c.label)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    page.setReadsInFlight(2);
    // The setter has run but the link still has its old cap; it moves to 2 only in save.
    expect(links.udpKav.readWindowCap).toBe(8);
    page.save();
    expect(storage.getItem('reads_in_flight')).toBe('2');
    expect(links.udpKav.readWindowCap).toBe(2);
    await expect.poll(() => dialogs.top?.text).toBe('Saved');
    // A second shell seeded with the stored text shows that '2' is read back as the number 2.
    expect(open({ reads_in_flight: '2' }).page.reads_in_flight).toBe(2);
  });

  it('offers no reads in flight on a phone and stores none', () => {
    // The shell is built directly because open() passes on storage only, and the phone flag must
    // be set before the constructor decides on the field.
    const t = createTestShell({ state: { isPhoneApp: true } });
    const page = new DisplaySettingPage(t);
    expect(page.reads_in_flight).toBeUndefined();
    page.save();
    expect(t.storage.getItem('reads_in_flight')).toBeNull();
    // An undefined choice makes save skip both the storage key and the cap.
    expect(t.links.udpKav.readWindowCap).toBe(8);
  });
});
