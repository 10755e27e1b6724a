/** Programming the demo gateway's timers and clock scenes in the app window. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LiveHarness } from './live-harness';
import { demoGatewayConfig, openDeviceHome, until } from './live-harness';
import { menu, noDialog } from './support/page-helpers';
import { browserSuite } from './support/suite';

const e2e = browserSuite({ shareLive: true });
/**
 * Both are set by `start`, and the helpers below read them, so a test must call `start` before any
 * helper.
 */
let h: LiveHarness;
let page: Page;

/** The demo's showroom gateway (layout-2 timers, flash reload, clock scenes), or changed by `edit`. */
async function start(
  edit?: (g: Record<string, unknown>) => void,
  viewport?: { width: number; height: number },
  locale?: string,
) {
  h = await e2e.live(demoGatewayConfig(edit));
  ({ page } = await e2e.open(h.url, { viewport: viewport ?? { width: 1200, height: 820 }, locale }));
  await openDeviceHome(page, h);
}

/** A layout-1 gateway: no timer mode, changes take effect after a restart. */
const layout1 = (g: Record<string, unknown>) => {
  // A copy, so that the delete and the assignment below do not reach into the `devinfo` object the
  // configuration came with.
  const devinfo = { ...(g.devinfo as Record<string, unknown>) };
  delete devinfo.timer_mode;
  devinfo.net_reload_flash = 0;
  g.devinfo = devinfo;
  // One timer only, so the list opens with one row and an added timer lands in slot 1. The day
  // mask 31 sets the five lowest bits; Sunday is bit 6.
  g.timers = [{ mode: 0, month: 1, day: 1, hour: 7, min: 30, daysOfWeek: 31, znNo: 1, scNo: 1, fade: 10 }];
};

/**
 * These are functions because `page` is replaced by every `start`; a locator kept in a constant
 * would stay with an old page.
 */
const current = () => page.locator('.page-current');
const idle = () => noDialog(page);
const rows = () => current().locator('.timer-table tr[data-row]');

/** Presses a button of the open dialog and waits until it has gone. */
async function answer(button: string, expectText?: string) {
  // The locator is looked up again at each step. When one dialog follows another, waiting for the
  // expected text holds the click back until the right one is up.
  const dialog = page.locator('.dialog.modal-in').last();
  await dialog.waitFor();
  if (expectText) await dialog.locator('.dialog-text', { hasText: expectText }).waitFor();
  await dialog.locator('.dialog-button', { hasText: button }).click();
}

async function openList(entry: string, count: number) {
  await menu(page, entry, '.settings-menu');
  // Waits for an exact number of rows, so the test also fails if the gateway does not start with
  // the timers it counts on.
  await expect.poll(() => rows().count()).toBe(count);
  await idle();
}

const pick = (name: string, value: number) => current().locator(`select[name="${name}"]`).selectOption(String(value));
/**
 * Timer records are 10 bytes each, numbered from 0: slot 3 is bytes 30 to 39.
 */
const slot = (bytes: Uint8Array, k: number) => Array.from(bytes.subarray(10 * k, 10 * k + 10));

