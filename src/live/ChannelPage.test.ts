/*
 * Drives a channel page against an in-memory gateway, a recording navigator and a test shell, and
 * checks what reaches the sliders, the gateway's files, the lighting frames and the dialogs. A
 * test first puts bytes into the gateway's files, then opens the page, which reads them once, and
 * then acts on the page or its dialogs. Waits run on a fake clock, so a call is started, the clock
 * is advanced, and only then is its promise awaited. The gateway and navigator are replaced before
 * each test, so no file content or log carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../shell/AppState';
import type { GatewayInfoFields } from '../link/files/devinfo';
import { ChannelPage } from './ChannelPage';
import { MemoryGateway } from '../link/testing/memory-gateway';
import { RecordingNavigator } from '../shell/testing/recording-navigator';
import { createTestShell } from '../shell/testing/test-shell';

const ip = '127.0.0.2';
const dev = { ip, devName: 'Demo' };
/**
 * Zone 2 rather than 1 makes the file offsets non-zero: its flags start at byte 512 of
 * INCLUDE_CH.DAT, and its scene n is record 16 + n of SC.DAT. Code that forgot the zone would read
 * the wrong place and fail here.
 */
const ZONE = 2;
let gw: MemoryGateway;
let nav: RecordingNavigator;

beforeEach(() => {
  // The page's pauses are timers, so awaiting one of its calls before advancing this clock would
  // hang the test.
  vi.useFakeTimers();
  gw = new MemoryGateway();
  nav = new RecordingNavigator();
});
afterEach(() => vi.useRealTimers());

/**
 * Must run before the page is opened, because load() reads the flags only then. Channel 3 of zone
 * 2 is the byte at 512 + 3 - 1 = 514.
 */
function includeChannels(...chs: number[]) {
  for (const c of chs) gw.putFileBytes('INCLUDE_CH.DAT', (ZONE - 1) * 512 + c - 1, [1]);
}

/**
 * Levels are raw bytes, not percentages: 128 shows as 50 % and 255 as 100 %. Channels left out
 * stay 0, which the page takes as NC. Mode and fade follow the 512 levels at indexes 512 and 513.
 */
function sceneRecord(levels: Record<number, number>, mode = 0, fade = 0) {
  const rec = new Array(514).fill(0);
  for (const [c, b] of Object.entries(levels)) rec[Number(c) - 1] = b;
  rec[512] = mode;
  rec[513] = fade;
  return rec;
}

async function open(state: Partial<AppState> = {}, editScNo?: number, devInfo?: GatewayInfoFields) {
  // With keys as texts, the expected labels and messages below are the translation keys
  // themselves.
  const t = createTestShell({ state: state, keysAsTexts: true });
  const page = new ChannelPage(
    t,
    { link: gw, nav, devInfo },
    { dev, znNo: ZONE, znName: 'Hall', sceneBtns: [], editScNo },
  );
  const loading = page.load();
  // Covers the 200 ms opening wait and, when a scene is given to edit, the further 500 ms of
  // loading it.
  await vi.advanceTimersByTimeAsync(1000);
  await loading;
  // Emptying both logs drops the traffic of opening, so a test counts only what its own actions
  // cause.
  gw.lighting.length = 0;
  gw.transfers.length = 0;
  // The page is added to the shell object itself, not to a copy, so a counter such as restarts is
  // current when read later.
  return Object.assign(t, { page });
}

const shown = (page: ChannelPage) => page.channelsIncluded.map((e) => e.chNo);

