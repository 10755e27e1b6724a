/*
 * Drives ScenePage without a user interface, against an in-memory gateway, a recording navigator
 * and a test shell whose texts are their own keys. Fake timers control the delays, so a test
 * starts an action, moves the clock and then looks at the buttons, the open dialogs, the file
 * bytes or the recorded calls. Most tests start from open, which returns the shell together with a
 * loaded page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScenePage } from './ScenePage';
import { MemoryGateway } from '../link/testing/memory-gateway';
import { RecordingNavigator } from '../shell/testing/recording-navigator';
import { createTestShell } from '../shell/testing/test-shell';
import type { AppState } from '../shell/AppState';

const ip = '127.0.0.2';
const dev = { ip, devName: 'Demo' };
let gw: MemoryGateway;
let nav: RecordingNavigator;

// The clock has to be faked before a page loads, and a fresh gateway and navigator keep recorded
// calls and pending failures from reaching the next test.
beforeEach(() => {
  vi.useFakeTimers();
  gw = new MemoryGateway();
  nav = new RecordingNavigator();
});
afterEach(() => vi.useRealTimers());

/**
 * load is started, then the clock is moved, and only then is load awaited; awaiting it first would
 * hang on any delay inside it, because fake time stands still. A failed read does not reject here,
 * since load catches it and reports it in a dialog.
 */
async function open(state: Partial<AppState> = {}, znNo = 5) {
  const t = createTestShell({ state: state, keysAsTexts: true });
  const page = new ScenePage(t, { link: gw, nav }, { dev, znNo, znName: 'Hall' });
  const loading = page.load();
  await vi.advanceTimersByTimeAsync(500);
  await loading;
  return Object.assign(t, { page });
}

/**
 * The result follows button order, not numeric order, so scenes 6 and 0 come out as [6, 0].
 */
const active = (page: ScenePage) => page.sceneBtns.filter((b) => b.isActive).map((b) => b.scNo);

describe('buttons', () => {
  // The count includes scene 0, which takes the last place: 7 gives scenes 1 to 6 and then 0.
  it.each([
    [2, [1, 0]],
    [7, [1, 2, 3, 4, 5, 6, 0]],
    [16, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 0]],
  ])('N = %i shows scenes %j', async (n, order) => {
    const { page } = await open({ num_scenes_displayed: n });
    expect(page.sceneBtns.map((b) => b.scNo)).toEqual(order);
  });

  it('take names and icons by scene number and ask for the status once', async () => {
    // Zone 5 is the fifth block of 320 bytes, and records of 20 bytes count from scene 0 within
    // it, so scene 2 starts at 1280 + 40 = 1320.
    gw.putFileBytes('SCNAME.TXT', 4 * 320 + 20 * 2, [...new TextEncoder().encode('Dinner')]);
    // Each zone has 16 icon bytes indexed by scene number, so zone 5 starts at 64 and the three
    // bytes go to scenes 0, 1 and 2. Scene 0 is the last button, which is why 0xff is expected at
    // index 6.
    gw.putFileBytes('SC_ICON.DAT', 4 * 16, [0xff, 13, 22]);
    const { page, dialogs } = await open();
    expect(page.sceneBtns[1]).toMatchObject({ scNo: 2, icon: 22, isActive: false });
    expect(page.sceneBtns[1].name.trim()).toBe('Dinner');
    expect(page.sceneBtns[6]).toMatchObject({ scNo: 0, name: 'OFF', icon: 0xff });
    expect(page.getIconName(page.sceneBtns[6].icon)).toBe('icon-heart');
    expect(gw.lighting).toEqual([{ op: 'readSceneStatus', znNo: 5, sendMode: undefined }]);
    expect(dialogs.openDialogs).toEqual([]);
  });

  // A short answer counts as no icons at all; the three values are not given to the first scenes.
  it('have no icon when the icon read does not give 16 bytes', async () => {
    vi.spyOn(gw, 'readScIconByZnNoAsync').mockResolvedValue([1, 2, 3]);
    const { page } = await open();
    expect(page.sceneBtns.every((b) => b.icon === undefined)).toBe(true);
  });

  it.each([['readFileInfoAsync'], ['read'], ['readSceneStatus']])(
    'a failing %s shows Connection_Error! and restarts when it is closed',
    async (op) => {
      // The failure is armed before the page opens so that it hits load itself. The
      // readSceneStatus case shows that load also reports a failure of the status request, which
      // comes after the buttons are built.
      gw.failNext.add(op);
      const t = await open();
      await vi.advanceTimersByTimeAsync(200);
      const alert = t.dialogs.expectOpen('alert');
      expect(alert.text).toBe('Connection_Error!');
      // The alert alone does not restart anything; the restart waits for its OK.
      expect(t.restarts).toBe(0);
      alert.ok();
      expect(t.restarts).toBe(1);
    },
  );
});