describe('calendar timers', () => {
  it('adds, edits and deletes a timer on a layout-2 gateway', async () => {
    await start();
    await openList('Calendar Timer', 3);
    await current().locator('.add-timer').click();
    await current().locator('select[name="hour"]').waitFor();
    await pick('start-month', 3);
    await pick('start-day', 5);
    await pick('end-month', 4);
    await pick('end-day', 20);
    await pick('hour', 19);
    await pick('min', 45);
    await pick('znNo', 4);
    await pick('scNo', 1);
    // A new timer has every weekday ticked, mask 127. Clearing Sunday takes away 64 and leaves the
    // 63 expected below.
    await current().locator('.weekdays li', { hasText: 'Sunday' }).locator('.icon-checkbox').click();
    await current().locator('.save').click();
    await answer('OK', 'Are you sure you want to add the timer?');
    await answer('OK', 'Saved');
    await expect.poll(() => rows().count()).toBe(4);
    // The demo's three timers fill slots 0 to 2, so the new one is slot 3: start 3/5, end 4/20,
    // time 19:45, days 63, zone 4, scene 1. The last byte belongs to a pick the test left alone.
    expect(slot(h.gw.readFile('TIMER.DAT'), 3)).toEqual([3, 5, 4, 20, 19, 45, 63, 4, 1, 0]);
    await expect.poll(() => rows().nth(3).innerText()).toContain('Mar/05 - Apr/20');

    await idle();
    await rows().nth(3).locator('.edit').click();
    await current().locator('select[name="min"]').waitFor();
    await pick('min', 50);
    await current().locator('.save').click();
    await answer('OK', 'Are you sure you want to modify the timer?');
    await answer('OK', 'Saved');
    await expect.poll(() => rows().nth(3).innerText()).toContain('19:50');
    // Slot 3 starts at byte 30 and the minute is its sixth byte, so 45 has become 50 at offset 35.
    expect(h.gw.readFile('TIMER.DAT')[35]).toBe(50);

    await idle();
    await rows().nth(0).locator('.delete').click();
    await answer('OK', 'Delete the timer?');
    await answer('OK', 'Timer is deleted');
    await expect.poll(() => rows().count()).toBe(3);
    // Adding, editing and deleting must each make the gateway reload, so at least three such
    // frames are due. They may arrive after the dialog is answered, hence the wait.
    await until(() => h.gw.frames('reload').length >= 3);
    // The last byte of the file is the number of timers: three, plus one added, less one deleted.
    expect(h.gw.readFile('TIMER.DAT').at(-1)).toBe(3);
  });

  it('adds, edits and deletes a timer on a layout-1 gateway, offering the restart each time', async () => {
    await start(layout1);
    await openList('Calendar Timer', 1);
    expect(await current().locator('.timer-table thead').innerText()).toContain('Mode');
    await current().locator('.add-timer').click();
    await current().locator('select[name="mode"]').waitFor();
    // A new timer starts in a mode without a date, so the date picks are locked until mode 1 is
    // chosen.
    expect(await current().locator('select[name="date-month"]').isDisabled()).toBe(true);
    await pick('mode', 1);
    expect(await current().locator('select[name="date-month"]').isDisabled()).toBe(false);
    await pick('date-month', 12);
    await pick('date-day', 31);
    await pick('hour', 23);
    await current().locator('.save').click();
    await answer('OK', 'Are you sure you want to add the timer?');
    await answer('OK', 'Timer is added');
    // Cancel declines the restart, yet the file checks that follow find the change: it is written
    // before the question is asked.
    await answer('Cancel', 'Restart to make the change take effect?');
    // This layout orders the record differently: month 12, day 31, mode 1, hour 23, minute 0, all
    // days 127, zone 1, scene 0. The tenth byte is left out of the comparison.
    expect(slot(h.gw.readFile('TIMER.DAT'), 1).slice(0, 9)).toEqual([12, 31, 1, 23, 0, 127, 1, 0, 0]);
    // Byte 1001 holds the number of timers here, so it goes from 1 to 2 now and back to 1 after
    // the delete.
    expect(h.gw.readFile('TIMER.DAT')[1001]).toBe(2);
    // Unlike on the layout-2 gateway, the editor stays open after adding and turns into the editor
    // of the new timer. The test has to go back to the list itself.
    await expect.poll(() => current().locator('.navbar .title').innerText()).toBe('Modify Calendar Timer');
    await current().locator('.navbar .nav-back').click();
    await expect.poll(() => rows().count()).toBe(2);
    await expect.poll(() => rows().nth(1).innerText()).toContain('Dec/31');

    await idle();
    await rows().nth(0).locator('.edit').click();
    await current().locator('select[name="mode"]').waitFor();
    await pick('hour', 6);
    await current().locator('.save').click();
    await answer('OK', 'Are you sure you want to modify the timer?');
    await answer('OK', 'Timer is modified');
    await answer('Cancel', 'Restart to make the change take effect?');
    // The hour is the fourth byte of a record in this layout, and slot 0 starts the file: 7 has
    // become 6, while the minute stays 30.
    expect(h.gw.readFile('TIMER.DAT')[3]).toBe(6);
    await current().locator('.navbar .nav-back').click();
    await expect.poll(() => rows().nth(0).innerText()).toContain('06:30');

    await idle();
    await rows().nth(1).locator('.delete').click();
    await answer('OK', 'Delete the timer?');
    await answer('OK', 'Timer is deleted');
    await answer('Cancel', 'Restart to make the change take effect?');
    await expect.poll(() => rows().count()).toBe(1);
    expect(h.gw.readFile('TIMER.DAT')[1001]).toBe(1);
    // The list read again after the answers: a reload sent on Cancel would have reached the gateway first.
    await idle();
    h.gw.clearFrames();
    await current().locator('.navbar .back').click();
    await current().locator('.settings-menu').waitFor();
    await openList('Calendar Timer', 1);
    // Shows that the gateway was spoken to after the frames were cleared; without this the empty
    // reload list would prove nothing.
    expect(h.gw.frames().length).toBeGreaterThan(0);
    expect(h.gw.frames('reload')).toEqual([]);
  });
});

