/** The calendar timer pages of both layouts on the real link against the gateway simulator. */
import { describe, expect, it } from 'vitest';
import type { CalTimer } from '../link/files/timer-file';
import { CalTimer2ListPage } from './CalTimer2ListPage';
import type { CalTimerEditorContext } from './CalTimerListPage';
import { CalTimerListPage } from './CalTimerListPage';
import { EditCalTimer2Page } from './EditCalTimer2Page';
import { EditCalTimerPage } from './EditCalTimerPage';
import type { ScheduleSim } from './testing/schedule-sim';
import { RecordingNavigator } from '../shell/testing/recording-navigator';
import { alertOf, depsFor, keyShell, RELOAD, until, useScheduleSim } from './testing/schedule-sim';

/**
 * Assigned once the simulator has started. Anything built while the tests are being collected,
 * such as the tables of `it.each`, must reach it through a function.
 */
let s: ScheduleSim;
useScheduleSim((started) => (s = started));

const timerFile = (g: typeof s.layout1) => Array.from(g.gw.readFile('TIMER.DAT'));

async function list1() {
  const shell = keyShell(s.link);
  const nav = new RecordingNavigator();
  const page = new CalTimerListPage(shell, depsFor(s, s.layout1, nav), { dev: s.layout1.dev });
  await page.load();
  return { shell, nav, page };
}

/**
 * Layout 2 keeps its timers in a file of the same name, but with another record and its own list
 * and editor pages.
 */
async function list2() {
  const shell = keyShell(s.link);
  const nav = new RecordingNavigator();
  const page = new CalTimer2ListPage(shell, depsFor(s, s.layout2, nav), { dev: s.layout2.dev });
  await page.load();
  return { shell, nav, page };
}

