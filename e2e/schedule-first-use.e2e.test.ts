/** The scheduling pages as a new user meets them: the location page, the editors' title bars, the lists. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT } from './support/browser';
import { browserSuite } from './support/suite';
import type { LiveHarness } from './live-harness';
import { demoGatewayConfig, openDeviceHome } from './live-harness';

const e2e = browserSuite({ shareLive: true });

/**
 * Starts a gateway from the demo configuration, which `edit` may change first, opens the app at
 * the given size and goes on to the gateway's device home. It hands back the harness as well as
 * the page because the tests compare what the app shows with the files the gateway holds.
 */
async function start(
  viewport: { width: number; height: number } = DESKTOP_VIEWPORT,
  edit?: (g: Record<string, unknown>) => void,
): Promise<{ h: LiveHarness; page: Page }> {
  const h = await e2e.live(demoGatewayConfig(edit));
  const { page } = await e2e.open(h.url, { viewport });
  await openDeviceHome(page, h);
  return { h, page };
}

/**
 * A Playwright locator is looked up anew at each use, so the same call follows the app as it moves
 * from page to page.
 */
const current = (page: Page) => page.locator('.page-current');
/**
 * Counts a dialog that is still animating away (`modal-out`) as open, so the next click does not
 * meet a closing dialog.
 */
const idle = (page: Page) => page.waitForFunction(() => !document.querySelector('.dialog.modal-in, .dialog.modal-out'));

async function menu(page: Page, entry: string) {
  await current(page).locator('.settings-menu').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: entry }).click();
}

/**
 * Acts on the topmost open dialog. With `text` it first waits for that message, which keeps it
 * from answering an earlier dialog; without it, whatever dialog is open will do. It does not wait
 * for the dialog to close, so callers add `idle` where that matters.
 */
async function answer(page: Page, button: string, text?: string) {
  const dialog = page.locator('.dialog.modal-in').last();
  if (text) await dialog.locator('.dialog-text', { hasText: text }).waitFor();
  await dialog.locator('.dialog-button', { hasText: button }).click();
}

/**
 * Serves both the timer tables and the clock-scene table. It waits for a first row, so it needs a
 * gateway that has at least one entry; an empty list would run into the timeout.
 */
async function openList(page: Page, entry: string) {
  await menu(page, entry);
  await current(page).locator('.timer-table tr[data-row], .clock-scene-table tr[data-row]').first().waitFor();
  await idle(page);
}

/**
 * The location page is reached through the astro timer list, so the page must be at the device
 * home and the gateway must hold an astro timer.
 */
async function openLocation(page: Page) {
  await openList(page, 'Astro Timer');
  await current(page).locator('.astro-setting').click();
  await current(page).locator('input[name="latDegrees"]').waitFor();
}

describe('the astro location page', () => {
  it('opens at the place the gateway holds, and a Save without a change keeps it', async () => {
    const { h, page } = await start();
    // Copied before the page opens, so that anything the page or its Save writes shows up as a
    // difference at the end.
    const before = Array.from(h.gw.readFile('ASTRO_SETUP.DAT'));
    await openLocation(page);
    // The fields are filled after the page appears. Only the first is polled; once it has its
    // value the rest are read directly.
    await expect.poll(() => current(page).locator('input[name="latDegrees"]').inputValue()).toBe('25.03');
    expect(await current(page).locator('input[name="lonDegrees"]').inputValue()).toBe('121.51');
    expect(await current(page).locator('select[name="northSouth"]').inputValue()).toBe('0');
    expect(await current(page).locator('select[name="eastWest"]').inputValue()).toBe('0');
    await current(page).locator('.save').click();
    await answer(page, 'OK', 'Saved');
    await idle(page);
    expect(Array.from(h.gw.readFile('ASTRO_SETUP.DAT'))).toEqual(before);
  });

  it.each([
    ['a latitude of 200, refused on Save', '200'],
    ['an empty latitude', ''],
  ])('picks a city after %s and shows its year', async (_n, latitude) => {
    const { page } = await start();
    await openLocation(page);
    await current(page).locator('input[name="latDegrees"]').fill(latitude);
    // The chart goes away when the latitude is unusable. Waiting for that shows the page has taken
    // in the bad value before Save is pressed.
    await current(page).locator('.sun-chart svg').waitFor({ state: 'detached' });
    await current(page).locator('.save').click();
    // No text is given because the two cases share this step: either one must bring up a dialog
    // that OK closes.
    await answer(page, 'OK');
    await idle(page);
    await current(page).locator('.load-city').click();
    const popup = page.locator('.dlg-select-city.modal-in');
    await popup.locator('select[name="city"]').selectOption({ label: 'Helsinki, Finland' });
    await popup.locator('.select').click();
    await expect.poll(() => current(page).locator('input[name="latDegrees"]').inputValue()).toBe('60.17');
    await current(page).locator('.sun-chart svg').waitFor();
    // The page still works after the popup: the user can open it again.
    await current(page).locator('.load-city').click();
    // Leaves the popup without choosing. Only when it is detached is the title read, to show that
    // the location page is still the current one.
    await page.locator('.dlg-select-city.modal-in .return').click();
    await page.locator('.dlg-select-city.modal-in').waitFor({ state: 'detached' });
    expect(await current(page).locator('.navbar .title').innerText()).toBe('Astro Clock Setting');
  });
});