describe('timer lists at phone width', () => {
  it('fold each timer into a card of labelled values that fits the screen', async () => {
    await start(undefined, { width: 390, height: 844 });
    await openList('Calendar Timer', 3);
    const fit = await current()
      .locator('.timer-table')
      .evaluate((table) => ({
        overflow: table.scrollWidth - table.clientWidth,
        labels: [...table.querySelectorAll('tr[data-row="0"] td')].map(
          (td) => getComputedStyle(td, '::before').content,
        ),
      }));
    expect(fit.overflow).toBeLessThanOrEqual(0);
    // The labels are drawn by CSS, so they are read from `::before`. A computed `content` string
    // comes with its quotes, as in `"Date"`, and the last two of the nine cells carry no label and
    // give `none`.
    expect(fit.labels).toEqual(
      ['Date', 'Time', 'Days of the Week', 'Zone', 'Scene', 'Fade', 'Next Run']
        .map((l) => `"${l}"`)
        .concat('none', 'none'),
    );
    await current().locator('tr[data-row="1"] .edit').click();
    await current().locator('select[name="hour"]').waitFor();
  });
});

describe('the timer editor\u2019s picks', () => {
  it.each([
    ['en-US', 'Calendar Timer'],
    ['zh-CN', '日历定时器'],
  ])('in %s show the whole of what is chosen', async (locale, entry) => {
    // The menu entry is found by its translated text, so each locale brings its own wording; the
    // picks are set by number and work in both.
    await start(undefined, { width: 390, height: 844 }, locale);
    await menu(page, entry, '.settings-menu');
    await current().locator('.add-timer').click();
    await current().locator('select[name="end-month"]').waitFor();
    await pick('end-month', 12);
    await pick('znNo', 16);
    // The chosen option's text, in the pick's own font, against the room inside its border and padding.
    const cut = await current()
      .locator('select.pick')
      .evaluateAll((picks) => {
        // A canvas that is never added to the page serves only to measure text in a given font.
        const g = document.createElement('canvas').getContext('2d')!;
        // A pick whose text fits adds nothing, and one that is cut adds its name and text, so a
        // failure names the picks at fault.
        return picks.flatMap((p) => {
          const s = p as HTMLSelectElement;
          const cs = getComputedStyle(s);
          g.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
          const text = s.options[s.selectedIndex]!.text;
          // `clientWidth` leaves out the border but includes the padding, so the padding is taken
          // off. It is also rounded to whole pixels, which the half pixel below allows for: with
          // room for 56, a text of 56.4 passes and one of 56.6 is reported.
          const room = s.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
          return g.measureText(text).width > room + 0.5 ? [`${s.name}: ${text}`] : [];
        });
      });
    expect(cut).toEqual([]);
  });
});

