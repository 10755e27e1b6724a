/** The first-generation channel page and name editor on the real web link against the simulator. */
import { afterEach, describe, expect, it } from 'vitest';
import { sixteenButtons } from './kav1-scenes';
import { ChannelNameEditorPageKav1 } from './ChannelNameEditorPageKav1';
import type { ChannelNamesContext } from './ChannelNameEditorPageKav1';
import { ChannelPageKav1 } from './ChannelPageKav1';
import { fieldsOf, startKav1Rig, until } from './testing-kav1';
import type { Kav1Rig } from './testing-kav1';

let rig: Kav1Rig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/**
 * Scene 1 leaves out channels 6 to 8, which shows how unused channels are treated. Scene 2 uses
 * channel 300, which lies outside the zone's 1 to 8.
 */
const zone1 = {
  no: 1,
  name: 'Dining',
  channels: '1-8',
  activeScene: 1,
  scenes: [
    { no: 1, name: 'Dinner', levels: { '1-4': 100, '5': 40 } },
    { no: 2, name: 'Wide', fade: 31, mode: 1, levels: { '1-2': 50, '300': 20 } },
  ],
};

/**
 * Starts the simulator and returns the page with its first reads finished. `entry` is spread last,
 * so a test can replace any default of the gateway.
 */
async function opened(entry: Record<string, unknown> = {}, storage: Record<string, string> = {}) {
  rig = await startKav1Rig(
    { numZones: 4, zones: [zone1], channelNames: { '1': 'Spot', '123': 'Far' }, ...entry },
    { storage },
  );
  const sceneBtns = sixteenButtons(new Array<string>(16).fill('x'));
  const page = new ChannelPageKav1(rig.shell, rig.deps, { dev: rig.dev, znNo: 1, znName: 'Dining', sceneBtns });
  await page.open();
  return { page, rig };
}

const lastLevels = (r: Kav1Rig) => fieldsOf(r.requests('ch_level.asp').at(-1));
/**
 * Waits for an alert and yields the dialog itself, so callers can read its text or answer it.
 */
const alertOf = (r: Kav1Rig) => until(() => r.shell.dialogs.top?.kind === 'alert' && r.shell.dialogs.top);

