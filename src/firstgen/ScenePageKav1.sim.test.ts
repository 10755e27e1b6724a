/** The first-generation scene and icon pages on the real web link against the simulated gateway. */
import { afterEach, describe, expect, it } from 'vitest';
import { IconPickerPageKav1 } from './IconPickerPageKav1';
import { ScenePageKav1 } from './ScenePageKav1';
import { fieldsOf, startKav1Rig, until } from './testing-kav1';
import type { Kav1Rig } from './testing-kav1';

/**
 * Kept outside the tests so that the gateway is closed even when an expectation fails halfway.
 */
let rig: Kav1Rig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/**
 * Scene 3 carries the two odd cases, an empty name and an icon number outside the list, while the
 * active scene 7 has no entry of its own.
 */
const zone1 = {
  no: 1,
  name: 'Dining',
  channels: '1-6',
  activeScene: 7,
  scenes: [
    { no: 1, name: 'Dinner', icon: 1, levels: { '1-4': 80 } },
    { no: 2, name: 'Lunch', icon: 2, levels: { '1-6': 100 } },
    { no: 3, name: '', icon: 99 },
  ],
};

/**
 * Starts the gateway, sets the zone's button count and opens the page for real, including its
 * opening pause. `entry` is spread last and can override the zone set-up; `buttons` counts OFF, so
 * 7 means scenes 1–6 and OFF.
 */
async function opened(entry: Record<string, unknown> = {}, buttons = 7, storage: Record<string, string> = {}) {
  rig = await startKav1Rig({ numZones: 4, zones: [zone1], ...entry }, { storage });
  rig.shell.app.display_num_scenes_all_kav1[0] = buttons;
  const page = new ScenePageKav1(rig.shell, rig.deps, { dev: rig.dev, znNo: 1, znName: 'Dining' });
  await page.open();
  return { page, rig };
}

/**
 * Writes the visible buttons in their order as scene numbers, with a star on an active one: "2*"
 * is scene 2, active.
 */
const shown = (page: ScenePageKav1) => page.shownBtns.map((b) => `${b.scNo}${b.isActive ? '*' : ''}`);

describe('opening', () => {
  it('with 7 buttons shows scenes 1–6 and OFF; the hidden active scene 7 is marked but not shown', async () => {
    const { page } = await opened();
    expect(shown(page)).toEqual(['1', '2', '3', '4', '5', '6', '0']);
    // The status is applied to all 16 buttons and the count filters them afterwards, so a hidden
    // scene still carries its mark.
    expect(page.sceneBtns.find((b) => b.scNo === 7)?.isActive).toBe(true);
    expect(page.title).toBe('Rig - Dining');
  });

  it('with 2 buttons shows scene 1 and OFF only', async () => {
    const { page } = await opened({}, 2);
    expect(shown(page)).toEqual(['1', '0']);
  });

  it('replaces empty names: "Off" for scene 0, "Scene 03" otherwise, and keeps the icons', async () => {
    const { page } = await opened();
    // Names are indexed by scene number, so OFF comes first here, whereas the buttons below begin
    // with scene 1.
    expect(page.sceneNames.slice(0, 4)).toEqual(['Off', 'Dinner', 'Lunch', 'Scene 03']);
    expect(page.support_sceneIcon).toBe(true);
    expect(page.sceneBtns.slice(0, 3).map((b) => b.icon)).toEqual([1, 2, 99]);
    expect(page.getIconName(99)).toBe('icon-heart');
  });

  it('a gateway without icons shows none in the list and icon 0 in the grid', async () => {
    const { page } = await opened({ sceneIcons: false });
    expect(page.support_sceneIcon).toBe(false);
    // The buttons themselves have no icon in this case; `iconOf` supplies the 0.
    expect(page.shownBtns.map((b) => page.iconOf(b))).toEqual(new Array(7).fill(0));
    expect(page.getIconName(page.iconOf(page.shownBtns[0]))).toBe('icon-heart');
  });

  it.each([
    ['the scene names fail', [{ kind: 'status', status: 404, page: 'sc_name.html' }]],
    ['the status read fails', [{ kind: 'noAnswer', page: 'index_scdata.html' }]],
  ])(
    'alerts and restarts when %s',
    async (_name, faults) => {
      // Does not go through `opened()`, because the shortened timeout has to be in place before
      // the page starts reading.
      rig = await startKav1Rig({ numZones: 4, zones: [zone1], faults });
      rig.web.timeout = 300;
      const page = new ScenePageKav1(rig.shell, rig.deps, { dev: rig.dev, znNo: 1, znName: 'Dining' });
      await page.open();
      // The alert is waited for instead of expected at once; the restart must follow its OK.
      const alert = await until(() => rig!.shell.dialogs.top?.kind === 'alert' && rig!.shell.dialogs.top);
      expect(alert.text).toBe('Connection Error!');
      alert.ok();
      expect(rig.shell.restarts).toBe(1);
    },
    15_000,
  );
});

