/*
 * Drives DeviceHomePage without a real gateway: reads and writes go to an in-memory gateway,
 * navigation is recorded, and dialogs are inspected through the test shell. The open helper builds
 * the page and waits for its first load of zone names; the tests then call page methods and check
 * dialogs, recorded calls and stored bytes. Time is faked, so a delayed dialog appears after a
 * test advances the clock. The gateway and navigator are replaced before each test, which lets
 * assertions count calls from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GatewayInfoFields } from '../link/files/devinfo';
import { MemoryGateway } from '../link/testing/memory-gateway';
import { RecordingNavigator } from '../shell/testing/recording-navigator';
import { createTestShell } from '../shell/testing/test-shell';
import type { AppState } from '../shell/AppState';
import { DeviceHomePage } from './DeviceHomePage';

const dev = { ip: '127.0.0.2', devName: 'Demo' };
let gw: MemoryGateway;
let nav: RecordingNavigator;

// The fake clock must be in place before open creates the shell and page, otherwise their timers
// would run in real time and advancing the clock would not reach them.
beforeEach(() => {
  vi.useFakeTimers();
  gw = new MemoryGateway();
  nav = new RecordingNavigator();
});
afterEach(() => vi.useRealTimers());

/**
 * Returns the shell itself with the page attached, so changing t.app afterwards changes the state
 * the page reads. A failing name load does not reject here, because firstShown catches it and
 * reports it through a dialog. Leaving out devInfo gives a gateway of 128 zones.
 */
async function open(state: Partial<AppState> = {}, devInfo?: GatewayInfoFields, saveToArchive?: () => void) {
  const t = createTestShell({ state: state, keysAsTexts: true });
  const page = new DeviceHomePage(t, { link: gw, nav, devInfo, saveToArchive }, { dev });
  await page.firstShown();
  return Object.assign(t, { page });
}

describe('zones', () => {
  // The list length is the smaller of the two numbers. With 64 shown of 128, 64 names are read and
  // the other 64 entries keep an undefined name; with 128 shown of 64, the read stops at zone 64.
  it.each([
    [64, 128, 64],
    [128, 64, 64],
    [7, 128, 7],
  ])('with %i shown on a gateway of %i zones lists %i', async (shownCount, num_zones, listed) => {
    const { page } = await open({ num_zones_displayed: shownCount }, { num_zones });
    expect(page.shownZones).toHaveLength(listed);
    // Zone numbers start at 1, so index 6 is zone 7, which is also the last entry of the shortest
    // list.
    expect(page.shownZones[6]).toEqual({ znNo: 7, name: 'Zone 07' });
  });

  it('shows Connection_Error! and restarts when the names cannot be read', async () => {
    // The failure has to be armed before open, since the names are read inside it.
    gw.failNext.add('readFileInfoAsync');
    const t = await open();
    await vi.advanceTimersByTimeAsync(200);
    // Closing the alert is what triggers the restart. The text is then taken from the history,
    // because the dialog is no longer open.
    t.dialogs.expectOpen('alert').ok();
    expect(t.dialogs.history.at(-1)!.text).toBe('Connection_Error!');
    expect(t.restarts).toBe(1);
  });

  it('reloads the names when back from the display settings only', async () => {
    const t = await open({ num_zones_displayed: 4 });
    t.app.num_zones_displayed = 6;
    // Without a visit to the display settings shownAgain returns early, so the list stays at 4
    // although the setting already says 6. Running the menu entry below raises the flag that lets
    // the next return reload.
    await t.page.shownAgain();
    expect(t.page.shownZones).toHaveLength(4);
    t.page.menuEntries().find((e) => e.key === 'Display_Setting')!.run!();
    expect(nav.calls.at(-1)!.path).toBe('/displaySettingPage/');
    await t.page.shownAgain();
    expect(t.page.shownZones).toHaveLength(6);
  });

  it('switches between grid and list when back from the display settings', async () => {
    const t = await open({ display_znsc_in_list: 'NO' });
    expect(t.page.isListLayout).toBe(false);
    t.page.menuEntries().find((e) => e.key === 'Display_Setting')!.run!();
    // The page keeps its own copy of the layout, taken at construction and again with each name
    // load, so this change shows after the reload and not at once.
    t.app.display_znsc_in_list = 'YES';
    await t.page.shownAgain();
    expect(t.page.isListLayout).toBe(true);
  });

  it('opens a zone with its number and name', async () => {
    const { page } = await open();
    page.goToZone(3);
    expect(nav.calls).toEqual([{ path: '/scenePage/', replace: false, context: { dev, znNo: 3, znName: 'Zone 03' } }]);
  });
});