describe('astro timers and location', () => {
  it('sets the location by city, shows the year, writes the tables and lists the place', async () => {
    await start();
    await openList('Astro Timer', 2);
    await current().locator('.astro-setting').click();
    await current().locator('.load-city').click();
    const popup = page.locator('.dlg-select-city.modal-in');
    await popup.locator('select[name="city"]').selectOption({ label: 'Helsinki, Finland' });
    await popup.locator('.select').click();
    await expect.poll(() => current().locator('input[name="latDegrees"]').inputValue()).toBe('60.17');
    expect(await current().locator('input[name="lonDegrees"]').inputValue()).toBe('24.97');
    await current().locator('.sun-chart svg').waitFor();
    await current().locator('.save').click();
    await answer('OK', 'Saved');
    // Longitude comes first, then latitude, each as whole degrees and hundredths after a leading
    // 0: 24.97 is 24, 97 and 60.17 is 60, 17.
    await expect.poll(() => Array.from(h.gw.readFile('ASTRO_SETUP.DAT'))).toEqual([0, 24, 97, 0, 60, 17]);
    // Midsummer in Helsinki (zone 2 by longitude): up before three, down after nine.
    const june21 = 3 * (31 * 5 + 20);
    // The tables give every month 31 places of 3 bytes. June has five months before it and the
    // 21st has 20 days before it, so its entry starts at 3 × 175 = 525, with the hour first.
    expect(h.gw.readFile('ASTRO_RISE.DAT')[june21]).toBe(2);
    expect(h.gw.readFile('ASTRO_SET.DAT')[june21]).toBe(21);
    await expect.poll(() => current().locator('.astro-today').innerText()).toContain('Latitude= 60.17');
    expect(await current().locator('.astro-today').innerText()).toContain('Longitude= 24.97');
  });

  it('marks polar day and polar night in the year chart', async () => {
    await start();
    await openList('Astro Timer', 2);
    await current().locator('.astro-setting').click();
    await current().locator('input[name="latDegrees"]').fill('78.22');
    await current().locator('input[name="lonDegrees"]').fill('15.65');
    // The place the demo holds has no polar night, so this legend appears only once the chart is
    // redrawn for the typed one. The counts after it can then be read once. Nothing is saved here:
    // the chart follows the fields.
    await current().locator('.sun-chart .legend-polar-night').waitFor();
    expect(await current().locator('.sun-chart rect.polar-day').count()).toBeGreaterThan(100);
    expect(await current().locator('.sun-chart rect.polar-night').count()).toBeGreaterThan(80);
    expect(await current().locator('.sun-chart line.today').count()).toBe(1);
  });

  it.each([
    ['desktop', { width: 1280, height: 800 }],
    ['phone', { width: 390, height: 844 }],
  ])('on the %s the year chart fills its card with labels of a readable size apart', async (_size, viewport) => {
    await start(undefined, viewport);
    await openList('Astro Timer', 2);
    await current().locator('.astro-setting').click();
    const chart = current().locator('.sun-chart');
    await chart.locator('svg').waitFor();
    // `boundingBox` gives null for something not visible, so the chart has to be waited for first.
    const card = (await chart.boundingBox())!;
    const svg = (await chart.locator('svg').boundingBox())!;
    expect(Math.abs(svg.x - card.x)).toBeLessThan(1);
    expect(Math.abs(svg.width - card.width)).toBeLessThan(1);
    const labels = await chart.locator('svg text').evaluateAll((ts) =>
      ts.map((t) => {
        // This is the size on the screen after the drawing has been scaled to its card, so labels
        // shrunk on a phone are caught.
        const r = t.getBoundingClientRect();
        return { text: t.textContent, left: r.left, right: r.right, height: r.height };
      }),
    );
    for (const l of labels) expect(l.height, `${l.text}`).toBeGreaterThanOrEqual(11);
    // Month names are told from the other labels by their capital letter. Six are enough, which
    // leaves a narrow chart room to drop some names.
    const months = labels.filter((l) => /[A-Z]/.test(l.text ?? ''));
    expect(months.length).toBeGreaterThanOrEqual(6);
    // Each month must start more than 4 px after the one before it ends, which rules out both
    // overlap and a wrong order.
    for (let k = 1; k < months.length; k++) expect(months[k]!.left).toBeGreaterThan(months[k - 1]!.right + 4);
  });
});