describe('recall', () => {
  it('recalls, then reads the status and highlights the recalled scene', async () => {
    const { page, rig } = await opened();
    // Drops the reads made while opening, so that the list below holds just what the recall
    // caused.
    rig.gw.control.clearRequests();
    await page.recallScene(2);
    expect(rig.gw.control.requests().map((r) => r.page)).toEqual(['edx.asp', 'index_scdata.html']);
    expect(fieldsOf(rig.requests('edx.asp')[0])).toBe('cp=1&sc=2&end=END');
    expect(shown(page)).toEqual(['1', '2*', '3', '4', '5', '6', '0']);
    // `recallScene` resolves after the status read has closed its busy indicator, so none may be
    // left by now.
    expect(rig.shell.dialogs.preloaderTitle()).toBeUndefined();
  });
});

describe('renaming', () => {
  it('sends all 16 names with the replacements and shows the new one; the title is not translated', async () => {
    const { page, rig } = await opened({}, 7, {});
    // Switched after opening: the default names were already filled in by then, so "Scene 03" and
    // its like are still sent in the first language.
    rig.shell.app.locale = 'cht';
    page.editSceneName(2);
    const prompt = rig.shell.dialogs.expectOpen('prompt');
    expect(prompt.title).toBe('Scene 02');
    // The prompt opens before its value is filled in; confirming too early would bypass that step.
    await until(() => prompt.value === 'Lunch');
    prompt.ok('Brunch');
    await until(() => page.sceneBtns.find((b) => b.scNo === 2)?.name === 'Brunch');
    // The gateway takes the whole list at once: four names written out plus twelve generated for
    // scenes 4–15 make 16, each followed by a comma.
    expect(fieldsOf(rig.requests('sc_name.asp')[0])).toBe(
      `cp=1&Off,Dinner,Brunch,Scene 03,${Array.from({ length: 12 }, (_, i) => `Scene ${String(i + 4).padStart(2, '0')},`).join('')}&end=END`,
    );
    expect(rig.gw.control.setup.zones[0].scenes[2].name).toBe('Brunch');
  });

  it('asks for the admin password when names are protected', async () => {
    const { page, rig } = await opened({ mobileXmlVariant: 'passwords' });
    rig.shell.app.requirePwd = { ...rig.shell.app.requirePwd, edit_names: 'YES', admin_password: '4321' };
    page.editSceneName(1);
    rig.shell.dialogs.expectOpen('password').ok('nope');
    const alert = await until(() => rig.shell.dialogs.top?.kind === 'alert' && rig.shell.dialogs.top);
    expect(alert.text).toBe('Password is not correct!');
    expect(rig.requests('sc_name.asp')).toEqual([]);
  });
});

describe('icon picker', () => {
  it('marks the current icon, saves only the edited scene and returns to the scene page', async () => {
    const { page, rig } = await opened();
    // The first number is the scene, the second its current icon; both happen to be 2.
    page.editIcon(2, 2);
    const ctx = rig.nav.last!;
    expect(ctx.path).toBe('/iconPickerPageKav1/');
    expect(ctx.replace).toBe(true);
    const picker = new IconPickerPageKav1(rig.shell, rig.deps, ctx.context as never);
    expect(picker.selected).toBe(2);
    picker.select(13);
    await picker.ok();
    // The whole icon list goes back with one entry changed, index 2 from 2 to 13. Scene 3 keeps
    // its 99 even though the picker has no such icon.
    expect(fieldsOf(rig.requests('sc_icon.asp')[0])).toBe('cp=1;icon=0,1,13,99,0,0,0,0,0,0,0,0,0,0,0,0&end=END');
    const saved = await until(() => rig.shell.dialogs.top?.kind === 'alert' && rig.shell.dialogs.top);
    expect(saved.text).toBe('Saved');
    saved.ok();
    expect(rig.nav.last).toMatchObject({
      path: '/scenePageKav1/',
      replace: true,
      context: { znNo: 1, znName: 'Dining' },
    });
    // The picker's own fields must not leak into the context of the scene page it reopens.
    expect(rig.nav.last!.context).not.toHaveProperty('iconScNo');
  });

  it('an icon number outside the list marks none', async () => {
    const { rig } = await opened();
    const picker = new IconPickerPageKav1(rig.shell, rig.deps, {
      dev: rig.dev,
      znNo: 1,
      znName: 'Dining',
      iconScNo: 3,
      currentIcon: 99,
    });
    expect(picker.selected).toBeUndefined();
  });
});

describe('switching to the channel page', () => {
  it('hands on all 16 buttons and the names', async () => {
    const { page, rig } = await opened();
    page.goToChannelPage_Kav1();
    const context = rig.nav.last!.context as { sceneBtns: unknown[]; sceneNames: string[] };
    expect(rig.nav.last).toMatchObject({ path: '/channelPageKav1/', replace: true });
    // The full set, not the 7 shown: the channel page gets buttons whose scenes are hidden here
    // too.
    expect(context.sceneBtns).toHaveLength(16);
    expect(context.sceneNames[0]).toBe('Off');
  });
});