describe('renaming a zone', () => {
  // Without devInfo a zone name may take 20 bytes. The Chinese name is 3 characters of 3 UTF-8
  // bytes each, 9 in total, and fits.
  it.each([
    ['exactly 20 bytes', 'z'.repeat(20), true],
    ['21 bytes', 'z'.repeat(21), false],
    ['three Chinese characters (9 bytes)', '客廳燈', true],
  ])('%s', async (_n, name, ok) => {
    const t = await open();
    t.page.editZoneName(2);
    const prompt = t.dialogs.expectOpen('prompt');
    expect([prompt.title, prompt.text]).toEqual(['Edit_Zone_Name', 'Zone 2']);
    prompt.ok(name);
    // The write is asynchronous and not awaited by the prompt's handler, so timers and pending
    // promises are run until nothing is left.
    await vi.runAllTimersAsync();
    // The shown name changes after a successful write; a refused name returns earlier and leaves
    // the old one.
    expect(t.page.shownZones[1].name).toBe(ok ? name : 'Zone 02');
    if (!ok) {
      const alert = t.dialogs.expectOpen('alert');
      expect(alert.text).toBe('The_length_of_name_is_too_long!\nAt_most_20_characters');
      alert.ok();
      await vi.runAllTimersAsync();
      // The new prompt holds the rejected text, so the user can shorten it instead of typing it
      // again.
      expect(t.dialogs.expectOpen('prompt').value).toBe(name);
    } else {
      const bytes = [...new TextEncoder().encode(name)];
      // Names are stored in fixed 20-byte slots, so zone 2 starts at byte (2 - 1) * 20 = 20.
      // Shorter names are filled up with spaces: 9 bytes of text are followed by 11 of 0x20.
      expect(gw.fileBytes('ZONENAME.TXT', 20, 20)).toEqual([...bytes, ...new Array(20 - bytes.length).fill(0x20)]);
    }
  });

  // Spaces alone count as blank, just like an empty name. The prompt returns once the alert has
  // been closed.
  it.each(['', '   '])('refuses the blank name "%s", writes nothing and asks again', async (name) => {
    const t = await open();
    t.page.editZoneName(2);
    t.dialogs.expectOpen('prompt').ok(name);
    await vi.runAllTimersAsync();
    const alert = t.dialogs.expectOpen('alert');
    expect(alert.text).toBe('Name_cannot_be_blank!');
    expect(t.page.shownZones[1].name).toBe('Zone 02');
    alert.ok();
    await vi.runAllTimersAsync();
    expect(t.dialogs.expectOpen('prompt').title).toBe('Edit_Zone_Name');
  });

  it('with protection on asks once for the admin password for both rename and menu', async () => {
    const t = await open({ require_admin_pwd: true, admin_pwd: 'abcd' });
    t.page.editZoneName(1);
    t.dialogs.expectOpen('password').ok('abcd');
    t.dialogs.expectOpen('prompt').cancel();
    // The password given for the rename still holds here, even though the rename itself was
    // cancelled. Leaving the page clears isAdmin, so the next visit has to ask again.
    t.page.showActionSheet();
    expect(t.dialogs.expectOpen('actions')).toBeDefined();
    expect(t.dialogs.history.filter((d) => d.kind === 'password')).toHaveLength(1);
    t.page.leave();
    expect(t.app.isAdmin).toBe(false);
  });
});