// A record has 10 bytes: month, day, mode, hour, minute, weekdays, zone, scene, fade and a
// reserved byte. Mode 1 fires on the date and mode 0 on the weekdays; the list shows N/A for the
// part not in use. 100 records are followed by two bytes, the second being the count.
describe('layout 1 (mode byte)', () => {
  it('lists the timers with their texts and when each fires next on the gateway’s clock', async () => {
    const { page, shell } = await list1();
    // The clock stands at Friday 25 December 2026, about 08:15. For the weekday timer 07:30 has
    // passed and the weekend is not among its days, so Monday Dec 28 is next. 18:30 is still to
    // come today.
    expect(page.rows).toEqual([
      {
        cells: [
          'Date Off',
          'N/A',
          '07:30',
          { text: '1/2/3/4/5', name: 'Mon/Tue/Wed/Thu/Fri' },
          { text: '01', name: 'Lobby' },
          { text: '01', name: 'Morning' },
          '01  S',
        ],
        next: 'Dec/28 07:30',
      },
      {
        cells: [
          'Date On',
          'Dec/25',
          '18:30',
          'N/A',
          { text: '03', name: 'Café' },
          { text: '02', name: 'Lunch' },
          '01  S',
        ],
        next: 'Today 18:30',
      },
    ]);
    // Monday's run lies beyond the 24 hours, so only one line is left.
    expect(page.comingRows).toEqual([{ time: '18:30', zone: '03 Café', scene: '02 Lunch', source: '18:30' }]);
    // The clock may move on a minute while the test runs, so 08:15 and 08:16 both pass.
    expect(page.clockText).toMatch(/^2026\/12\/25 08:1[56]$/);
    // The sequence records the busy indicator that was shown, and the empty list after it proves
    // that it was closed again.
    expect(shell.dialogs.sequence).toEqual(['preloader:Loading']);
    expect(shell.dialogs.openDialogs).toEqual([]);
  });

  it('adds a timer into the next slot, raises the count and offers the restart', async () => {
    const before = timerFile(s.layout1);
    const { page, nav } = await list1();
    page.addTimer();
    expect(nav.calls[0].path).toBe('/editCalTimerPage/');
    const ctx = nav.calls[0].context as unknown as CalTimerEditorContext<CalTimer>;
    expect([ctx.isAddTimer, ctx.calTimerIndex]).toEqual([true, 2]);
    const shell = keyShell(s.link);
    const editor = new EditCalTimerPage(shell, depsFor(s, s.layout1), ctx);
    expect([editor.title, editor.buttonText, editor.dateDisabled]).toEqual(['Add_Calendar_Timer', 'Add', true]);
    // A new timer starts on weekdays with its date disabled; mode 1 makes the month and day set
    // next count.
    editor.set('mode', 1);
    editor.set('month', 7);
    editor.set('day', 4);
    editor.set('hour', 21);
    editor.set('min', 5);
    editor.set('znNo', 12);
    editor.set('scNo', 15);
    editor.set('fade', 40);
    editor.save();
    shell.dialogs.expectOpen('confirm').ok();
    expect((await alertOf(shell)).text).toBe('Timer_is_added');

    const expected = [...before];
    // slot 2: month, day, mode, hour, min, days (still every day), zone, scene, fade; byte 9 as it was
    expected.splice(20, 9, 7, 4, 1, 21, 5, 127, 12, 15, 40);
    // The records end at 100 × 10 = 1000, so the count is at 1001 and goes from 2 to 3.
    expected[1001] = 3;
    expect(timerFile(s.layout1)).toEqual(expected);
    expect(expected[29]).toBe(0xff);
    expect(s.layout1.gw.frames('reload')).toEqual([]);
    // The editor stays open and now changes the timer it added.
    expect([editor.isAdd, editor.title]).toEqual([false, 'Modify_Calendar_Timer']);
    shell.dialogs.top!.ok();
    expect(shell.dialogs.expectOpen('confirm').text).toBe('Restart_to_make_the_change_take_effect?');
  });

  it('modifies a timer in place, keeping its reserved byte', async () => {
    // Puts a value other than 0xFF into the reserved byte of slot 0, so that keeping it can be
    // told from writing the usual filler.
    s.layout1.gw.writeFile('TIMER.DAT', [0x5a], 9);
    const before = timerFile(s.layout1);
    const { page, nav } = await list1();
    page.editTimer(0);
    const shell = keyShell(s.link);
    // The navigator holds its context loosely typed; the cast passes on what the list page handed
    // over.
    const editor = new EditCalTimerPage(shell, depsFor(s, s.layout1), nav.calls[0].context as never);
    expect([editor.buttonText, editor.form.hour, editor.weekdaysDisabled]).toEqual(['Ok', 7, false]);
    editor.set('weekday_1', false);
    editor.set('weekday_6', true);
    editor.save();
    expect(shell.dialogs.expectOpen('confirm').text).toBe('Are_you_sure_you_want_to_modify_the_timer?');
    shell.dialogs.top!.ok();
    expect((await alertOf(shell)).text).toBe('Timer_is_modified');
    const expected = [...before];
    // Monday is bit 0 and Sunday bit 6. Monday to Friday is 0b0011111; without Monday and with
    // Saturday (bit 5) it becomes 0b0111110.
    expected[5] = 0b0111110;
    expect(timerFile(s.layout1)).toEqual(expected);
    expect(expected[9]).toBe(0x5a);
  });

  it('deletes a timer by packing the rest into a fresh 1002-byte image', async () => {
    const { page, shell } = await list1();
    page.deleteTimer(0);
    expect(shell.dialogs.expectOpen('confirm').text).toBe('Delete_the_timer?');
    shell.dialogs.top!.ok();
    expect((await alertOf(shell)).text).toBe('Timer_is_deleted');
    const expected = new Array(1002).fill(0xff);
    // The timer from slot 1 now fills slot 0, and the places behind it are 0xFF, so nothing of the
    // old second record remains.
    expected.splice(0, 10, 12, 25, 1, 18, 30, 127, 3, 2, 9, 0xff);
    expected[1000] = 0;
    expected[1001] = 1;
    expect(timerFile(s.layout1)).toEqual(expected);
    // The alert is still open here, and the row has already gone from the page.
    expect(page.rows.map((r) => r.cells[1])).toEqual(['Dec/25']);
    shell.dialogs.top!.ok();
    expect(shell.dialogs.expectOpen('confirm').text).toBe('Restart_to_make_the_change_take_effect?');
  });

  it.each<[string, (e: EditCalTimerPage) => void, string]>([
    ['no weekday', (e) => WEEKDAYS.forEach((w) => e.set(w, false)), 'Please_select_at_least_one_day_of_the_week!'],
    ['30 February by date', (e) => (e.set('mode', 1), e.set('month', 2), e.set('day', 30)), 'The_date_does_not_exist!'],
    ['zone 0', (e) => e.set('znNo', 0), 'Out_of_range:_Zone'],
    ['scene 16', (e) => e.set('scNo', 16), 'Out_of_range:_Scene'],
    ['minute 60', (e) => e.set('min', 60), 'Out_of_range:_Time'],
    ['fade 130', (e) => e.set('fade', 130), 'Out_of_range:_Fade'],
  ])('refuses %s and writes nothing', async (_n, change, message) => {
    // The editor is opened directly for a new timer, and each case spoils only what it names. The
    // date case also sets mode 1, because on weekdays the date is not in use.
    const shell = keyShell(s.link);
    const ctx = { dev: s.layout1.dev, isAddTimer: true, calTimerIndex: 2, calTimerList: [] };
    const editor = new EditCalTimerPage(shell, depsFor(s, s.layout1), ctx);
    change(editor);
    s.layout1.gw.clearFrames();
    editor.save();
    expect((await alertOf(shell)).text).toBe(message);
    // Not even a file query goes out, so a refused form costs the gateway nothing.
    expect(s.layout1.gw.frames(['eepromWrite', 'fileInfo'])).toEqual([]);
  });

  it('keeps the day in the month only when the month changes', () => {
    const editor = new EditCalTimerPage(keyShell(s.link), depsFor(s, s.layout1), {
      dev: s.layout1.dev,
      isAddTimer: true,
      calTimerIndex: 0,
      calTimerList: [],
    });
    editor.set('day', 31);
    editor.set('month', 2);
    // The timer stores no year, so February is allowed its 29th.
    expect(editor.form.day).toBe(29);
    editor.set('month', 4);
    // The day is only ever lowered here: 29 fits April and stays, and the earlier 31 does not come
    // back.
    expect(editor.form.day).toBe(29);
    editor.set('day', 31);
    // Setting the day leaves it as entered, even April 31, so it is up to the check on saving to
    // refuse such a date.
    expect([editor.form.month, editor.form.day]).toEqual([4, 31]);
  });
});

