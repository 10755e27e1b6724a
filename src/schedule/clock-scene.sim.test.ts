/** The clock-scene pages and the timer switch on the real link against the gateway simulator. */
import { describe, expect, it } from 'vitest';
import type { ClockSceneEditorContext } from './ClockScenePage';
import { ClockScenePage } from './ClockScenePage';
import { EditClockScenePage } from './EditClockScenePage';
import { TimerStatusPage } from './TimerStatusPage';
import type { ScheduleSim } from './testing/schedule-sim';
import { RecordingNavigator } from '../shell/testing/recording-navigator';
import { createTestShell } from '../shell/testing/test-shell';
import { alertOf, depsFor, keyShell, RELOAD, until, useScheduleSim } from './testing/schedule-sim';

/**
 * The callback passed to useScheduleSim assigns this, so helpers and tests read s while they run;
 * nothing at describe level may capture it.
 */
let s: ScheduleSim;
useScheduleSim((started) => (s = started), { layout1: { timerSwitch: false } });

/**
 * Copied into a plain array so that toEqual can compare it with array literals. Each call reads
 * the simulator's file again.
 */
const clockFile = () => Array.from(s.layout2.gw.readFile('CLOCK_SC.DAT'));

/**
 * Each call builds its own shell, navigator and page and loads from the gateway, so a second call
 * inside one test shows what has been written in between.
 */
async function clockScenes() {
  const shell = keyShell(s.link);
  const nav = new RecordingNavigator();
  const page = new ClockScenePage(shell, depsFor(s, s.layout2, nav), { dev: s.layout2.dev });
  await page.load();
  return { shell, nav, page };
}

/**
 * Opens the editor on the context of the latest recorded navigation, so page.add() or page.edit()
 * has to come first; with no call recorded this throws. The editor gets its own shell, which keeps
 * its dialogs apart from those of the list page.
 */
function editorFrom(nav: RecordingNavigator) {
  const shell = keyShell(s.link);
  const editorNav = new RecordingNavigator();
  const ctx = nav.calls.at(-1)!.context as unknown as ClockSceneEditorContext;
  const editor = new EditClockScenePage(shell, depsFor(s, s.layout2, editorNav), ctx);
  return { shell, editorNav, editor, ctx };
}