describe('settings menu', () => {
  // These entries appear on all gateways and platforms, ahead of the conditional ones. The
  // expected lists are compared in order, so moving a menu entry breaks the cases below.
  const base = [
    'Calendar_Timer',
    'Astro_Timer',
    'DMX_Patch',
    'Timer_ON/OFF',
    'Sync_Clock',
    'Sequence_Setting',
    'Modify_Password',
  ];

  // Each row gives the app state, the gateway information and the expected keys. Backup/Restore
  // depends on not being the phone app, Sensor_Setting on at least one sensor, and the clock
  // scenes on the exact spelling: 0x01 enables them, 0x1 does not.
  it.each([
    ['phone, defaults', { isPhoneApp: true }, {}, [...base, 'Display_Setting', 'Key_Configurator', 'DMX_Monitor']],
    ['desktop, defaults', {}, {}, [...base, 'Display_Setting', 'Key_Configurator', 'Backup/Restore', 'DMX_Monitor']],
    [
      'two sensors, HVAC/curtain shown, clock scenes',
      { isPhoneApp: true, show_hvac_curtain_setting: 'YES' as const },
      { num_sensors: 2, support_clock_sc: '0x01' },
      [
        ...base,
        'Sensor_Setting',
        'Display_Setting',
        'Key_Configurator',
        'HVAC_Channels',
        'Curtain_Channels',
        'Clock-Scene_Setting',
        'DMX_Monitor',
      ],
    ],
    [
      'clock scenes written 0x1',
      { isPhoneApp: true },
      { support_clock_sc: '0x1' },
      [...base, 'Display_Setting', 'Key_Configurator', 'DMX_Monitor'],
    ],
  ])('%s', async (_n, state, info, keys) => {
    const t = await open(state as Partial<AppState>, info);
    t.page.showActionSheet();
    expect(t.dialogs.expectOpen('actions').buttons).toEqual([...keys, 'Cancel']);
  });

  it('the last entry opens the DMX monitor of the gateway', async () => {
    const t = await open({}, {});
    t.page.showActionSheet();
    t.dialogs.expectOpen('actions').click('DMX_Monitor');
    expect(nav.calls[0]).toMatchObject({ path: '/dmxMonitorPage/', context: { dev } });
  });

  // Mode 2 has its own calendar page; any other value, or none, leads to the usual one.
  it.each([
    [0, '/calTimerListPage/'],
    [2, '/calTimer2ListPage/'],
  ])('timer mode %i opens %s', async (timer_mode, path) => {
    const t = await open({}, { timer_mode });
    t.page.showActionSheet();
    t.dialogs.expectOpen('actions').click('Calendar_Timer');
    expect(nav.calls[0]).toMatchObject({ path, context: { dev } });
  });

  it('syncs the clock after confirmation and says so at once', async () => {
    const t = await open();
    t.page.showActionSheet();
    t.dialogs.expectOpen('actions').click('Sync_Clock');
    t.dialogs.expectOpen('confirm').ok();
    // The frame is sent inside the confirm handler, so it is there before the clock moves. The
    // alert follows without waiting for an answer.
    expect(gw.lighting).toEqual([{ op: 'syncClock' }]);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.dialogs.expectOpen('alert').text).toBe('Clock_is_synced');
  });

  it('sends nothing and says nothing when "Synchronize clock?" is declined', async () => {
    const t = await open();
    t.page.showActionSheet();
    t.dialogs.expectOpen('actions').click('Sync_Clock');
    const confirm = t.dialogs.expectOpen('confirm');
    expect(confirm.text).toBe('Synchronize_clock?');
    confirm.cancel();
    // Gives a wrongly scheduled alert time to appear, so that the empty dialog list below means
    // something.
    await vi.advanceTimersByTimeAsync(200);
    expect(gw.lighting).toEqual([]);
    expect(t.dialogs.openDialogs).toEqual([]);
  });
});

describe('advanced setting chord', () => {
  // All three modifiers and the A key are needed. The return value tells the caller whether the
  // key was consumed.
  it.each([
    [{ ctrlKey: true, shiftKey: true, altKey: true, key: 'A', code: 'KeyA' }, true],
    [{ ctrlKey: true, shiftKey: true, altKey: false, key: 'A', code: 'KeyA' }, false],
    [{ ctrlKey: true, shiftKey: true, altKey: true, key: 'B', code: 'KeyB' }, false],
  ])('%j opens the dialog: %s', async (e, opens) => {
    // Protection is switched on so that the missing password dialog proves the chord bypasses it.
    const t = await open({ require_admin_pwd: true, admin_pwd: 'abcd' });
    expect(t.page.handleKeyDown(e)).toBe(opens);
    expect(t.page.advancedOpen).toBe(opens);
    expect(t.dialogs.history.filter((d) => d.kind === 'password')).toHaveLength(0);
  });
});

describe('the settings menu of an offline gateway', () => {
  it.each([
    ['an offline gateway', true],
    ['any other gateway', false],
  ])('on %s offers the save to an archive after the backup: %s', async (_what, offline) => {
    const saves: string[] = [];
    // The menu entry exists when a callback is passed; undefined leaves it out.
    const { page } = await open({}, undefined, offline ? () => void saves.push('save') : undefined);
    const keys = page.menuEntries().map((e) => e.key);
    expect(keys.includes('Save_to_archive')).toBe(offline);
    if (!offline) return;
    // The default shell is a desktop, so Backup/Restore is present and its index is a real
    // position rather than -1.
    expect(keys.indexOf('Save_to_archive')).toBe(keys.indexOf('Backup/Restore') + 1);
    page.menuEntries().find((e) => e.key === 'Save_to_archive')!.run!();
    expect(saves).toEqual(['save']);
  });
});