/**
 * Declared after the block that uses it. That is fine because the callback there reads it when its
 * test runs, after the whole module has been evaluated.
 */
const WEEKDAYS = ['weekday_1', 'weekday_2', 'weekday_3', 'weekday_4', 'weekday_5', 'weekday_6', 'weekday_7'] as const;

// The 10 bytes of this record are start month and day, end month and day, hour, minute, weekdays,
// zone, scene and fade, with no reserved byte. There are 50 slots, then a 0 at byte 500 and the
// count at 501.
describe('layout 2 (start and end date)', () => {
  it('lists date ranges and looks ahead across the new year', async () => {
    const { page } = await list2();
    // The second range ends earlier in the year than it starts, so it runs over the new year: Dec
    // 25 lies inside Dec/20 – Jan/10 and the timer fires tonight.
    expect(page.rows).toEqual([
      {
        // This gateway's zones and scenes have no names of their own: only scene 0 has one, OFF.
        cells: [
          'Jan/01 - Dec/31',
          '07:30',
          { text: '1/2/3/4/5', name: 'Mon/Tue/Wed/Thu/Fri' },
          { text: '01', name: '' },
          { text: '01', name: '' },
          '02  S',
        ],
        next: 'Dec/28 07:30',
      },
      {
        cells: [
          'Dec/20 - Jan/10',
          '22:00',
          { text: '1/2/3/4/5/6/7', name: 'Mon/Tue/Wed/Thu/Fri/Sat/Sun' },
          { text: '02', name: '' },
          { text: '00', name: 'OFF' },
          '04  S',
        ],
        next: 'Today 22:00',
      },
    ]);
    // Scene 0 is given as OFF without its number, and a zone without a name leaves no trailing
    // space after "02".
    expect(page.comingRows.map((r) => [r.time, r.zone, r.scene])).toEqual([['22:00', '02', 'OFF']]);
  });

  it('while the gateway’s timers are switched off, says so instead of what would run', async () => {
    await s.link.writeTimerStatus({ ip: s.layout2.dev.ip, on: false });
    // The switch frame is sent without an answer, so the test waits until the simulator has taken
    // it; a list read too early could still see the old state.
    await until(() => !s.layout2.gw.timerSwitch);
    const { page } = await list2();
    expect(page.timersOn).toBe(false);
    // The timers still have their rules. The switch alone hides the runs, which is why they return
    // below once it is on again.
    expect(page.rows.map((r) => r.next)).toEqual(['Timers_off', 'Timers_off']);
    expect(page.comingRows).toEqual([]);
    await s.link.writeTimerStatus({ ip: s.layout2.dev.ip, on: true });
    await until(() => s.layout2.gw.timerSwitch);
    await page.load();
    expect(page.rows.map((r) => r.next)).toEqual(['Dec/28 07:30', 'Today 22:00']);
  });

  it('adds a timer, reloads the gateway and returns to the list on closing "Saved"', async () => {
    const before = timerFile(s.layout2);
    // 50 × 10 bytes of records and the two bytes after them.
    expect(before).toHaveLength(502);
    const { page, nav } = await list2();
    page.addTimer();
    const shell = keyShell(s.link);
    const editorNav = new RecordingNavigator();
    const editor = new EditCalTimer2Page(shell, depsFor(s, s.layout2, editorNav), nav.calls[0].context as never);
    expect([editor.form.end_month, editor.form.end_day, editor.buttonText]).toEqual([12, 31, 'Add']);
    editor.set('day', 15);
    editor.set('end_month', 6);
    editor.set('end_day', 10);
    editor.set('month', 6);
    // Moving the start to Jun/15 would leave the end, Jun/10, before it, so the end is pulled up
    // to the start.
    expect([editor.form.end_month, editor.form.end_day]).toEqual([6, 15]);
    editor.set('month', 8);
    // The same again: with the start at Aug/15 the end of Jun/15 is too early and follows. Setting
    // the end month to 9 then gives Sep/15.
    expect([editor.form.end_month, editor.form.end_day]).toEqual([8, 15]);
    editor.set('end_month', 9);
    editor.set('hour', 6);
    editor.set('weekday_7', false);
    editor.set('znNo', 128);
    editor.set('fade', 129);
    s.layout2.gw.clearFrames();
    editor.save();
    shell.dialogs.expectOpen('confirm').ok();
    expect((await alertOf(shell)).text).toBe('Saved');
    const expected = [...before];
    // Slot 2 starts at byte 20. The weekdays are 127 − 64 = 63, all but Sunday; minute and scene
    // keep their starting 0.
    expected.splice(20, 10, 8, 15, 9, 15, 6, 0, 63, 128, 0, 129);
    expected[501] = 3;
    expect(timerFile(s.layout2)).toEqual(expected);
    // Arrives with "Saved" still open; closing the alert then goes back to the list.
    expect((await s.layout2.gw.waitForFrame('reload', undefined, 2000)).bytes).toEqual(RELOAD);
    shell.dialogs.top!.ok();
    expect(editorNav.backs).toBe(1);
  });

  it('deletes the first timer: the others packed from slot 0, 0xFF elsewhere, then 0 and the count', async () => {
    const before = timerFile(s.layout2);
    const { page, shell } = await list2();
    s.layout2.gw.clearFrames();
    page.deleteTimer(0);
    shell.dialogs.expectOpen('confirm').ok();
    expect((await alertOf(shell)).text).toBe('Timer_is_deleted');
    const expected = new Array(502).fill(0xff);
    // Bytes 10–19, the second record, move to 0–9 unchanged.
    expected.splice(0, 10, ...before.slice(10, 20));
    expected[500] = 0;
    expected[501] = 1;
    expect(timerFile(s.layout2)).toEqual(expected);
    // Counts from the `clearFrames` before the delete, so this is the one reload the delete
    // caused.
    expect(s.layout2.gw.frames('reload')).toHaveLength(1);
    expect(page.rows).toHaveLength(1);
  });

  it('an add that fails after the first segment reports "Error!" and the list shows what the gateway holds', async () => {
    const { page, nav } = await list2();
    page.addTimer();
    const shell = keyShell(s.link);
    const editor = new EditCalTimer2Page(shell, depsFor(s, s.layout2), nav.calls[0].context as never);
    editor.set('hour', 9);
    s.layout2.gw.clearFrames();
    editor.save();
    shell.dialogs.expectOpen('confirm').ok();
    // The gateway stops answering once the first 256 bytes (slot 2 among them) are written.
    await s.layout2.gw.waitForFrame('eepromWrite');
    // The count at byte 501 belongs to a later segment than slot 2 (bytes 20–29), so it is not
    // written any more.
    s.layout2.gw.setSilent(true);
    expect((await until(() => shell.dialogs.top?.kind === 'alert' && shell.dialogs.top, 8000)).text).toBe('Error!');
    s.layout2.gw.setSilent(false);
    // The editor turns to modifying only after a completed write, so another Save would still add
    // the timer.
    expect(editor.isAdd).toBe(true);
    const file = timerFile(s.layout2);
    // Start month 1 and hour 9 of the new timer are in slot 2, while the count still says 2.
    expect([file[20], file[24], file[501]]).toEqual([1, 9, 2]);
    expect(s.layout2.gw.frames('reload')).toEqual([]);
    // Back on the list: the slot written stays beyond the count, so the gateway still runs two timers.
    await page.load();
    expect(page.rows.map((r) => r.cells[1])).toEqual(['07:30', '22:00']);
  });

  it.each([
    ['a start on Feb/30', { month: 2, day: 30 }, 'The_date_does_not_exist!'],
    ['an end on Apr/31', { end_month: 4, end_day: 31 }, 'The_date_does_not_exist!'],
    ['zone 17 on a 16-zone gateway', { znNo: 17 }, 'Out_of_range:_Zone'],
  ])('refuses %s and writes nothing', async (_n, fields, refusal) => {
    const { nav, page } = await list2();
    page.addTimer();
    const shell = keyShell(s.link);
    // Only the number of zones differs from the simulated gateway, which makes 17 the first zone
    // out of range.
    const deps = { ...depsFor(s, s.layout2), devInfo: { ...s.layout2.devInfo, num_zones: 16 } };
    const editor = new EditCalTimer2Page(shell, deps, nav.calls[0].context as never);
    expect(editor.zoneCount).toBe(16);
    // Assigned to the form directly, because `set` adjusts related fields, such as the end when
    // the start passes it; `save` must see exactly these values.
    for (const [k, v] of Object.entries(fields)) editor.form = { ...editor.form, [k]: v };
    s.layout2.gw.clearFrames();
    editor.save();
    expect((await alertOf(shell)).text).toBe(refusal);
    expect(s.layout2.gw.frames(['fileInfo', 'eepromWrite'])).toEqual([]);
  });

  it('a delete that fails part-way shows "Error!" and reads the gateway again when it is closed', async () => {
    const { page, shell } = await list2();
    page.deleteTimer(1);
    shell.dialogs.expectOpen('confirm').ok();
    await s.layout2.gw.waitForFrame('eepromWrite');
    // Silent after the first segment, so the delete stops between freeing the slot and writing the
    // new count.
    s.layout2.gw.setSilent(true);
    expect((await until(() => shell.dialogs.top?.kind === 'alert' && shell.dialogs.top, 8000)).text).toBe('Error!');
    s.layout2.gw.setSilent(false);
    // The first segment freed slot 1; the count at the end kept 2, so the gateway runs one timer.
    expect(timerFile(s.layout2).slice(10, 20)).toEqual(new Array(10).fill(0xff));
    shell.dialogs.top!.ok();
    // Closing the alert reads the list again. The count says 2, but the 0xFF slot is not taken for
    // a timer, so one row is left.
    await until(() => page.rows.length === 1);
    expect(shell.dialogs.sequence.at(-1)).toBe('preloader:Loading');
  });
});