describe('opening', () => {
  // Without a flag set, indexOf and lastIndexOf give -1, so the names are asked for from 0 to 0.
  // The test pins that this range means the whole table, 512 names of 20 bytes.
  it('with no channel in the zone shows no rows, reads all 512 names and asks for the levels', async () => {
    // The page is built by hand because open() would empty the very logs that are checked here.
    const t = createTestShell({ keysAsTexts: true });
    const page = new ChannelPage(t, { link: gw, nav }, { dev, znNo: ZONE, znName: 'Hall' });
    const loading = page.load();
    await vi.advanceTimersByTimeAsync(200);
    await loading;
    expect(shown(page)).toEqual([]);
    const nameRead = gw.transfers.find((x) => x.start === gw.files.get('CHNAME.TXT')!.addr);
    expect(nameRead?.data).toHaveLength(512 * 20);
    expect(gw.lighting).toEqual([{ op: 'readDmxLevels' }]);
    expect(t.dialogs.openDialogs).toEqual([]);
  });

  it('reads names from the first to the last channel of the zone and applies the levels', async () => {
    includeChannels(3, 4, 200);
    gw.dmxLevels![2] = 255;
    const { page } = await open();
    expect(shown(page)).toEqual([3, 4, 200]);
    expect(page.channels[2]).toMatchObject({ included: 1, checked: true, level: 100, name: 'CH 03' });
    // Index 1 is channel 2 and index 200 is channel 201, the neighbours just outside the range 3
    // to 200 that was read.
    expect(page.channels[1].name).toBe('');
    expect(page.channels[200].name).toBe('');
  });

  it.each([
    ['the zone flags', () => gw.failNext.add('readFileInfoAsync')],
    ['the level request', () => (gw.dmxLevels = null)],
  ])('a failure of %s shows Error! and restarts when it is closed', async (_n, fault) => {
    // The fault has to be set before opening. The two cases fail in different try blocks of
    // load(), and both must end in the same alert and restart.
    fault();
    const t = await open();
    await vi.advanceTimersByTimeAsync(200);
    const alert = t.dialogs.expectOpen('alert');
    expect(alert.text).toBe('Error!');
    alert.ok();
    expect(t.restarts).toBe(1);
  });

  it('loads the scene given to edit instead of asking for the levels', async () => {
    includeChannels(1);
    // Zone 2's scene 4 is record 16 + 4 = 20. Its byte 128 for channel 1 appears as 50 %.
    gw.putFileBytes('SC.DAT', 514 * (16 + 4), sceneRecord({ 1: 128 }, 1, 31));
    const { page } = await open({}, 4);
    expect(page.selected_scNo).toBe(4);
    expect(page.channels[0]).toMatchObject({ level: 50, checked: true });
  });
});

describe('DMX level datagrams', () => {
  it('set channel 1 to 100 % and 2 to 50 %; from another address they change nothing', async () => {
    includeChannels(1, 2);
    const { page } = await open();
    // The page does not check the sender when levels arrive; it hands its gateway's address to
    // subscribe() as the filter. Without that, another gateway's levels would move these sliders.
    gw.deliver('127.0.0.9', [0xc4, 0x00, 0x00, 0xff, 0x80]);
    expect([page.channels[0].level, page.channels[1].level]).toEqual([0, 0]);
    // The levels begin at the fourth byte, so 0xff is channel 1 at 100 % and 0x80 is channel 2 at
    // 50 %.
    gw.deliver(ip, [0xc4, 0x00, 0x00, 0xff, 0x80]);
    expect([page.channels[0].level, page.channels[1].level]).toEqual([100, 50]);
  });

  it('stop after the page is left', async () => {
    includeChannels(1, 2);
    const { page } = await open();
    page.leave_channelPage();
    // Leaving must drop the subscription, or a page that is gone would go on changing its entries
    // with each datagram.
    expect(gw.events.size).toBe(0);
    gw.deliver(ip, [0xc4, 0x00, 0x00, 0xff, 0x80]);
    expect([page.channels[0].level, page.channels[1].level]).toEqual([0, 0]);
    expect(nav.backs).toBe(1);
  });
});