describe('clock scenes', () => {
  it('lists the entries and the switch as the gateway holds them', async () => {
    const { page } = await clockScenes();
    expect(page.switchLabel).toBe('Clock-Scene_Setting - ON/OFF');
    expect(page.rows).toEqual([
      [{ text: '3', name: 'Café' }, '11:30', { text: '01', name: 'Morning' }, { text: '02', name: 'Lunch' }],
    ]);
    expect(page.enabled).toBe(false);
  });

  it('switching on writes the single byte 1 at offset 316 of CONFIG.DAT and reloads', async () => {
    const { page, shell } = await clockScenes();
    // The file's address is looked up rather than written out, so the expected write address
    // follows wherever the simulator places CONFIG.DAT.
    const config = s.layout2.gw.fileInfo('CONFIG.DAT')!;
    s.layout2.gw.clearFrames();
    await page.setEnabled(true);
    const writes = s.layout2.gw.frames('eepromWrite').map((f) => f.detail);
    expect(writes).toEqual([{ addr: config.addr + 316, length: 1, file: 'CONFIG.DAT' }]);
    expect(s.layout2.gw.readFile('CONFIG.DAT', 316, 1)[0]).toBe(1);
    // Waited for, up to two seconds, so the check does not depend on the reload having arrived by
    // the time setEnabled resolves.
    expect((await s.layout2.gw.waitForFrame('reload', undefined, 2000)).bytes).toEqual(RELOAD);
    expect(shell.dialogs.openDialogs).toEqual([]);
  });

  it('adds an entry: the whole 151-byte file with the count, the entries and zeros', async () => {
    const { page, nav } = await clockScenes();
    page.add();
    const { shell, editor, editorNav, ctx } = editorFrom(nav);
    expect([ctx.isAdd, editor.title, editor.buttonText]).toEqual([true, 'Add', 'Add']);
    expect(editor.form).toEqual({ znNo: 1, startHour: 0, startMin: 0, scNoTrig: 0, scNoLoad: 0 });
    editor.set('znNo', 128);
    editor.set('startHour', 23);
    editor.set('startMin', 59);
    editor.set('scNoTrig', 15);
    editor.set('scNoLoad', 4);
    // Drops the frames recorded so far, so the reload counted below can only come from this save.
    s.layout2.gw.clearFrames();
    editor.save();
    expect(shell.dialogs.expectOpen('confirm').text).toBe('Are_you_sure_you_want_to_add?');
    shell.dialogs.top!.ok();
    expect((await alertOf(shell)).text).toBe('Saved');
    // Byte 0 is the count, then five bytes per entry: zone, hour, minute, trigger scene, load
    // scene. Two entries take 1 + 2 × 5 = 11 bytes, and 140 zeros fill the file to 151.
    expect(clockFile()).toEqual([2, 3, 11, 30, 1, 2, 128, 23, 59, 15, 4, ...new Array(140).fill(0)]);
    expect(s.layout2.gw.frames('reload')).toHaveLength(1);
    // The editor goes back once the "Saved" alert is closed, which is why the count of backs is
    // read after this ok.
    shell.dialogs.top!.ok();
    expect(editorNav.backs).toBe(1);
  });

  it.each([
    ['en', 'OFF'],
    ['chs', '关'],
  ] as const)('in %s the scene picks name scene 0 once, in the app\u2019s language', async (locale, off) => {
    const { nav, page } = await clockScenes();
    page.add();
    const ctx = nav.calls.at(-1)!.context as unknown as ClockSceneEditorContext;
    // Built by hand instead of through editorFrom, because the shell needs a locale here and
    // keyShell is given only the link.
    const editor = new EditClockScenePage(
      createTestShell({ links: { udpKav: s.link }, locale }),
      depsFor(s, s.layout2, new RecordingNavigator()),
      ctx,
    );
    const choices = editor.sceneChoices(1);
    // The whole label is compared, so a "00" in front of the word or a second name for scene 0
    // would fail.
    expect(choices[0]).toEqual({ value: 0, label: off });
    expect(choices[1]!.label).toMatch(/^01\b/);
  });

  it('edits an entry in place and deletes one, reading the gateway again after the delete', async () => {
    const first = await clockScenes();
    first.page.edit(0);
    const { shell, editor } = editorFrom(first.nav);
    expect([editor.title, editor.buttonText]).toEqual(['Edit', 'Save']);
    editor.set('scNoLoad', 7);
    editor.save();
    expect(shell.dialogs.expectOpen('confirm').text).toBe('Are_you_sure_you_want_to_modify?');
    shell.dialogs.top!.ok();
    await alertOf(shell);
    // The count stays 1 and only the last byte of the entry changes, from 2 to 7: an edit replaces
    // the entry and does not append one.
    expect(clockFile().slice(0, 6)).toEqual([1, 3, 11, 30, 1, 7]);

    // A new list page, because the first one was loaded before the edit, and its fresh shell lets
    // the dialog sequence below start from nothing.
    const { page, shell: listShell } = await clockScenes();
    s.layout2.gw.clearFrames();
    page.delete(0);
    expect(listShell.dialogs.expectOpen('confirm').text).toBe('Are_you_sure_you_want_to_delete?');
    listShell.dialogs.top!.ok();
    // Both conditions are needed: the rows show that the list is empty, and the closed dialogs
    // that the reading after the delete has finished.
    await until(() => page.rows.length === 0 && listShell.dialogs.openDialogs.length === 0);
    // Removing the only entry leaves a count of 0 and no bytes of the old entry behind it.
    expect(clockFile()).toEqual(new Array(151).fill(0));
    expect(s.layout2.gw.frames('reload')).toHaveLength(1);
    // The first "Loading" belongs to the load in clockScenes, the second to the reading that
    // follows the delete.
    expect(listShell.dialogs.sequence.filter((d) => d.startsWith('preloader'))).toEqual([
      'preloader:Loading',
      'preloader:Deleting',
      'preloader:Loading',
    ]);
  });

  it('refuses a 31st entry without opening the editor', async () => {
    // Starts with the count byte; 30 entries of five bytes then give 1 + 150 = 151, the full
    // length of the file, so a further entry has no room. The remainder by 24 keeps the hours
    // within 0 to 23.
    const full = [30];
    for (let k = 0; k < 30; k++) full.push(1, k % 24, 0, 1, 2);
    s.layout2.gw.writeFile('CLOCK_SC.DAT', full);
    const { page, nav, shell } = await clockScenes();
    expect(page.rows).toHaveLength(30);
    page.add();
    expect((await alertOf(shell)).text).toBe('Reached_the_upper_limit!');
    expect(nav.calls).toEqual([]);
  });

  it('refuses zone 0 and writes nothing', async () => {
    const { nav, page } = await clockScenes();
    page.add();
    const { shell, editor, ctx } = editorFrom(nav);
    editor.set('znNo', 0);
    s.layout2.gw.clearFrames();
    editor.save();
    expect((await alertOf(shell)).text).toBe('Out_of_range:_Zone');
    expect(s.layout2.gw.frames('eepromWrite')).toEqual([]);
    // The list in the context still holds just the loaded entry, so a refused add leaves nothing
    // in it.
    expect(ctx.clockSceneList).toHaveLength(1);
  });

  it('a retried add after a failure writes the entry once', async () => {
    const { page, nav } = await clockScenes();
    page.add();
    const { shell, editor, ctx } = editorFrom(nav);
    editor.set('znNo', 5);
    // Silenced only after the list has loaded, so it is the save that fails and not the reading
    // before it.
    s.layout2.gw.setSilent(true);
    editor.save();
    shell.dialogs.expectOpen('confirm').ok();
    // The wait is long because the error appears only after the link has given up on the silent
    // gateway.
    expect((await until(() => shell.dialogs.top?.kind === 'alert' && shell.dialogs.top, 8000)).text).toBe('Error!');
    s.layout2.gw.setSilent(false);
    editor.save();
    shell.dialogs.expectOpen('confirm').ok();
    expect((await alertOf(shell)).text).toBe('Saved');
    // Zone 5 appears once although save ran twice: an entry kept from the failed attempt would
    // make this [3, 5, 5] and the count byte 3.
    expect(ctx.clockSceneList.map((e) => e.znNo)).toEqual([3, 5]);
    expect(clockFile()[0]).toBe(2);
  });
});