describe('status', () => {
  // The mask travels low byte first: 0x8001 becomes 0x01, 0x80 and stands for scenes 0 and 15.
  const status = (zone: number, mask: number, cmd = 0x13) => [0x81, zone, cmd, mask & 0xff, mask >> 8];

  // Bit 7 of 0x0080 belongs to scene 7, which a page of 7 buttons does not show, so nothing lights
  // up. 0x0041 has bits 0 and 6 set and lights scenes 6 and 0.
  it.each([
    [2, 0x0001, [0]],
    [2, 0x0002, [1]],
    [7, 0x0080, []],
    [7, 0x007e, [1, 2, 3, 4, 5, 6]],
    [7, 0x0041, [6, 0]],
    [16, 0x8001, [15, 0]],
  ])('N = %i, mask %i highlights %j', async (n, mask, want) => {
    const { page } = await open({ num_scenes_displayed: n });
    gw.deliver(ip, status(5, mask));
    await vi.advanceTimersByTimeAsync(5);
    expect(active(page)).toEqual(want);
  });

  it('ignores other zones, other commands and short datagrams', async () => {
    const { page } = await open();
    gw.deliver(ip, status(4, 0x41));
    gw.deliver(ip, status(5, 0x41, 0x14));
    // This datagram lacks the high mask byte.
    gw.deliver(ip, [0x81, 5, 0x13, 0x41]);
    // Waiting 10 ms goes past the 5 ms apply delay, so an empty result means the status was
    // ignored and is not merely pending.
    await vi.advanceTimersByTimeAsync(10);
    expect(active(page)).toEqual([]);
  });

  // The same zone and mask are sent with command 0xb3 each time; only operating mode 32 accepts
  // them.
  it.each([
    [32, [6, 0]],
    [0, []],
    [2, []],
  ])('in operating mode %i an EDX status gives %j', async (opr_mode, want) => {
    const { page } = await open({ opr_mode });
    gw.deliver(ip, status(5, 0x41, 0xb3));
    await vi.advanceTimersByTimeAsync(5);
    expect(active(page)).toEqual(want);
  });

  // load subscribes before its first await, so the handler does receive this status. Its 5 ms
  // timer then finds no buttons, and the mask is not kept for when they appear.
  it('drops a status that arrives before the buttons exist', async () => {
    const t = createTestShell({ keysAsTexts: true });
    const page = new ScenePage(t, { link: gw, nav }, { dev, znNo: 5, znName: 'Hall' });
    const loading = page.load();
    gw.deliver(ip, status(5, 0x41));
    await vi.advanceTimersByTimeAsync(500);
    await loading;
    expect(page.sceneBtns).toHaveLength(7);
    expect(active(page)).toEqual([]);
  });

  it('sends the EDX status request when shown and stops listening on destroy', async () => {
    const { page } = await open({ opr_mode: 32 });
    expect(gw.events.size).toBe(1);
    // open only loads the page, so the test has to call shown itself; load has already recorded a
    // request, hence the look at the last entry.
    page.shown();
    expect(gw.lighting.at(-1)).toEqual({ op: 'readSceneStatus_EdxMode', znNo: 5 });
    page.destroy();
    expect(gw.events.size).toBe(0);
    gw.deliver(ip, status(5, 0x41, 0xb3));
    await vi.advanceTimersByTimeAsync(5);
    expect(active(page)).toEqual([]);
  });
});

describe('recall', () => {
  it.each([
    [2, 'ext'],
    [0, undefined],
    [32, undefined],
  ])('in operating mode %i uses send mode %s and asks no status', async (opr_mode, sendMode) => {
    const { page } = await open({ opr_mode });
    // Loading has recorded a status request; clearing the list lets the comparison prove that a
    // recall sends nothing besides itself.
    gw.lighting.length = 0;
    page.recallScene(3);
    expect(gw.lighting).toEqual([{ op: 'recallScene', znNo: 5, scNo: 3, sendMode }]);
  });
});