describe('the number of timers', () => {
  it.each([
    {
      layout: 'layout 1',
      slots: 100,
      slot: (k: number) => [1, 1, 0, k % 24, 0, 127, 1, 1, 0, 0xff],
      list: () => list1(),
      // A function, because the table is built before the simulator has started; the same goes for
      // `list`.
      gateway: () => s.layout1,
      says: 'Reached_the_upper_limit!',
    },
    {
      layout: 'layout 2',
      slots: 50,
      slot: (k: number) => [1, 1, 12, 31, k % 24, 0, 127, 1, 1, 0],
      list: () => list2(),
      gateway: () => s.layout2,
      says: 'The_maximun_number_of_timer_is_50',
    },
  ])('$layout refuses a timer beyond its $slots without opening the editor', async (c) => {
    const full: number[] = [];
    for (let k = 0; k < c.slots; k++) full.push(...c.slot(k));
    // Full to the last slot, with the filler 0 and the count behind: 1002 bytes for 100 timers,
    // 502 for 50.
    c.gateway().gw.writeFile('TIMER.DAT', [...full, 0, c.slots]);
    const { page, nav, shell } = await c.list();
    expect(page.rows).toHaveLength(c.slots);
    page.addTimer();
    // The two layouts word the refusal differently, so each case brings its own text.
    expect((await alertOf(shell)).text).toBe(c.says);
    expect(nav.calls).toEqual([]);
  });
});
