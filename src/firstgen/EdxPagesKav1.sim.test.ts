/** The EDX-mode scene, channel and name pages on the real web link against an EDX-mode simulator. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelNameEditorPageEdxKav1 } from './ChannelNameEditorPageEdxKav1';
import type { EdxChannelContext } from './ChannelPageEdxKav1';
import { ChannelPageEdxKav1 } from './ChannelPageEdxKav1';
import { sixteenButtons } from './kav1-scenes';
import { ScenePageEdxKav1 } from './ScenePageEdxKav1';
import { fieldsOf, startKav1Rig, until } from './testing-kav1';
import type { Kav1Rig } from './testing-kav1';

/**
 * Kept outside the tests so that `afterEach` can close the rig even when an expectation fails
 * half-way. Clearing it afterwards keeps a test that fails before starting a rig from closing the
 * previous one again.
 */
let rig: Kav1Rig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/**
 * Forty gateway-wide names, G1 to G40. Each zone takes twelve in a row, so zone 3 starts at (3 -
 * 1) * 12 + 1 = 25 and shows G25 to G36.
 */
const names = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [String(i + 1), `G${i + 1}`]));

/**
 * `entry` is spread last, so a test can override any of these defaults as well as add faults or
 * limits.
 */
async function edxRig(zones: Record<string, unknown>[], entry: Record<string, unknown> = {}) {
  rig = await startKav1Rig({ operatingMode: 32, numZones: 8, sceneIcons: false, channelNames: names, zones, ...entry });
  return rig;
}

/**
 * Returns only after `open()` has settled, so the channel reads are over and a test can look at
 * rows and recorded requests without waiting.
 */