describe('opening', () => {
  it('shows the zone channels with names and present levels, "FL" as 100, and the stored slider step', async () => {
    const { page } = await opened({}, { sliderStep: '5' });
    expect(page.shownChannels.map((e) => e.chNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The active scene 1 gives 100 to channels 1 to 4 and 40 to channel 5; the other three show 0.
    expect(page.shownChannels.map((e) => e.level)).toEqual([100, 100, 100, 100, 40, 0, 0, 0]);
    expect(page.channels[0].name).toBe('Spot');
    expect(page.step).toBe(5);
    expect(page.selected_scNo).toBe(1);
  });

  it.each([
    ['a level that is no number', (r: Kav1Rig) => (r.gw.control.bus.levels[3] = Number.NaN)],
    [
      'an error page of the gateway',
      (r: Kav1Rig) => r.gw.control.setFaults([{ kind: 'status', status: 500, page: 'dmx_data.html' }]),
    ],
    [
      'too few channel flags',
      (r: Kav1Rig) => r.gw.control.setFaults([{ kind: 'status', status: 500, page: 'include_ch.html' }]),
    ],
  ])('refuses %s with the connection error and shows no channel', async (_name, spoil) => {
    // Does not use `opened`, because the fault has to be in place before the page does its first
    // reads.
    rig = await startKav1Rig({ numZones: 4, zones: [zone1] });
    spoil(rig);
    const page = new ChannelPageKav1(rig.shell, rig.deps, { dev: rig.dev, znNo: 1, znName: 'Dining' });
    await page.open();
    expect((await alertOf(rig)).text).toBe('Connection Error!');
    expect(page.shownChannels).toEqual([]);
  });
});

describe('levels', () => {
  it('a drag sends only its last value, one assignment 100 ms after the slider rests', async () => {
    const { page, rig } = await opened();
    page.chSliderSlided(1, 7, 10);
    page.chSliderSlided(1, 7, 25);
    page.chSliderSlided(1, 7, 40);
    // The values 10 and 25 are replaced before the slider rests, so the single request carries 40.
    await until(() => rig.requests('ch_level.asp').length === 1);
    expect(lastLevels(rig)).toBe('CH7=40&end=END');
    // The bus list counts from 0, so entry 6 is channel 7.
    await until(() => rig.gw.control.bus.levels[6] === 40);
  });

  it('a range set sends one request for the whole range, "-1" for NC, and unchecks NC rows', async () => {
    const { page, rig } = await opened();
    page.setChannelLevels(1, 3, 20);
    await until(() => rig.requests('ch_level.asp').length === 1);
    expect(lastLevels(rig)).toBe('CH1=20,CH2=20,CH3=20&end=END');
    // Unlike 0, which is a level, -1 takes the channels out: their rows end up unchecked with
    // level 0.
    page.setChannelLevels(4, 5, -1);
    await until(() => rig.requests('ch_level.asp').length === 2);
    expect(lastLevels(rig)).toBe('CH4=-1,CH5=-1&end=END');
    expect(page.channels[3]).toMatchObject({ checked: false, level: 0 });
  });
});

describe('scenes', () => {
  it('saves "05", "100" and an empty text for an unchecked channel', async () => {
    const { page, rig } = await opened();
    page.chSliderEnded(1, 4, 5);
    page.chSliderEnded(1, 5, 100);
    page.channelCheckedChanged(1, 6, false);
    await page.saveScene({ znNoToSave: 1, scNoToSave: 3, fadeToSave: 12, scModeToSave: 0 });
    // The first four fields are the header, so channel n is at position 3 + n.
    const f = fieldsOf(rig.requests('sc.asp')[0]).split('&');
    expect(f.slice(0, 4)).toEqual(['cp=1', 'sc=3', 'fd=12', 'mode=0']);
    // Channel 4 was set to 5 and is padded to "05", channel 5 went from 40 to 100, and unchecked
    // channel 6 is empty. Channels 7 and 8 are checked at 0, hence "00" and not an empty text.
    expect(f.slice(4, 12)).toEqual(['=100', '=100', '=100', '=05', '=100', '=', '=00', '=00']);
    // Four header fields, one for each of the 512 channels whether in the zone or not, and the
    // closing one.
    expect(f).toHaveLength(4 + 512 + 1);
    // The empty text is stored as null, which keeps "not in the scene" apart from a level of 0.
    expect(rig.gw.control.setup.zones[0].scenes[3].levels.slice(0, 6)).toEqual([100, 100, 100, 5, 100, null]);
    expect((await alertOf(rig)).text).toBe('Saved');
  });

  it('loads a scene onto the sliders and sends its levels, leaving channels outside it alone', async () => {
    const { page, rig } = await opened();
    await page.loadScene(1);
    await until(() => rig.requests('ch_level.asp').length === 1);
    // Channels 6 to 8 are not named in the request, so the gateway leaves their present levels
    // alone; a full level goes out as "FL".
    expect(lastLevels(rig)).toBe('CH1=FL,CH2=FL,CH3=FL,CH4=FL,CH5=40&end=END');
    expect(page.channels[5]).toMatchObject({ checked: false, level: 0 });
    expect(page.selected_scNo).toBe(1);
  });

  it('a scene using channel 300 outside the zone is re-saved without it after two yes answers', async () => {
    const { page, rig } = await opened();
    await page.loadScene(2);
    // Channel 300 is listed for the time being, although the zone does not include it.
    expect(page.shownChannels.map((e) => e.chNo)).toContain(300);
    expect([page.fadeToSave, page.scModeToSave]).toEqual([31, 1]);
    const alert = await alertOf(rig);
    expect(alert.text).toBe('Channel 300 is not included in this zone!');
    alert.ok();
    // The alert must be answered first; the two questions then follow one after the other, and
    // nothing is saved before both are confirmed.
    rig.shell.dialogs.expectOpen('confirm').ok();
    rig.shell.dialogs.expectOpen('confirm').ok();
    // The second request for the scene data shows that the scene is read again after the save.
    await until(() => rig.requests('sc_data.html').length === 2);
    const f = fieldsOf(rig.requests('sc.asp')[0]).split('&');
    expect(f.slice(0, 4)).toEqual(['cp=1', 'sc=2', 'fd=31', 'mode=1']);
    // Channel 300 is at 4 + 299 and is now empty, while channels 1 and 2 keep their 50.
    expect(f[4 + 299]).toBe('=');
    expect(f.slice(4, 6)).toEqual(['=50', '=50']);
    await until(() => !page.shownChannels.some((e) => e.chNo === 300));
  });

  it.each([
    ['a level that is no number', 'abc'],
    ['too few pieces', 'short'],
  ])('refuses a scene reply with %s and changes no slider', async (_name, kind) => {
    const { page, rig } = await opened();
    const scene = rig.gw.control.setup.zones[0].scenes[2];
    if (kind === 'abc') (scene.levels as unknown[])[0] = 'abc';
    else rig.gw.control.setFaults([{ kind: 'status', status: 500, page: 'sc_data.html' }]);
    // Taken before loading, to prove that a refused reply is not applied in part: no slider moves
    // and no level is sent.
    const before = page.channels.map((e) => e.level);
    await page.loadScene(2);
    expect((await alertOf(rig)).text).toBe('Connection Error!');
    expect(page.channels.map((e) => e.level)).toEqual(before);
    expect(rig.requests('ch_level.asp')).toEqual([]);
  });
});

describe('password gates and the save button', () => {
  it('with onlySaveSc1 the save button saves scene 1 with fade 0 and mode 1 after one question', async () => {
    const { page, rig } = await opened();
    rig.shell.app.onlySaveSc1 = 'YES';
    page.saveButton();
    const q = rig.shell.dialogs.expectOpen('confirm');
    expect(q.text).toBe('Are you sure you want to save scene1?');
    q.ok();
    await until(() => rig.requests('sc.asp').length === 1);
    expect(fieldsOf(rig.requests('sc.asp')[0])).toMatch(/^cp=1&sc=1&fd=0&mode=1&/);
    // This way goes straight from the question to the request, without opening the save dialog.
    expect(page.dialog).toBeUndefined();
  });

  it('without onlySaveSc1 the save button opens the save dialog', async () => {
    const { page } = await opened();
    page.saveButton();
    expect(page.dialog).toBe('save');
  });

  // Each row names a menu entry, the flag that protects it and the dialog it opens once the
  // password is accepted.
  it.each([
    ['Load Scene', 'load_save_scene', 'load'],
    ['Save to Scene', 'load_save_scene', 'save'],
    ['Add Channel', 'add_remove_channels', 'add'],
    ['Remove Channel', 'add_remove_channels', 'remove'],
  ] as const)('"%s" asks for the password when %s is protected', async (entry, flag, dialog) => {
    const { page, rig } = await opened();
    rig.shell.app.requirePwd = {
      load_save_scene: 'NO',
      add_remove_channels: 'NO',
      edit_names: 'NO',
      admin_password: 'pw',
    };
    // Only the row's own flag is switched on, so a gate tied to the wrong flag would fail the
    // test.
    rig.shell.app.requirePwd[flag] = 'YES';
    page.showActionSheet();
    // Setting levels has no gate: its dialog opens at once even with a flag on.
    rig.shell.dialogs.expectOpen('actions').click('Set Channel Level');
    expect(page.dialog).toBe('setLevel');
    // Closed again so that the later check for no dialog speaks only of the protected entry.
    page.closeDialog();
    page.showActionSheet();
    rig.shell.dialogs.expectOpen('actions').click(entry);
    rig.shell.dialogs.expectOpen('password').ok('wrong');
    expect((await alertOf(rig)).text).toBe('Password is not correct!');
    expect(page.dialog).toBeUndefined();
    page.showActionSheet();
    rig.shell.dialogs.expectOpen('actions').click(entry);
    rig.shell.dialogs.expectOpen('password').ok('pw');
    expect(page.dialog).toBe(dialog);
  });

  it('adding channels sends every flag of the zone with the range set', async () => {
    const { page, rig } = await opened();
    page.addRemoveChannel({ isAdd: true, startChNo: 10, endChNo: 11 });
    rig.shell.dialogs.expectOpen('confirm').ok();
    await until(() => page.channels[10].included === 1);
    const f = fieldsOf(rig.requests('include_ch.asp')[0]);
    // The request replaces the whole list rather than adding to it: channels 1 to 8 stay 1, 9
    // stays 0, 10 and 11 become 1. The zone number has three digits here, unlike in a scene save.
    expect(f.startsWith('cp=001&ch=1,1,1,1,1,1,1,1,0,1,1,0,')).toBe(true);
    // Entries 8 to 11 are channels 9 to 12, so the neighbours on both sides are seen unchanged.
    expect(rig.gw.control.setup.zones[0].included.slice(8, 12)).toEqual([0, 1, 1, 0]);
  });
});

describe('channel-name editor', () => {
  it('lists the zone channels as CH01 …, and saves all 512 names with the new one in place', async () => {
    const { page, rig } = await opened({ maxNameLength: 10 });
    page.showEditChannelName();
    // The editor is built from the very context the channel page navigated with, so the handover
    // between the two is tested as well.
    const ctx = rig.nav.last!.context as unknown as ChannelNamesContext;
    const editor = new ChannelNameEditorPageKav1(rig.shell, rig.deps, ctx);
    expect(editor.rows.map((e) => e.chNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    editor.editChName(2);
    const prompt = rig.shell.dialogs.expectOpen('prompt');
    expect(prompt.title).toBe('CH02');
    prompt.ok('Wash');
    await until(() => editor.channels[1].name === 'Wash');
    const names = fieldsOf(rig.requests('ch_name.asp')[0]).split(',');
    expect(names.slice(0, 2)).toEqual(['Spot', 'Wash']);
    // Channel 123 is outside the zone and has no row, yet its name must be sent along or the save
    // would lose it.
    expect(names[122]).toBe('Far');
    // 512 names, each followed by a comma, split into 513 pieces.
    expect(names).toHaveLength(513);
    editor.goToChannelPage();
    expect(rig.nav.last).toMatchObject({ path: '/channelPageKav1/', replace: true });
  });
});