describe('live slider', () => {
  // Each change restarts the 5 ms wait: 10 % would go out at 5 ms but is replaced at 3, 20 % would
  // go out at 8 but is replaced at 6, and 30 % goes out at 11, where the clock stops.
  it('sends only the latest value once the changes pause for 5 ms', async () => {
    const { page } = await open();
    page.chSliderSlided(ZONE, 7, 10);
    await vi.advanceTimersByTimeAsync(3);
    page.chSliderSlided(ZONE, 7, 20);
    await vi.advanceTimersByTimeAsync(3);
    page.chSliderSlided(ZONE, 7, 30);
    await vi.advanceTimersByTimeAsync(5);
    expect(gw.setLevelsSent()).toEqual([{ chNo: 7, level: 30 }]);
    expect(gw.lighting[0]).toMatchObject({ force: true, sendMode: undefined });
  });

  // Both sliders use the page's one pending slot, so channel 7's value is dropped although channel
  // 8 is the one that moved.
  it('lets a second slider replace the first one’s pending send', async () => {
    const { page } = await open();
    page.chSliderSlided(ZONE, 7, 10);
    page.chSliderSlided(ZONE, 8, 40);
    await vi.advanceTimersByTimeAsync(10);
    expect(gw.setLevelsSent()).toEqual([{ chNo: 8, level: 40 }]);
  });

  // Ending a drag only stores the level on the page; sending is left to the slide events before
  // it.
  it('stores the level when the drag ends and sends nothing more', async () => {
    const { page } = await open();
    page.chSliderEnded(ZONE, 7, 60);
    await vi.advanceTimersByTimeAsync(10);
    expect(page.channels[6].level).toBe(60);
    expect(gw.lighting).toEqual([]);
  });

  it('sends nothing in background mode; leaving it sends every checked channel, shown or not', async () => {
    includeChannels(1);
    const { page } = await open();
    await page.backgroundModeChanged(true);
    page.chSliderSlided(ZONE, 1, 50);
    // Dimming still changes the page in background mode, so channel 1 goes from 0 to 5 % without a
    // frame.
    await page.allDimUp();
    await vi.advanceTimersByTimeAsync(10);
    expect(gw.lighting).toEqual([]);
    page.channelCheckedChanged(ZONE, 3, false);
    const leaving = page.backgroundModeChanged(false);
    await vi.advanceTimersByTimeAsync(500);
    await leaving;
    const sent = gw.setLevelsSent();
    // Entries start out checked, so 512 channels less the unchecked channel 3 are sent, although
    // only channel 1 has a row.
    expect(sent).toHaveLength(511);
    expect(sent.find((s) => s.chNo === 3)).toBeUndefined();
    // The level is 5 and not 50 because sliding alone does not store a level; only the end of a
    // drag does.
    expect(sent[0]).toEqual({ chNo: 1, level: 5 });
  });
});