async function channelPage(r: Kav1Rig, znNo: number) {
  const sceneBtns = sixteenButtons(['Off', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L', 'M', 'N', 'O']);
  const page = new ChannelPageEdxKav1(r.shell, r.deps, { dev: r.dev, znNo, znName: `Z${znNo}`, sceneBtns });
  await page.open();
  return page;
}

/** The channels asked for, from the read frames the command page received. */
const channelsRead = (r: Kav1Rig) =>
  r.requests('edx_command.asp').map((q) => {
    // The pattern skips the length and captures the bytes after it; the fourth one is the channel.
    // For example, `len=7,128,2,67,3,0,128,5&` gives [128, 2, 67, 3, 0, 128, 5], and index 3 holds
    // channel 3. A request of another form has no match and makes the test throw.
    const bytes = /len=\d+,([\d,]+)&/.exec(fieldsOf(q))![1].split(',').map(Number);
    return bytes[3];
  });

// Every channel read is two queued requests, each started 100–300 ms after the one before.
const SLOW = 30_000;

describe('channel page: the three answers of a level read', () => {
  it(
    'zone 3 shows global names 25–36; channels 1–6 answer, 7–11 do not, 12 is never asked for',
    async () => {
      const r = await edxRig([{ no: 3, edxChannels: 6 }]);
      // The simulator's levels are one flat list counted from 0, twelve per zone: channel 1 of
      // zone 3 is at (3 - 1) * 12 = 24.
      r.gw.control.bus.levels[24] = 40;
      const page = await channelPage(r, 3);
      expect(page.channels.map((c) => c.name)).toEqual(Array.from({ length: 12 }, (_, i) => `G${25 + i}`));
      expect(page.visibleChannels.map((c) => c.chNo)).toEqual([1, 2, 3, 4, 5, 6]);
      expect(page.visibleChannels[0].level).toBe(40);
      // Six channels answer and five stay silent, which makes eleven reads. The silent ones keep
      // their entry in `channels` but are missing from `visibleChannels`.
      expect(channelsRead(r)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    },
    SLOW,
  );

  it(
    'all twelve answering shows twelve rows and asks for no channel 13',
    async () => {
      const r = await edxRig([{ no: 1, edxChannels: 12 }]);
      const titles = vi.spyOn(r.shell.dialogs, 'setPreloaderTitle');
      const page = await channelPage(r, 1);
      expect(page.visibleChannels).toHaveLength(12);
      expect(channelsRead(r)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
      // The busy indicator says how far the reads have come.
      expect(titles.mock.calls.map(([t]) => t)).toEqual(
        Array.from({ length: 12 }, (_, i) => `Reading channel ${i + 1} of 12`),
      );
    },
    SLOW,
  );

  it(
    'an answer that is no level reply shows the channel at 0',
    async () => {
      // The buffer page answering with something else than a bus answer of the level kind.
      const r = await edxRig([{ no: 1, edxChannels: 2 }], {
        faults: [{ kind: 'status', status: 500, page: 'edx_command.html' }],
      });
      // Channel 1 really stands at 80, so the 0 expected below shows that the row does not get its
      // level from this reply. All twelve rows appear although the zone has two channels: a reply
      // of the wrong kind counts as an answer, unlike silence.
      r.gw.control.bus.levels[0] = 80;
      const page = await channelPage(r, 1);
      expect(page.visibleChannels.map((c) => [c.chNo, c.level])).toEqual(
        Array.from({ length: 12 }, (_, i) => [i + 1, 0]),
      );
    },
    SLOW,
  );

  it(
    'a failed read shows the connection error and restarts',
    async () => {
      // The same page fails here with 404 instead of 500, and that difference turns an odd answer
      // into a failed read. `open()` still resolves, since the error ends in a dialog and not in a
      // rejection.
      const r = await edxRig([{ no: 1 }], { faults: [{ kind: 'status', status: 404, page: 'edx_command.html' }] });
      await channelPage(r, 1);
      // The callback yields the dialog itself once an alert is on top, so `until` both waits for
      // it and hands it over.
      const alert = await until(() => r.shell.dialogs.top?.kind === 'alert' && r.shell.dialogs.top);
      expect(alert.text).toBe('Connection Error!');
      alert.ok();
      // The restart belongs to the alert's OK and is therefore checked only after `ok()`.
      expect(r.shell.restarts).toBe(1);
    },
    SLOW,
  );
});

describe('channel page: levels and storing a scene', () => {
  it(
    'a drag sends one EDX level command 200 ms after the last change',
    async () => {
      const r = await edxRig([{ no: 2, edxChannels: 12 }]);
      const page = await channelPage(r, 2);
      // Opening the page has already sent channel reads through the same command page; without
      // clearing them, the exact comparison below would fail.
      r.gw.control.clearRequests();
      // Both changes come without a pause, so the second replaces the pending timer of the first
      // and level 10 is never sent.
      page.chSliderSlided(2, 3, 10);
      page.chSliderSlided(2, 3, 50);
      // Twelve channels of zone 1 come first, so channel 3 of zone 2 has index 12 + 2 = 14.
      await until(() => r.gw.control.bus.levels[12 + 2] === 50);
      // The level travels on a scale up to 255 and not as a percentage: 50 % is 127.5, sent as
      // 128. The bytes before it carry zone 2 and channel 3.
      expect(r.requests('edx_command.asp').map(fieldsOf)).toEqual(['wr=2&len=7,128,2,67,3,0,128,5&end=END']);
    },
    SLOW,
  );

  it(
    'with 7 buttons the save popup lists scenes 1–6 and OFF; OFF with fade 31 sends the store frame',
    async () => {
      const r = await edxRig([{ no: 2, edxChannels: 12 }]);
      const page = await channelPage(r, 2);
      // The button count includes OFF, so 7 leaves six numbered scenes. OFF is scene 0 but stands
      // last in the list.
      expect(page.saveChoices.map((b) => b.scNo)).toEqual([1, 2, 3, 4, 5, 6, 0]);
      page.showActionSheet();
      r.shell.dialogs.expectOpen('actions').click('Save to Scene');
      expect(page.saveOpen).toBe(true);
      page.chooseScene(0);
      page.chooseFade(31);
      r.gw.control.clearRequests();
      await page.btnSaveScene();
      // Scene 0 and fade 31 are the fourth and fifth bytes of the frame.
      expect(r.requests('edx_command.asp').map(fieldsOf)).toEqual(['wr=2&len=7,128,2,35,0,31,0,5&end=END']);
      // `zones` counts from 0, so index 1 is zone 2, while `scenes` is indexed by scene number
      // with OFF at 0. This checks that the simulator took the frame, not just that it was sent.
      expect(r.gw.control.setup.zones[1].scenes[0].fade).toBe(31);
      expect(page.saveOpen).toBe(false);
    },
    SLOW,
  );

  it(
    'storing behind the password asks first',
    async () => {
      const r = await edxRig([{ no: 1 }], { mobileXmlVariant: 'passwords' });
      // Only `load_save_scene` is set to YES, so the password dialog below can come from no other
      // protected action.
      r.shell.app.requirePwd = {
        load_save_scene: 'YES',
        add_remove_channels: 'NO',
        edit_names: 'NO',
        admin_password: 'x',
      };
      const page = await channelPage(r, 1);
      page.showActionSheet();
      r.shell.dialogs.expectOpen('actions').click('Save to Scene');
      // The save popup opens from the password dialog's OK; choosing the menu entry alone is not
      // enough.
      r.shell.dialogs.expectOpen('password').ok('x');
      expect(page.saveOpen).toBe(true);
    },
    SLOW,
  );
});

describe('name editor', () => {
  it(
    'renaming channel 2 and then 5 of zone 1 sends, the second time, a list that still holds the first',
    async () => {
      const r = await edxRig([{ no: 1, edxChannels: 4 }]);
      const page = await channelPage(r, 1);
      page.showEditChannelName();
      // The editor gets the context that `showEditChannelName` navigated with, so the handover
      // between the two pages is tested too.
      const editor = new ChannelNameEditorPageEdxKav1(
        r.shell,
        r.deps,
        r.nav.last!.context as unknown as EdxChannelContext,
      );
      expect(editor.channels).toHaveLength(12);
      editor.editChName(2);
      const p1 = r.shell.dialogs.expectOpen('prompt');
      expect(p1.title).toBe('CH02');
      p1.ok('Two');
      // The second rename has to wait until the first is in the editor's list, because the gateway
      // receives the list as a whole and an older copy would undo "Two".
      await until(() => editor.channels[1].name === 'Two');
      editor.editChName(5);
      r.shell.dialogs.expectOpen('prompt').ok('Five');
      await until(() => editor.channels[4].name === 'Five');
      // Index 1 is the second save; it must carry both new names.
      const second = fieldsOf(r.requests('ch_name.asp')[1]).split(',');
      expect(second.slice(0, 6)).toEqual(['G1', 'Two', 'G3', 'G4', 'Five', 'G6']);
      // The list goes far beyond the twelve names of this zone, so a save has to keep the other
      // zones' entries as well.
      expect(second).toHaveLength(513);
      expect(r.gw.control.setup.channelNames.slice(0, 5)).toEqual(['G1', 'Two', 'G3', 'G4', 'Five']);
      editor.goBack();
      expect(r.nav.last).toMatchObject({ path: '/channelPageEdxKav1/', replace: true, context: { znNo: 1 } });
    },
    SLOW,
  );
});

describe('scene page', () => {
  it('shows the names and status, recalls over the external bus and reads the status again', async () => {
    const r = await edxRig([{ no: 2, activeScene: 3, scenes: [{ no: 1, name: 'Happy' }] }]);
    const page = new ScenePageEdxKav1(r.shell, r.deps, { dev: r.dev, znNo: 2, znName: 'Bar' });
    await page.open();
    // Only scene 1 has a stored name; the others fall back to their numbered title. The star marks
    // scene 3, the active one when the page opens.
    expect(page.shownBtns.map((b) => `${b.name}${b.isActive ? '*' : ''}`)).toEqual([
      'Happy',
      'Scene 02',
      'Scene 03*',
      'Scene 04',
      'Scene 05',
      'Scene 06',
      'Off',
    ]);
    r.gw.control.clearRequests();
    await page.recallScene(1);
    // The order matters: the status is read after the command, or it would still report scene 3.
    // The names are not read again.
    expect(r.gw.control.requests().map((q) => q.page)).toEqual(['edx_command.asp', 'index_scdata.html']);
    expect(fieldsOf(r.requests('edx_command.asp')[0])).toBe('wr=2&len=7,128,2,19,1,0,0,5&end=END');
    expect(page.shownBtns.filter((b) => b.isActive).map((b) => b.scNo)).toEqual([1]);
  });

  it('opening failures leave the page empty without a message; a failed recall only closes the indicator', async () => {
    // `times: 1` spends the fault on a single request for the names, the one made by `open()`.
    const r = await edxRig([{ no: 1 }], { faults: [{ kind: 'status', status: 404, page: 'sc_name.html', times: 1 }] });
    const page = new ScenePageEdxKav1(r.shell, r.deps, { dev: r.dev, znNo: 1, znName: 'Bar' });
    await page.open();
    expect(page.sceneBtns).toEqual([]);
    r.gw.control.setFaults([{ kind: 'status', status: 400, page: 'edx_command.asp' }]);
    // The call resolves although the gateway refuses the command, so the page handles the failure
    // itself.
    await page.recallScene(2);
    expect(r.shell.dialogs.preloaderTitle()).toBeUndefined();
    expect(r.shell.dialogs.sequence.filter((s) => s.startsWith('alert'))).toEqual([]);
    // A failed recall stops before the status read that follows a successful one.
    expect(r.requests('index_scdata.html')).toEqual([]);
  });

  it('the rename prompt of scene 4 is titled Scene 04, and a too long name is refused before sending', async () => {
    const r = await edxRig([{ no: 1 }], { maxNameLength: 4 });
    // The page checks against the app's own limit, so it is set here besides the simulator's.
    // "Fives" has five characters and is one over.
    r.shell.app.max_name_len_kav1 = 4;
    const page = new ScenePageEdxKav1(r.shell, r.deps, { dev: r.dev, znNo: 1, znName: 'Bar' });
    await page.open();
    page.editSceneName(4);
    const prompt = r.shell.dialogs.expectOpen('prompt');
    expect(prompt.title).toBe('Scene 04');
    prompt.ok('Fives');
    const alert = await until(() => r.shell.dialogs.top?.kind === 'alert' && r.shell.dialogs.top);
    expect(alert.text).toBe('The length of name is too long!');
    // The name is measured before anything is sent, so the gateway sees no save request at all.
    expect(r.requests('sc_name.asp')).toEqual([]);
  });
});