describe('timer switch', () => {
  // The default is evaluated at each call, by which time s has been assigned.
  async function statusPage(g = s.layout2) {
    const shell = keyShell(s.link);
    const page = new TimerStatusPage(shell, depsFor(s, g), { dev: g.dev });
    await page.load();
    return { shell, page };
  }

  // The rows carry the layout's name rather than the gateway itself, since the table is built
  // before s is assigned; s[which] is looked up inside the test.
  it.each([
    ['on', 'layout2', true],
    ['off', 'layout1', false],
  ] as const)('shows the switch %s as the gateway reports it', async (_n, which, on) => {
    const { page } = await statusPage(s[which]);
    expect(page.timerStatus).toBe(on);
  });

  it('saving off sends C0 17 00 00 00 00 05 twice and says the timers are off', async () => {
    const { page, shell } = await statusPage();
    page.setTimerStatus(false);
    s.layout2.gw.clearFrames();
    page.save();
    expect(shell.dialogs.expectOpen('confirm').text).toBe('Are_you_sure_you_want_to_change_the_setting?');
    shell.dialogs.top!.ok();
    expect((await alertOf(shell)).text).toBe('Timer_is_OFF');
    // The alert alone does not prove that the second frame has been recorded, so the test waits
    // for both before comparing their bytes.
    await until(() => s.layout2.gw.frames('timerSwitchWrite').length === 2);
    expect(s.layout2.gw.frames('timerSwitchWrite').map((f) => f.bytes)).toEqual([
      [0xc0, 0x17, 0, 0, 0, 0, 0x05],
      [0xc0, 0x17, 0, 0, 0, 0, 0x05],
    ]);
    // A second page with its own load shows that the simulator kept the new state, not just the
    // page that changed it.
    const again = await statusPage();
    expect(again.page.timerStatus).toBe(false);
  });

  it('declining sends nothing', async () => {
    const { page, shell } = await statusPage();
    s.layout2.gw.clearFrames();
    page.save();
    shell.dialogs.top!.cancel();
    expect(s.layout2.gw.frames('timerSwitchWrite')).toEqual([]);
    expect(shell.dialogs.openDialogs).toEqual([]);
  });

  it('a gateway that does not answer shows "Connection_Error!" and restarts the app when it is closed', async () => {
    // Silent before the page loads, so the load itself fails; answering is restored before the
    // alert is closed.
    s.layout2.gw.setSilent(true);
    const { shell } = await statusPage();
    s.layout2.gw.setSilent(false);
    (await alertOf(shell)).ok();
    // Looked up in the history because the alert has already been closed by then.
    expect(shell.dialogs.history.find((d) => d.kind === 'alert')!.text).toBe('Connection_Error!');
    expect(shell.restarts).toBe(1);
  });
});