describe('set-level dialog result', () => {
  it('sends the range at 50 % one frame per 10 ms and checks the entries', async () => {
    const { page } = await open();
    // Channel 11 is unchecked first to show that setting a level checks it again.
    page.channelCheckedChanged(ZONE, 11, false);
    const p = page.setChannelLevels(10, 12, 50);
    // The entries change before the first wait, so the page shows the new levels while no frame
    // has gone out yet.
    expect(page.channels.slice(9, 12).map((e) => [e.checked, e.level])).toEqual([
      [true, 50],
      [true, 50],
      [true, 50],
    ]);
    // The busy wait takes 500 ms, then frames go out at 500, 510 and 520 ms. The pause after the
    // last one ends at 530, which is where the promise resolves.
    await vi.advanceTimersByTimeAsync(500);
    expect(gw.setLevelsSent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(gw.setLevelsSent()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20);
    await p;
    expect(gw.setLevelsSent()).toEqual([10, 11, 12].map((chNo) => ({ chNo, level: 50 })));
  });

  it('clears the checkboxes for NC and sends level 0', async () => {
    const { page } = await open();
    // The dialog's -1 stands for NC and is turned into level 0 for the frames, so it does not
    // reach the gateway as a level.
    const p = page.setChannelLevels(1, 2, -1);
    await vi.advanceTimersByTimeAsync(600);
    await p;
    expect(page.channels.slice(0, 2).map((e) => e.checked)).toEqual([false, false]);
    expect(gw.setLevelsSent()).toEqual([
      { chNo: 1, level: 0 },
      { chNo: 2, level: 0 },
    ]);
  });
});

describe('ranges given backwards', () => {
  // Without the swap to ascending order, a loop from 12 up to 10 would not run and nothing would
  // be set.
  it('set-level takes 12..10 as 10..12', async () => {
    const { page } = await open();
    const p = page.setChannelLevels(12, 10, 50);
    await vi.advanceTimersByTimeAsync(600);
    await p;
    expect(gw.setLevelsSent()).toEqual([10, 11, 12].map((chNo) => ({ chNo, level: 50 })));
    expect(page.channels.slice(9, 12).every((e) => e.checked && e.level === 50)).toBe(true);
  });

  it('adding 12..10 writes the flags of 10..12', async () => {
    const t = await open();
    await t.page.addRemoveChannel({ isAdd: true, startChNo: 12, endChNo: 10 });
    t.dialogs.expectOpen('confirm').ok();
    // The write starts in the dialog's callback, whose promise the test cannot await, so the
    // timers are run until none is left.
    await vi.runAllTimersAsync();
    expect(gw.fileBytes('INCLUDE_CH.DAT', 512 + 9, 3)).toEqual([1, 1, 1]);
    expect(shown(t.page)).toEqual([10, 11, 12]);
    expect(t.dialogs.expectOpen('alert').text).toBe('Done');
  });
});

describe('all-dim', () => {
  it('moves checked zone channels by 5 within 0..100 and leaves the rest alone', async () => {
    includeChannels(1, 2, 3);
    const { page } = await open();
    page.chSliderEnded(ZONE, 1, 98);
    page.chSliderEnded(ZONE, 2, 100);
    page.channelCheckedChanged(ZONE, 3, false);
    page.chSliderEnded(ZONE, 4, 50);
    // With at most 100 channels to dim there is no busy wait, so this can be awaited without
    // advancing the clock.
    await page.allDimUp();
    // Channel 1 goes from 98 to 103 and is cut to 100, channel 2 is already there, channel 3 is
    // unchecked, and channel 4 is checked but outside the zone.
    expect(page.channels.slice(0, 4).map((e) => e.level)).toEqual([100, 100, 0, 50]);
    // Channel 2 did not change, so no frame is spent on it.
    expect(gw.setLevelsSent()).toEqual([{ chNo: 1, level: 100 }]);
    await page.allDimDown();
    expect(page.channels.slice(0, 2).map((e) => e.level)).toEqual([95, 95]);
  });
});

describe('menu', () => {
  // The full menu needs either no password requirement or an admin. Otherwise the restricted menu
  // appears, and the second setting also takes its two scene entries away.
  it.each([
    [
      {},
      [
        'Set_Channel_Level',
        'Load_Scene',
        'Save_to_Scene',
        'Add_Channel',
        'Remove_Channel',
        'Edit_Channel_Name',
        'Cancel',
      ],
    ],
    [
      { require_admin_pwd: true, isAdmin: true },
      [
        'Set_Channel_Level',
        'Load_Scene',
        'Save_to_Scene',
        'Add_Channel',
        'Remove_Channel',
        'Edit_Channel_Name',
        'Cancel',
      ],
    ],
    [{ require_admin_pwd: true }, ['Load_Scene', 'Save_to_Scene', 'Advanced_Setting_Require_Password']],
    [{ require_admin_pwd: true, disable_save_sc_wo_admin_pwd: true }, ['Advanced_Setting_Require_Password']],
  ])('with %j holds %j', async (state, entries) => {
    const t = await open(state as Partial<AppState>);
    t.page.checkAdminBefore_showActionSheet();
    expect(t.dialogs.expectOpen('actions').buttons).toEqual(entries);
  });

  it('opens the full menu from the restricted one after the admin password', async () => {
    const t = await open({ require_admin_pwd: true, admin_pwd: 'abcd' });
    t.page.checkAdminBefore_showActionSheet();
    t.dialogs.expectOpen('actions').click('Advanced_Setting_Require_Password');
    t.dialogs.expectOpen('password').ok('abcd');
    // The first entry tells the menus apart, as the restricted one begins with Load_Scene.
    expect(t.dialogs.expectOpen('actions').buttons[0]).toBe('Set_Channel_Level');
  });

  it('hands the channel list to the name editor', async () => {
    const t = await open();
    t.page.showActionSheetAll();
    t.dialogs.expectOpen('actions').click('Edit_Channel_Name');
    expect(nav.calls[0]).toMatchObject({ path: '/editChNamePage/', replace: true, context: { znNo: ZONE } });
    // The same array is handed on, not a copy, and the page replaces entries inside it, so both
    // sides see one list.
    expect(nav.calls[0].context.channels).toBe(t.page.channels);
  });
});

describe('saving', () => {
  it('stores 0 % checked as 1, unchecked as NC, channels outside the zone as NC', async () => {
    includeChannels(1, 2, 3);
    const { page, dialogs } = await open();
    page.chSliderEnded(ZONE, 2, 50);
    page.chSliderEnded(ZONE, 3, 100);
    page.channelCheckedChanged(ZONE, 1, true);
    page.chSliderEnded(ZONE, 4, 70);
    const p = page.saveScene({ znNoToSave: ZONE, scNoToSave: 5, fadeToSave: 31, scModeToSave: 1 });
    await vi.advanceTimersByTimeAsync(500);
    await p;
    const rec = gw.fileBytes('SC.DAT', 514 * (16 + 5), 514);
    // Channel 1 is checked at 0 % and is stored as 1, since 0 would read back as NC. 50 % becomes
    // 128 and 100 % becomes 255, while channel 4 is stored as 0 despite its 70 % because it has no
    // place in the zone.
    expect([rec[0], rec[1], rec[2], rec[3], rec[512], rec[513]]).toEqual([1, 128, 255, 0, 1, 31]);
    // Saving does not select the scene; only loading one does.
    expect(page.selected_scNo).toBe(-1);
    await vi.advanceTimersByTimeAsync(500);
    expect(dialogs.expectOpen('alert').text).toBe('Saved');
  });

  it('shows Error! when the write fails', async () => {
    const t = await open();
    // Set after opening, so the failure hits the scene write.
    gw.failNext.add('write');
    const p = t.page.saveScene({ znNoToSave: ZONE, scNoToSave: 1, fadeToSave: 0, scModeToSave: 0 });
    await vi.advanceTimersByTimeAsync(700);
    await p;
    expect(t.dialogs.expectOpen('alert').text).toBe('Error!');
  });
});

describe('loading a scene', () => {
  async function load(page: ChannelPage, scNo: number) {
    const p = page.loadSceneSelected(scNo);
    await vi.advanceTimersByTimeAsync(500);
    await p;
  }

  it('puts levels, NC, mode and fade on the page and all 512 levels on the gateway', async () => {
    includeChannels(1, 2, 3);
    // Byte 1 loads as checked at 0 %, 128 as 50 %, and channel 3's 0 as unchecked, the reverse of
    // what saving does.
    gw.putFileBytes('SC.DAT', 514 * (16 + 5), sceneRecord({ 1: 1, 2: 128 }, 1, 31));
    const t = await open();
    await load(t.page, 5);
    expect(t.page.channels.slice(0, 3).map((e) => [e.checked, e.level])).toEqual([
      [true, 0],
      [true, 50],
      [false, 0],
    ]);
    expect([t.page.selected_scNo, t.page.scModeToSave, t.page.fadeToSave]).toEqual([5, 1, 31]);
    const sent = gw.setLevelsSent();
    // Frames also go out for channels outside the zone, so the gateway's output matches the whole
    // stored record.
    expect(sent).toHaveLength(512);
    expect(sent.slice(0, 3)).toEqual([
      { chNo: 1, level: 0 },
      { chNo: 2, level: 50 },
      { chNo: 3, level: 0 },
    ]);
    expect(t.dialogs.openDialogs).toEqual([]);
  });

  // A non-zero byte for a channel outside the zone marks that entry, which gives it a row. The
  // ending of the message depends on whether one or several were found.
  it.each([
    [[300], 'Channel 300_is_not_included_in_this_zone!'],
    [[300, 301], 'Channel 300,301_are_not_included_in_this_zone!'],
  ])('marks channels %j outside the zone and says %s', async (outside, text) => {
    includeChannels(1);
    gw.putFileBytes('SC.DAT', 514 * (16 + 3), sceneRecord(Object.fromEntries(outside.map((c) => [c, 100]))));
    const t = await open();
    await load(t.page, 3);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.dialogs.expectOpen('alert').text).toBe(text);
    expect(shown(t.page)).toEqual([1, ...outside]);
  });

  it('re-saves without the outside channels after two yes, then loads again silently', async () => {
    includeChannels(1);
    gw.putFileBytes('SC.DAT', 514 * (16 + 3), sceneRecord({ 1: 50, 300: 100, 301: 100 }, 1, 7));
    const t = await open();
    await load(t.page, 3);
    await vi.advanceTimersByTimeAsync(200);
    t.dialogs.expectOpen('alert').ok();
    expect(t.dialogs.expectOpen('confirm').text).toBe('Clear_channels_not_included_in_this_scene?');
    t.dialogs.top!.ok();
    expect(t.dialogs.expectOpen('confirm').text).toBe('The_scene_will_be_re-saved._Continue?');
    t.dialogs.top!.ok();
    await vi.advanceTimersByTimeAsync(1000);
    const rec = gw.fileBytes('SC.DAT', 514 * (16 + 3), 514);
    // Channel 1 keeps its raw byte 50 because the record that was read is written back, not the
    // rounded percentages on the page. Only channels 300 and 301 are cleared, and mode and fade
    // are carried over.
    expect([rec[0], rec[299], rec[300], rec[512], rec[513]]).toEqual([50, 0, 0, 1, 7]);
    expect(shown(t.page)).toEqual([1]);
    expect(t.dialogs.openDialogs).toEqual([]);
    // The re-saved scene is loaded again, and with no outside channel left it raises no second
    // alert.
    expect(t.dialogs.history.filter((d) => d.kind === 'alert')).toHaveLength(1);
  });

  it('keeps the marked channels when the user says no', async () => {
    includeChannels(1);
    gw.putFileBytes('SC.DAT', 514 * (16 + 3), sceneRecord({ 300: 100 }));
    const t = await open();
    await load(t.page, 3);
    await vi.advanceTimersByTimeAsync(200);
    t.dialogs.expectOpen('alert').ok();
    t.dialogs.expectOpen('confirm').cancel();
    expect(gw.transfers.some((x) => x.op === 'write')).toBe(false);
    // The mark on channel 300 lasts until the next scene load, which clears the marks before
    // reading.
    expect(shown(t.page)).toEqual([1, 300]);
  });

  it('sends no frame and shows Error! when the read fails', async () => {
    const t = await open();
    gw.failNext.add('read');
    await load(t.page, 3);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.dialogs.expectOpen('alert').text).toBe('Error!');
    // Frames are sent only after the whole record has been read, so a failed read leaves the
    // output as it was.
    expect(gw.lighting).toEqual([]);
  });
});

