/** The astro timer pages and the location page on the real link against the gateway simulator. */
import { describe, expect, it } from 'vitest';
import { encodeSunTable } from '../link/files/astro-setup-file';
import { AstroClockPage } from './AstroClockPage';
import type { AstroTimerEditorContext } from './AstroTimerListPage';
import { AstroTimerListPage } from './AstroTimerListPage';
import { CityTable } from './core/CityTable';
import { EditAstroTimerPage } from './EditAstroTimerPage';
import { SunCalculator } from './core/SunCalculator';
import type { ScheduleSim, SimGatewayUnderTest } from './testing/schedule-sim';
import { RecordingNavigator } from '../shell/testing/recording-navigator';
import { alertOf, depsFor, keyShell, RELOAD, until, useScheduleSim } from './testing/schedule-sim';

/**
 * Filled in by the callback below once the simulator has started, so it can be used inside tests
 * and the helpers they call, not while the file is being loaded. A default such as `g = s.layout2`
 * is evaluated at the call and is fine.
 */
let s: ScheduleSim;
useScheduleSim((started) => (s = started));

/**
 * Copied into a plain array, so that `toEqual` can compare it with the number arrays the tests
 * build.
 */
const astroFile = (g: SimGatewayUnderTest) => Array.from(g.gw.readFile('ASTRO.DAT'));
const two = (n: number) => String(n).padStart(2, '0');

/** The spec-sheet pair: "Sunrise-" 01:30 zone 5 scene 3 fade 12, and "Sunset+" 00:00 zone 5 OFF fade 0. */
function seedTwoTimers(g: SimGatewayUnderTest) {
  // A timer takes 8 bytes: sunrise 0 or sunset 1, plus 0 or minus 1, hour, minute, zone, scene,
  // fade and a spare 0xFF. Free slots are all 0xFF. 64 slots of 8 fill the 512 bytes, so the count
  // in byte 511 takes the place of the last slot's spare byte.
  const file = new Array(512).fill(0xff);
  file.splice(0, 16, 0, 1, 1, 30, 5, 3, 12, 0xff, 1, 0, 0, 0, 5, 0, 0, 0xff);
  file[511] = 2;
  g.gw.writeFile('ASTRO.DAT', file);
  // Handed back so a test can derive the file it expects from the one it started with.
  return file;
}

/**
 * Each call makes its own shell and navigator, so the list's dialogs and navigation do not mix
 * with those of an editor the test opens beside it.
 */
async function list(g: SimGatewayUnderTest = s.layout2) {
  const shell = keyShell(s.link);
  const nav = new RecordingNavigator();
  const page = new AstroTimerListPage(shell, depsFor(s, g, nav), { dev: g.dev });
  await page.load();
  return { shell, nav, page };
}