describe('timer lists while the gateway’s timers are switched off', () => {
  it('say so after "Timers on/off on all" → OFF, instead of the next runs and the coming 24 hours', async () => {
    const h = await e2e.live(demoGatewayConfig());
    // Opened without `start`, which would go straight on to the device home: the button for all
    // gateways is on the page before it.
    const { page } = await e2e.open(h.url, { viewport: PHONE_VIEWPORT });
    await current(page).locator('.timers-all').click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Timers OFF' }).click();
    await page.locator('.gateway-results.modal-in .gateway-result', { hasText: 'Done' }).waitFor();
    // The result popup is the app's own account; this asks the simulated gateway whether its
    // switch really changed.
    expect(h.gw.timerSwitch).toBe(false);
    await page.locator('.gateway-results.modal-in .close-results').click();
    await page.locator('.gateway-results.modal-in').waitFor({ state: 'detached' });
    await openDeviceHome(page, h);
    for (const entry of ['Calendar Timer', 'Astro Timer']) {
      await openList(page, entry);
      await current(page)
        .locator('.coming .timers-off', { hasText: 'Timers are switched off on this gateway' })
        .waitFor();
      // The notice has been waited for above, so an empty list here means the runs are withheld
      // and not merely still loading.
      expect(await current(page).locator('.coming-list li').count()).toBe(0);
      const next = await current(page).locator('.timer-table td.next').allInnerTexts();
      expect(next.length).toBeGreaterThan(0);
      // The set folds equal texts together, so a single row that still showed a next run would add
      // a second member and fail.
      expect(new Set(next)).toEqual(new Set(['Timers off']));
      // The menu for the next list is on the device home, so each round has to end there with no
      // dialog left over.
      await current(page).locator('.navbar .back').click();
      await current(page).locator('.zone-tile').first().waitFor();
      await idle(page);
    }
  });
});