describe('adding and removing channels', () => {
  it('removes 10..12 after confirmation; a later save stores NC for them', async () => {
    includeChannels(10, 11, 12, 13);
    const t = await open();
    // Channel 11 is left checked at 80 %, so the 0 stored for it later can only come from its
    // removal from the zone.
    t.page.chSliderEnded(ZONE, 11, 80);
    await t.page.addRemoveChannel({ isAdd: false, startChNo: 10, endChNo: 12 });
    expect(t.dialogs.expectOpen('confirm').text).toBe('Are_you_sure_you_want_to_remove_the_channels?');
    t.dialogs.top!.ok();
    await vi.runAllTimersAsync();
    expect(gw.fileBytes('INCLUDE_CH.DAT', 512 + 9, 4)).toEqual([0, 0, 0, 1]);
    expect(shown(t.page)).toEqual([13]);
    const p = t.page.saveScene({ znNoToSave: ZONE, scNoToSave: 1, fadeToSave: 0, scModeToSave: 0 });
    await vi.advanceTimersByTimeAsync(500);
    await p;
    // Scene 1 of zone 2 is record 17, and offset 10 in it is channel 11.
    expect(gw.fileBytes('SC.DAT', 514 * 17 + 10, 1)).toEqual([0]);
  });

  it('adds channels and shows their rows; a failed write changes nothing and shows Error!', async () => {
    const t = await open();
    gw.failNext.add('write');
    await t.page.addRemoveChannel({ isAdd: true, startChNo: 1, endChNo: 2 });
    t.dialogs.expectOpen('confirm').ok();
    await vi.runAllTimersAsync();
    // The page changes its flags only after the write has succeeded, so it does not show channels
    // the gateway did not store.
    expect(shown(t.page)).toEqual([]);
    expect(t.dialogs.expectOpen('alert').text).toBe('Error!');
    await t.page.addRemoveChannel({ isAdd: true, startChNo: 1, endChNo: 2 });
    expect(t.dialogs.expectOpen('confirm').text).toBe('Are_you_sure_you_want_to_add_the_channels?');
    t.dialogs.top!.ok();
    await vi.runAllTimersAsync();
    expect(shown(t.page)).toEqual([1, 2]);
  });

  it('before adding channels other zones hold, names those zones; after adding, their names show', async () => {
    // With only channel 9 in the zone, opening reads one name, so channels 10 to 12 are still
    // blank until they are added.
    includeChannels(9);
    // Zone 1 holds 10 and 11, zone 4 holds 12; zone 3 holds a channel outside the range.
    for (const [zn, c] of [
      [1, 10],
      [1, 11],
      [4, 12],
      [3, 40],
    ])
      gw.putFileBytes('INCLUDE_CH.DAT', (zn - 1) * 512 + c - 1, [1]);
    // Zone 4 gets no name, which shows that its line then holds the number alone.
    await gw.writeZoneNameByZnNoAsync({ ip, znNo: 1, newZnName: 'Lobby' });
    const t = await open({}, undefined, { num_zones: 4 });
    expect(t.page.channels[10].name).toBe('');
    await t.page.addRemoveChannel({ isAdd: true, startChNo: 9, endChNo: 12 });
    expect(t.dialogs.expectOpen('confirm').text).toBe(
      'Some_of_these_channels_are_already_in_other_zones:\nZone 01 Lobby: 010–011\nZone 04: 012\n\nAre_you_sure_you_want_to_add_the_channels?',
    );
    // Only the range's bytes of the other zones were read, and only the zones the gateway has.
    const slices = gw.transfers.filter((x) => x.op === 'read' && x.data.length === 4);
    // The range 9 to 12 is four bytes at offset 8 of a zone's row. Zones 1, 3 and 4 are read and
    // the page's own zone 2 is skipped; zone 3's channel 40 is outside the slice, so that zone is
    // not named.
    expect(slices.map((x) => x.start - gw.files.get('INCLUDE_CH.DAT')!.addr)).toEqual([8, 2 * 512 + 8, 3 * 512 + 8]);
    t.dialogs.top!.ok();
    await vi.runAllTimersAsync();
    expect(shown(t.page)).toEqual([9, 10, 11, 12]);
    expect(t.page.channels.slice(9, 12).map((e) => e.name)).toEqual(['CH 10', 'CH 11', 'CH 12']);
  });

  it('adding channels no other zone holds asks the usual question', async () => {
    const t = await open({}, undefined, { num_zones: 4 });
    await t.page.addRemoveChannel({ isAdd: true, startChNo: 5, endChNo: 6 });
    // The other zones are still checked first, but an empty result leaves the question without a
    // list in front.
    expect(t.dialogs.expectOpen('confirm').text).toBe('Are_you_sure_you_want_to_add_the_channels?');
  });
});