describe('astro timer list', () => {
  it('lists the timers, the location, today’s sun and when each timer fires on the gateway’s tables', async () => {
    seedTwoTimers(s.layout2);
    const { page } = await list();
    // The first two bytes of a record become one text (0, 1 reads "Sunrise-"), and scene 0 is
    // named OFF although the gateway has no name for it. The fade is shown as a text, not as its
    // byte: 12 reads "04  S".
    expect(page.rows.map((r) => r.cells)).toEqual([
      ['Sunrise-', '01:30', { text: '05', name: '' }, { text: '03', name: '' }, '04  S'],
      ['Sunset+', '00:00', { text: '05', name: '' }, { text: '00', name: 'OFF' }, '0.1 S'],
    ]);
    expect(page.today).toMatchObject({ latitude: '25.03', longitude: '121.51', date: '2026/12/25' });
    // Only the tens of the minutes are fixed, which leaves the sun calculation a few minutes of
    // play.
    expect(page.today.sunrise).toMatch(/^06:[34]\d$/);
    expect(page.today.sunset).toMatch(/^17:[01]\d$/);
    // From the tables the gateway holds: Dec 26's sunrise less 1:30, and today's sunset.
    const rise = s.layout2.gw.readFile('ASTRO_RISE.DAT', 3 * (31 * 11 + 25), 2);
    // The tables keep 31 places of 3 bytes for each month, whatever its length. Dec 25 is at 3 ×
    // (31 × 11 + 24) = 1095 and Dec 26 three bytes later. The two bytes read are the hour and the
    // minute.
    const set = s.layout2.gw.readFile('ASTRO_SET.DAT', 3 * (31 * 11 + 24), 2);
    // In minutes since midnight: a sunrise at 06:38 would be 398, less 90 is 308, shown as 05:08.
    // That time of day has passed on the gateway's clock, so the next run is tomorrow's.
    const early = rise[0] * 60 + rise[1] - 90;
    expect(page.rows.map((r) => r.next)).toEqual([
      `Dec/26 ${two(Math.floor(early / 60))}:${two(early % 60)}`,
      `Today ${two(set[0])}:${two(set[1])}`,
    ]);
    // Ordered by firing time, not by slot: tonight's sunset comes before tomorrow's sunrise,
    // though the sunrise timer is in slot 0.
    expect(page.comingRows.map((r) => r.source)).toEqual(['Sunset+ 00:00', 'Sunrise- 01:30']);
  });

  it('shows "N/A" four times and no date while the location is not set', async () => {
    // Six 0xFF bytes stand for a location that was never set; without a place there is no sun to
    // show.
    s.layout2.gw.writeFile('ASTRO_SETUP.DAT', [0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
    const { page } = await list();
    expect(page.today).toEqual({ latitude: 'N/A', longitude: 'N/A', date: '', sunrise: 'N/A', sunset: 'N/A' });
  });

  it('adds a timer into slot 2 (bytes 16–22), sets the count to 3, then reloads and returns', async () => {
    const before = seedTwoTimers(s.layout2);
    const { page, nav } = await list();
    page.addTimer();
    expect(nav.calls[0].path).toBe('/editAstroTimerPage/');
    const ctx = nav.calls[0].context as unknown as AstroTimerEditorContext;
    // The index of an added timer is the number of timers in the list, which is the first free
    // slot.
    expect([ctx.isAddTimer, ctx.astroTimerIndex]).toEqual([true, 2]);
    const shell = keyShell(s.link);
    const editorNav = new RecordingNavigator();
    const editor = new EditAstroTimerPage(shell, depsFor(s, s.layout2, editorNav), ctx);
    expect(editor.form).toEqual({ sun_and_plus: 0, hour: 0, min: 0, znNo: 1, scNo: 0, fade: 0 });
    // The form holds the sun and the sign as one number; in the file 3 becomes the two bytes 1, 1,
    // sunset and minus.
    editor.set('sun_and_plus', 3);
    editor.set('hour', 2);
    editor.set('min', 45);
    editor.set('znNo', 9);
    editor.set('scNo', 4);
    editor.set('fade', 7);
    s.layout2.gw.clearFrames();
    editor.save();
    expect(shell.dialogs.expectOpen('confirm').text).toBe('Are_you_sure_you_want_to_add_the_timer?');
    shell.dialogs.top!.ok();
    expect((await alertOf(shell)).text).toBe('Saved');
    const expected = [...before];
    // Slot 2 starts at 2 × 8 = 16. Seven bytes change and the spare byte 23 stays 0xFF.
    expected.splice(16, 7, 1, 1, 2, 45, 9, 4, 7);
    expected[511] = 3;
    expect(astroFile(s.layout2)).toEqual(expected);
    // Checked while "Saved" is still open: the reload waits until the alert is closed.
    expect(s.layout2.gw.frames('reload')).toEqual([]);
    shell.dialogs.top!.ok();
    expect((await s.layout2.gw.waitForFrame('reload', undefined, 2000)).bytes).toEqual(RELOAD);
    expect(editorNav.backs).toBe(1);
  });

  it('deletes the first of two: the second moves to slot 0, bytes 8–510 are 0xFF, the count is 1', async () => {
    const before = seedTwoTimers(s.layout2);
    const { page, shell } = await list();
    page.deleteTimer(0);
    shell.dialogs.expectOpen('confirm').ok();
    expect((await alertOf(shell)).text).toBe('Timer_is_deleted');
    const expected = new Array(512).fill(0xff);
    expected.splice(0, 8, ...before.slice(8, 16));
    expected[511] = 1;
    expect(astroFile(s.layout2)).toEqual(expected);
    shell.dialogs.top!.ok();
    await s.layout2.gw.waitForFrame('reload', undefined, 2000);
  });

  it('on a gateway without the flash reload, closing the alert offers the restart', async () => {
    seedTwoTimers(s.layout1);
    const { page, shell } = await list(s.layout1);
    page.deleteTimer(0);
    shell.dialogs.expectOpen('confirm').ok();
    (await alertOf(shell)).ok();
    expect(shell.dialogs.expectOpen('confirm').text).toBe('Restart_to_make_the_change_take_effect?');
    expect(s.layout1.gw.frames('reload')).toEqual([]);
  });

  it('refuses a 65th timer: the 64 places of ASTRO.DAT are used', async () => {
    const full: number[] = [];
    // The minute wraps at 60, so the last four timers start again at minute 0 and stay valid
    // times.
    for (let k = 0; k < 64; k++) full.push(0, 0, 0, k % 60, 1, 1, 0, 0xff);
    full[511] = 64;
    s.layout2.gw.writeFile('ASTRO.DAT', full);
    const { page, nav, shell } = await list();
    expect(page.rows).toHaveLength(64);
    page.addTimer();
    expect((await alertOf(shell)).text).toBe('Reached_the_upper_limit!');
    // The refusal comes before any navigation, so the editor never opens with an index beyond the
    // file.
    expect(nav.calls).toEqual([]);
  });

  it('refuses an offset outside the day and writes nothing', async () => {
    const shell = keyShell(s.link);
    const editor = new EditAstroTimerPage(shell, depsFor(s, s.layout2), {
      dev: s.layout2.dev,
      isAddTimer: true,
      astroTimerIndex: 2,
      astroTimerList: [],
    });
    // The first hour past the valid 0–23.
    editor.set('hour', 24);
    s.layout2.gw.clearFrames();
    editor.save();
    expect((await alertOf(shell)).text).toBe('Out_of_range:_Time');
    // Neither a file query nor a write went out, so the check runs before the gateway is touched.
    expect(s.layout2.gw.frames(['fileInfo', 'eepromWrite'])).toEqual([]);
  });
});

/**
 * Does not load, so a test can start from the blank form; one that needs the stored place calls
 * `load()` itself.
 */
async function locationPage(g: SimGatewayUnderTest = s.layout2) {
  const shell = keyShell(s.link);
  const nav = new RecordingNavigator();
  const page = new AstroClockPage(shell, depsFor(s, g, nav), { dev: g.dev });
  return { shell, nav, page };
}

/**
 * The name must match the table exactly; the `!` hides a miss from the compiler and undefined
 * would reach the page.
 */
const city = (name: string) => CityTable.cities.find((c) => c.name === name)!;

describe('location page', () => {
  it('opens at the place the gateway holds, and a Save without a change writes that place again', async () => {
    const { page, shell } = await locationPage();
    await page.load();
    expect(page.form).toEqual({ northSouth: 0, latDegrees: '25.03', eastWest: 0, lonDegrees: '121.51' });
    const before = Array.from(s.layout2.gw.readFile('ASTRO_SETUP.DAT'));
    page.save();
    expect((await alertOf(shell)).text).toBe('Saved');
    // A round trip: splitting the degrees shown as text into whole and hundredths must give back
    // the same six bytes.
    expect(Array.from(s.layout2.gw.readFile('ASTRO_SETUP.DAT'))).toEqual(before);
  });

  it.each([
    [
      'never set',
      [0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
      { northSouth: 0, latDegrees: '0', eastWest: 0, lonDegrees: '0' },
    ],
    ['south and west', [1, 43, 17, 1, 22, 90], { northSouth: 1, latDegrees: '22.9', eastWest: 1, lonDegrees: '43.17' }],
  ])('opens a location %s as the gateway holds it', async (_n, bytes, form) => {
    // The longitude comes first in the file: side, degrees, hundredths, then the same for the
    // latitude. So 1, 22, 90 opens as south 22.9, with the trailing zero dropped, while the 0xFF
    // bytes open as 0 and not as 255.
    s.layout2.gw.writeFile('ASTRO_SETUP.DAT', bytes);
    const { page } = await locationPage();
    await page.load();
    expect(page.form).toEqual(form);
  });

  it('takes Sydney from the city list and writes both year tables, then the location', async () => {
    const { page, shell, nav } = await locationPage();
    expect(page.form).toEqual({ northSouth: 0, latDegrees: '0', eastWest: 0, lonDegrees: '0' });
    page.openCityDialog();
    page.citySelected(city('Sydney, Australia'));
    expect(page.form).toEqual({ northSouth: 1, latDegrees: '33.87', eastWest: 0, lonDegrees: '151.22' });
    expect(page.cityDialogOpen).toBe(false);
    s.layout2.gw.clearFrames();
    page.save();
    expect((await alertOf(shell)).text).toBe('Saved');
    // East 151.22 is 0, 151, 22 and south 33.87 is 1, 33, 87.
    expect(Array.from(s.layout2.gw.readFile('ASTRO_SETUP.DAT'))).toEqual([0, 151, 22, 1, 33, 87]);
    // The calculator takes the longitude before the latitude and wants south as a negative number,
    // while the form keeps the side apart from the degrees.
    const tables = SunCalculator.calcSunDataAllYear(2026, 151.22, -33.87);
    expect(Array.from(s.layout2.gw.readFile('ASTRO_RISE.DAT'))).toEqual(encodeSunTable(tables.sunRise));
    expect(Array.from(s.layout2.gw.readFile('ASTRO_SET.DAT'))).toEqual(encodeSunTable(tables.sunSet));
    // Midsummer in Sydney, zone 10 by longitude (no daylight saving): up before five, down after seven.
    const rise = Array.from(s.layout2.gw.readFile('ASTRO_RISE.DAT', 3 * (31 * 11 + 20), 3));
    // Day index 20 of month index 11 is Dec 21. Only the hours are compared below.
    const set = Array.from(s.layout2.gw.readFile('ASTRO_SET.DAT', 3 * (31 * 11 + 20), 3));
    expect([rise[0], set[0]]).toEqual([4, 19]);
    // The tables go first: a location never stands without them.
    const files = s.layout2.gw.frames('eepromWrite').map((f) => (f.detail as { file?: string }).file);
    // A Set keeps the order in which names are first seen, so the many segments of a file fold
    // into one name and the order of the files remains.
    expect([...new Set(files)]).toEqual(['ASTRO_RISE.DAT', 'ASTRO_SET.DAT', 'ASTRO_SETUP.DAT']);
    // Here the reload has gone out while "Saved" is still open; closing the alert then leaves the
    // page.
    expect(s.layout2.gw.frames('reload')).toHaveLength(1);
    shell.dialogs.top!.ok();
    expect(nav.backs).toBe(1);
  });

  it('writes London as 1, 0, 17, 0, 51, 50 and the list then reads −0.17 and 51.5', async () => {
    const { page, shell } = await locationPage(s.layout1);
    page.citySelected(city('London, England'));
    expect(page.form).toEqual({ northSouth: 0, latDegrees: '51.5', eastWest: 1, lonDegrees: '0.17' });
    page.save();
    (await alertOf(shell)).ok();
    expect(shell.dialogs.expectOpen('confirm').text).toBe('Restart_to_make_the_change_take_effect?');
    // 51.5 is stored as 51 and 50 hundredths, not 5. With 0 whole degrees the minus of −0.17 can
    // come only from the side byte.
    expect(Array.from(s.layout1.gw.readFile('ASTRO_SETUP.DAT'))).toEqual([1, 0, 17, 0, 51, 50]);
    const { page: listPage } = await list(s.layout1);
    expect([listPage.today.longitude, listPage.today.latitude]).toEqual(['-0.17', '51.5']);
  });

  it('a save that fails while the tables are written reports "Error!" and leaves the stored location alone', async () => {
    const before = Array.from(s.layout2.gw.readFile('ASTRO_SETUP.DAT'));
    const { page, shell } = await locationPage();
    page.citySelected(city('Moscow, Russia'));
    page.save();
    await s.layout2.gw.waitForFrame('eepromWrite');
    // Silenced after a first write frame, while the tables are still going out. The location file
    // is written last, so it must be unchanged below.
    s.layout2.gw.setSilent(true);
    // Waits for an alert in particular, since another dialog may be on top before it, and long
    // enough for the link to give up on the silent gateway.
    expect((await until(() => shell.dialogs.top?.kind === 'alert' && shell.dialogs.top, 8000)).text).toBe('Error!');
    s.layout2.gw.setSilent(false);
    expect(Array.from(s.layout2.gw.readFile('ASTRO_SETUP.DAT'))).toEqual(before);
    expect(s.layout2.gw.frames('reload')).toEqual([]);
  });

  it.each([
    ['an empty latitude', { latDegrees: ' ' }, 'Please_enter_latitude_and_longitude!'],
    ['an empty longitude', { lonDegrees: '' }, 'Please_enter_latitude_and_longitude!'],
    ['a latitude above 90', { latDegrees: '90.5' }, 'Please_enter_a_latitude_of_0-90_and_a_longitude_of_0-180!'],
    ['a longitude above 180', { lonDegrees: '181' }, 'Please_enter_a_latitude_of_0-90_and_a_longitude_of_0-180!'],
    ['a signed degree', { lonDegrees: '-5' }, 'Please_enter_a_latitude_of_0-90_and_a_longitude_of_0-180!'],
    ['text', { latDegrees: 'north' }, 'Please_enter_a_latitude_of_0-90_and_a_longitude_of_0-180!'],
  ])('refuses %s and writes nothing', async (_n, fields, message) => {
    const { page, shell } = await locationPage();
    // `Object.entries` gives plain string keys, so the cast only satisfies the type; the key at
    // run time may be either field. The field not named keeps its valid "0", so the refusal is due
    // to the one set here.
    for (const [k, v] of Object.entries(fields)) page.set(k as 'latDegrees', v);
    s.layout2.gw.clearFrames();
    page.save();
    expect((await alertOf(shell)).text).toBe(message);
    expect(s.layout2.gw.frames(['fileInfo', 'eepromWrite'])).toEqual([]);
  });

  it('charts the year of the place entered, and nothing for a place that is not one', async () => {
    const { page } = await locationPage();
    page.set('latDegrees', '70');
    page.set('lonDegrees', '25');
    // Worked out from what is typed, with nothing loaded or saved.
    const days = page.chart!;
    expect(days).toHaveLength(365);
    // At 70° north the sun does not set at midsummer and does not rise in late December, while in
    // March it does both.
    expect(days.find((d) => d.month === 6 && d.day === 21)!.kind).toBe('polarDay');
    expect(days.find((d) => d.month === 12 && d.day === 21)!.kind).toBe('polarNight');
    expect(days.find((d) => d.month === 3 && d.day === 21)!.kind).toBe('normal');
    page.set('latDegrees', '95');
    // 95 is beyond the 90 degrees a latitude can have, so there is no chart rather than a wrong
    // one.
    expect(page.chart).toBeNull();
  });
});