describe('timer switch and clock scenes', () => {
  it('toggles the timer switch off and on', async () => {
    await start();
    await menu(page, 'Timer ON/OFF', '.settings-menu');
    const toggle = current().locator('.timer-switch .toggle');
    // Polled because the toggle shows the gateway's state only once that has been read; clicking
    // earlier could start from the wrong side.
    await expect.poll(() => toggle.locator('input').isChecked()).toBe(true);
    await toggle.click();
    await current().locator('.save').click();
    await answer('OK', 'Are you sure you want to change the setting?');
    await answer('OK', 'Timer is OFF');
    // One save sends the switch frame twice, so two frames are due after OFF and four after ON.
    // The fourth byte carries the state, 0 for off and 1 for on.
    await until(() => h.gw.frames('timerSwitchWrite').length === 2);
    expect(h.gw.frames('timerSwitchWrite')[0].bytes).toEqual([0xc0, 0x17, 0, 0, 0, 0, 0x05]);
    await toggle.click();
    await current().locator('.save').click();
    await answer('OK', 'Are you sure you want to change the setting?');
    await answer('OK', 'Timer is ON');
    await until(() => h.gw.frames('timerSwitchWrite').length === 4);
    expect(h.gw.frames('timerSwitchWrite')[3].bytes[3]).toBe(1);
  });

  it('adds a clock scene', async () => {
    await start();
    await menu(page, 'Clock-Scene Setting', '.settings-menu');
    // `rows` looks only in the timer table, so the clock-scene table needs its own.
    const sceneRows = () => current().locator('.clock-scene-table tr[data-row]');
    await expect.poll(() => sceneRows().count()).toBe(2);
    await idle();
    // The demo has clock scenes on; switching them off writes the flag and reloads.
    const flag = current().locator('.clock-scene-switch .toggle');
    await expect.poll(() => flag.locator('input').isChecked()).toBe(true);
    await flag.click();
    // This toggle acts at once, with no Save. The flag is the single byte at offset 316, and
    // exactly one reload must have followed it.
    await until(() => h.gw.readFile('CONFIG.DAT', 316, 1)[0] === 0 && h.gw.frames('reload').length === 1);
    await idle();
    await current().locator('.add-clock-scene').click();
    await current().locator('select[name="scNoTrig"]').waitFor();
    await pick('hour', 20);
    await pick('min', 15);
    await pick('znNo', 2);
    await pick('scNoTrig', 1);
    await pick('scNoLoad', 3);
    await current().locator('.save').click();
    await answer('OK', 'Are you sure you want to add?');
    await answer('OK', 'Saved');
    await expect.poll(() => sceneRows().count()).toBe(3);
    // The zone and the scenes show their names beside their numbers once they are read.
    await expect
      .poll(() => sceneRows().nth(2).innerText())
      .toMatch(/^2\s+Showroom\s+20:15\s+01\s+Display\s+03\s+Presentation/);
    const file = h.gw.readFile('CLOCK_SC.DAT');
    // The first byte is the count, then five bytes per clock scene: zone, hour, minute, the scene
    // that triggers and the scene to load. The new one is 2, 20, 15, 1, 3 at the end, and 1 + 3 ×
    // 5 makes the 16 bytes compared.
    expect(Array.from(file.subarray(0, 16))).toEqual([3, 3, 11, 30, 1, 2, 3, 18, 0, 1, 3, 2, 20, 15, 1, 3]);
  });
});