describe('renaming', () => {
  // Without password protection the name prompt is open on return; with it, the password dialog is
  // open instead.
  async function rename(name: string, state: Partial<AppState> = {}) {
    const t = await open(state);
    t.page.checkAdminBefore_editSceneName(2);
    return t;
  }

  it('prompts with the scene in title and text, then writes and shows the name as typed', async () => {
    const t = await rename('');
    const prompt = t.dialogs.expectOpen('prompt');
    expect([prompt.title, prompt.text]).toEqual(['Scene02', 'Edit_Scene_Name 2']);
    await vi.advanceTimersByTimeAsync(200);
    expect(prompt.value).toBe('Scene 02');
    prompt.ok('Dinner ');
    await vi.runAllTimersAsync();
    expect(t.page.sceneBtns[1].name).toBe('Dinner ');
    // The typed name takes 7 bytes including its trailing space, and 13 more spaces fill the
    // record of 20.
    expect(gw.fileBytes('SCNAME.TXT', 4 * 320 + 40, 20)).toEqual([
      ...new TextEncoder().encode('Dinner '),
      ...new Array(13).fill(0x20),
    ]);
    expect(t.dialogs.swipeoutCloses).toBe(1);
  });

  // The limit counts UTF-8 bytes, not characters: seven characters of 3 bytes make 21 and are
  // refused, although the message speaks of characters.
  it.each([
    ['20 bytes is written', 'x'.repeat(20), true],
    ['21 bytes is refused', 'x'.repeat(21), false],
    ['seven 3-byte characters are refused', '燈'.repeat(7), false],
  ])('a name of %s', async (_n, name, written) => {
    const t = await rename(name);
    t.dialogs.expectOpen('prompt').ok(name);
    await vi.runAllTimersAsync();
    expect(gw.transfers.some((x) => x.op === 'write')).toBe(written);
    if (!written)
      expect(t.dialogs.expectOpen('alert').text).toBe('The_length_of_name_is_too_long!\nAt_most_20_characters');
  });

  // The button is updated only after a successful write, so a failure leaves the former name on
  // it.
  it('keeps the old name and says Error! when the write fails', async () => {
    const t = await rename('');
    gw.failNext.add('write');
    t.dialogs.expectOpen('prompt').ok('New');
    await vi.runAllTimersAsync();
    expect(t.page.sceneBtns[1].name).toBe('Scene 02');
    expect(t.dialogs.expectOpen('alert').text).toBe('Error!');
  });

  it('says the name is too long when the file’s records are narrower than the gateway information says', async () => {
    // Eight zones with the usual name-file size make DEVINFO.DAT's width 320, the file's records stay 20.
    const t = createTestShell({ keysAsTexts: true });
    const page = new ScenePage(
      t,
      { link: gw, nav, devInfo: { scname_single_length: 320 } },
      { dev, znNo: 5, znName: 'Hall' },
    );
    const loading = page.load();
    await vi.advanceTimersByTimeAsync(500);
    await loading;
    // The 21 characters pass the page's own check against 320, so here the refusal has to come
    // from the link's write call and still end in the same message.
    page.editSceneName(2);
    t.dialogs.expectOpen('prompt').ok('x'.repeat(21));
    await vi.runAllTimersAsync();
    expect(gw.transfers.some((x) => x.op === 'write')).toBe(false);
    expect(page.sceneBtns[1].name).toBe('Scene 02');
    expect(t.dialogs.expectOpen('alert').text).toBe('The_length_of_name_is_too_long!\nAt_most_20_characters');
  });

  // A wrong password ends the attempt, so the edit has to be started again; the right one opens
  // the name prompt straight away.
  it('asks for the admin password first when protection is on', async () => {
    const t = await rename('', { require_admin_pwd: true, admin_pwd: 'abcd' });
    t.dialogs.expectOpen('password').ok('wrong');
    await vi.advanceTimersByTimeAsync(200);
    expect(t.dialogs.expectOpen('alert').text).toBe('Password_is_not_correct!');
    t.page.checkAdminBefore_editSceneName(2);
    t.dialogs.expectOpen('password').ok('abcd');
    expect(t.dialogs.expectOpen('prompt').title).toBe('Scene02');
  });
});

describe('icons', () => {
  it('writes the chosen icon, sets it on the button and closes the picker', async () => {
    const { page } = await open({}, 3);
    page.editSceneIcon(0, page.sceneBtns[6].icon);
    expect(page.iconPicker).toEqual({ scNo: 0, icon: 0 });
    await page.dlgIconSelected(0, 45);
    // Zone 3 starts at 2 × 16 = 32, and scene 0 is its first byte.
    expect(gw.fileBytes('SC_ICON.DAT', 32, 1)).toEqual([45]);
    expect(page.sceneBtns[6].icon).toBe(45);
    expect(page.iconPicker).toBeUndefined();
  });

  // Both the picker and the button keep their earlier state, so another icon can be chosen without
  // reopening the picker.
  it('keeps the picker open and shows Error! when the write fails', async () => {
    const t = await open();
    t.page.editSceneIcon(1, 0);
    gw.failNext.add('write');
    await t.page.dlgIconSelected(1, 7);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.dialogs.expectOpen('alert').text).toBe('Error!');
    expect(t.page.iconPicker).toEqual({ scNo: 1, icon: 0 });
    expect(t.page.sceneBtns[0].icon).toBe(0);
  });

  it('offers name and icon on a long press', async () => {
    const t = await open();
    t.page.showDlgEditSceneNameAndIcon(3, 0);
    const d = t.dialogs.expectOpen('buttons');
    // The first half is the button's name and the second the text key followed by the bare scene
    // number, which is why the two are padded differently.
    expect(d.text).toBe('Scene 03 - Scene 3');
    expect(d.buttons).toEqual(['Edit_Scene_Name', 'Edit_Scene_Icon', 'Cancel']);
    d.click('Edit_Scene_Icon');
    expect(t.page.iconPicker).toEqual({ scNo: 3, icon: 0 });
  });
});

describe('leaving', () => {
  // The context carries the current buttons along with editScNo, and replace makes the channel
  // page take the place of this one.
  it('opens the channel page in place with the scene to edit', async () => {
    const { page } = await open();
    page.checkAdminBefore_editScene(4);
    expect(nav.calls).toEqual([
      {
        path: '/channelPage/',
        replace: true,
        context: { dev, znNo: 5, znName: 'Hall', sceneBtns: page.sceneBtns, editScNo: 4 },
      },
    ]);
  });
});