describe('a date or zone the gateway does not have', () => {
  it('refuses a layout-2 timer starting Feb/30 and offers only the 16 zones of a 16-zone gateway', async () => {
    const { h, page } = await start(PHONE_VIEWPORT);
    await openList(page, 'Calendar Timer');
    const before = Array.from(h.gw.readFile('TIMER.DAT'));
    await current(page).locator('.add-timer').click();
    const zone = current(page).locator('select[name="znNo"]');
    await zone.waitFor();
    // Compares the whole list of values, "1" to "16" in order, so a missing zone, a seventeenth or
    // an extra blank choice would all fail.
    expect(await zone.locator('option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value))).toEqual(
      Array.from({ length: 16 }, (_, i) => String(i + 1)),
    );
    // Each zone with the name the gateway holds for it, the scenes with the picked zone's.
    await expect.poll(() => zone.locator('option').first().innerText()).toBe('01 Lobby');
    // Changing the zone loads that zone's scene names, hence the poll. Other scenes may be listed
    // too; these two must be among them.
    await zone.selectOption('3');
    await expect
      .poll(() => current(page).locator('select[name="scNo"] option').allInnerTexts())
      .toEqual(expect.arrayContaining(['OFF', '01 Morning']));
    await current(page).locator('select[name="start-month"]').selectOption('2');
    await current(page).locator('select[name="start-day"]').selectOption('30');
    await current(page).locator('.save').click();
    await answer(page, 'OK', 'The date does not exist!');
    await idle(page);
    // The message alone would not prove the refusal: the timer file must also be byte for byte
    // what it was.
    expect(Array.from(h.gw.readFile('TIMER.DAT'))).toEqual(before);
  });

  it.each([
    ['Clock-Scene Setting', '.add-clock-scene', 'znNo'],
    ['Astro Timer', '.add-timer', 'znNo'],
  ])('the %s editor offers only the gateway’s zones', async (entry, add, name) => {
    const { page } = await start(PHONE_VIEWPORT);
    await openList(page, entry);
    await current(page).locator(add).click();
    await expect.poll(() => current(page).locator(`select[name="${name}"] option`).count()).toBe(16);
  });
});

/** Where the title bar of the current page and its parts lie. */
function titleBar(page: Page) {
  return current(page).evaluate((p) => {
    // `:scope >` takes the bar that belongs directly to this page, not one nested deeper. All
    // positions are in window coordinates, so they can be compared with `innerWidth` and with a
    // later measurement.
    const bar = p.querySelector(':scope > .navbar')!;
    const box = (sel: string) => bar.querySelector(sel)!.getBoundingClientRect();
    const title = box('.title');
    const back = box('.nav-back');
    // Text that is cut off makes `scrollWidth` larger than `clientWidth`, even when the overflow
    // is hidden.
    const el = bar.querySelector('.title') as HTMLElement;
    return {
      titleLeft: title.left,
      titleRight: title.right,
      titleCentre: title.left + title.width / 2,
      whole: el.scrollWidth <= el.clientWidth,
      backRight: back.right,
      top: bar.getBoundingClientRect().top,
      width: window.innerWidth,
    };
  });
}

describe('editor title bars', () => {
  // Each entry holds a name for the test, the steps from the device home to the editor, and the
  // exact title expected there.
  const editors: [string, (page: Page) => Promise<void>, string][] = [
    [
      'calendar timer (layout 2)',
      async (page) => {
        await openList(page, 'Calendar Timer');
        await current(page).locator('tr[data-row="0"] .edit').click();
      },
      'Modify Calendar Timer',
    ],
    [
      'astro timer',
      async (page) => {
        await openList(page, 'Astro Timer');
        await current(page).locator('.add-timer').click();
      },
      'Add Astro Timer',
    ],
    [
      'clock scene',
      async (page) => {
        await openList(page, 'Clock-Scene Setting');
        await current(page).locator('.add-clock-scene').click();
      },
      'Add',
    ],
    ['astro location', openLocation, 'Astro Clock Setting'],
  ];
  // Four editors at two window sizes make eight tests, each with its own start.
  for (const viewport of [PHONE_VIEWPORT, DESKTOP_VIEWPORT]) {
    it.each(editors)(
      `at ${viewport.width} px: the %s editor shows the chevron first and the whole title, centred and fixed`,
      async (_n, open, title) => {
        const { page } = await start(viewport);
        await open(page);
        await expect.poll(() => current(page).locator(':scope > .navbar .title').innerText()).toBe(title);
        // The title can be right before the form is there; waiting for Save means the bar is
        // measured with the editor in place.
        await current(page).locator('.save').waitFor();
        const bar = await titleBar(page);
        expect(bar.backRight).toBeLessThanOrEqual(bar.titleLeft);
        expect(bar.titleLeft).toBeGreaterThanOrEqual(0);
        expect(bar.titleRight).toBeLessThanOrEqual(bar.width);
        expect(bar.whole).toBe(true);
        // Centred on the window, not on the space left beside the chevron. In a 390 px window the
        // middle is 195, so the title's centre must lie between 193 and 197.
        expect(Math.abs(bar.titleCentre - bar.width / 2)).toBeLessThan(2);
        // Scrolls the content to its end and measures again: a bar that moved with the content
        // would report a different `top`.
        await current(page)
          .locator(':scope > .page-content')
          .evaluate((c) => c.scrollTo(0, c.scrollHeight));
        expect((await titleBar(page)).top).toBe(bar.top);
      },
    );
  }
});
