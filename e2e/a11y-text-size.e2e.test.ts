/**
 * At 200 % text on a phone (the browser's font size doubled, as a phone's large-text setting does) and
 * at 400 % zoom of a desktop window (1280 px wide, so 320 CSS px) the app's text grows with it, and on
 * every kind of page nothing runs off the side, is cut off or is drawn over something else.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE_VIEWPORT } from './support/browser';
import { settled } from './support/axe';
import { openFirstGeneration } from './support/first-generation';
import { textSize, unreadable } from './support/reflow';
import { browserSuite } from './support/suite';
import { openDeviceHome, openZone, type LiveHarness } from './live-harness';
import { current, menu, noDialog, openChannels } from './support/page-helpers';

// Pages are looked at once settled: without the transitions between them the run is shorter.
const e2e = browserSuite({ shareLive: true, reducedMotion: true });

/**
 * The zoom row leaves the text at 100 % because the narrow window alone stands for the zoom. The
 * last column prefixes the screenshot names, so both modes can shoot the same page, as
 * text-200-search and zoom-400-search, without mixing them up.
 */
const MODES = [
  ['200 % text on a phone', PHONE_VIEWPORT, 200, 'text-200'],
  ['400 % zoom of a desktop window', { width: 320, height: 200 }, 100, 'zoom-400'],
] as const;

describe.each(MODES)('at %s', (_mode, viewport, percent, shot) => {
  /** A window at this size and text size, and what it found unreadable, page by page. */
  async function open(url: string | Promise<Page>) {
    // An address is opened here at the mode's viewport. A promise is a window the caller is
    // already opening, so the caller must have passed the viewport itself, as the first-generation
    // test does.
    const page = typeof url === 'string' ? (await e2e.open(url, { viewport })).page : await url;
    // Set once on the loaded page; the tests then move about inside the app and do not reload it.
    await textSize(page, percent);
    // Keyed by the name given to look, so names should stay distinct within a test. Only pages
    // with something unreadable get an entry, which lets the closing comparison with an empty
    // object report every bad page together instead of stopping at the first.
    const found: Record<string, string[]> = {};
    const look = async (name: string) => {
      await settled(page);
      // The picture is taken before the page is judged, so a page that fails still has its
      // screenshot.
      await e2e.shoot(page, `${shot}-${name}`);
      const bad = await unreadable(page);
      if (bad.length) found[name] = bad;
    };
    const back = async (to: string) => {
      // A click needs exactly one match, and a page may carry either kind of back link or both,
      // hence the first one.
      await current(page).locator('.navbar .back, .navbar .nav-back').first().click();
      // One call goes back one page, so the name must be that of the page directly underneath; the
      // astro chart needs two calls to reach the device home.
      await page.locator(`.page-current[data-name="${to}"]`).waitFor();
      await noDialog(page);
    };
    return { page, found, look, back };
  }
  // Must start on the device home, whose menu holds the entries. The page name is awaited before
  // the dialogs are, so the check for a dialog applies to the new page and not to the one being
  // left.
  const openPage = async (page: Page, entry: string, name: string) => {
    await menu(page, entry, '.settings-menu');
    await page.locator(`.page-current[data-name="${name}"]`).waitFor();
    await noDialog(page);
  };
  const live = (): Promise<LiveHarness> => e2e.live(undefined, {}, 'desktop');

  it('the device list, device home, its menu, scenes and channels show all their text', async () => {
    const h = await live();
    const { page, found, look, back } = await open(h.url);
    // The computed size is a string such as "34px"; parseFloat drops the unit so it can be
    // compared as a number.
    const titleSize = () =>
      current(page)
        .locator('.navbar .title')
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    await current(page).locator('.device-row').first().waitFor();
    // Shows that the enlargement took effect, since otherwise every later look would judge text of
    // ordinary size. At 200 the title must be 17 * 200 / 100 = 34 px, and in the zoom window it
    // stays 17 px.
    expect(await titleSize()).toBe((17 * percent) / 100);

    await look('device list');
    await current(page).locator('.app-version').click();
    await page.locator('.dialog.modal-in').waitFor();
    await look('version dialog');
    await page.keyboard.press('Escape');
    await noDialog(page);
    await openDeviceHome(page, h);
    await look('device home');
    // Opened by hand and not through the menu helper, because here the open menu is itself the
    // thing to look at.
    await current(page).locator('.settings-menu').click();
    await page.locator('.actions-modal.modal-in').waitFor();
    await look('settings menu');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before openPage opens the same menu again.
    await expect.poll(() => page.locator('.actions-modal.modal-in').count()).toBe(0);
    await openPage(page, 'Calendar Timer', 'calTimer2ListPage');
    // The page can be in front before its table is, and a look at that moment would miss the rows'
    // text.
    await current(page).locator('.timer-table').waitFor();
    await look('calendar timers');
    await back('devPage');
    await openZone(page, 'Lobby');
    await look('scenes');
    await openChannels(page);
    await look('channels');
    expect(found).toEqual({});
  });

  it('the editor, the search and the setting-up pages show all their text', async () => {
    const h = await live();
    const { page, found, look, back } = await open(h.url);
    await current(page).locator('.device-row').first().waitFor();
    await current(page).locator('.add-device').click();
    await page.locator('.page-current[data-name="editDevPage"]').waitFor();
    await look('device editor');
    // The editor is left without saving, so the device list is the same for the search that
    // follows.
    await back('devList');
    await current(page).locator('.search-devices').click();
    await page.locator('.page-current[data-name="searchAllDevPage"]').waitFor();
    await look('search');
    await back('devList');

    await openDeviceHome(page, h);
    // Each pair is the menu entry's text and the data-name of the page it leads to; the two have
    // to be kept in step with the app.
    for (const [entry, name] of [
      ['Display Setting', 'displaySettingPage'],
      ['Sensor Setting', 'sensorListPage'],
      ['Modify Password', 'editPwdPage'],
      ['Timer ON/OFF', 'timerStatusPage'],
    ] as const) {
      await openPage(page, entry, name);
      await look(entry);
      await back('devPage');
    }
    // The plain menu helper is enough here: the next click waits by itself until the add button is
    // there, and the hour select then tells that the editor has opened.
    await menu(page, 'Calendar Timer', '.settings-menu');
    await current(page).locator('.add-timer').click();
    await current(page).locator('select[name="hour"]').waitFor();
    await look('calendar timer editor');
    expect(found).toEqual({});
  });

  it('the astro timers and chart, clock scenes, the DMX monitor and the key configurator show all their text', async () => {
    const h = await live();
    const { page, found, look, back } = await open(h.url);
    await current(page).locator('.device-row').first().waitFor();
    await openDeviceHome(page, h);

    await openPage(page, 'Astro Timer', 'astroTimerListPage');
    await current(page).locator('.timer-table tr[data-row]').first().waitFor();
    await look('astro timers');
    await current(page).locator('.astro-setting').click();
    // One selector ties the chart to its page, so the wait ends only when the drawing is there and
    // the page is in front.
    await page.locator('.page-current[data-name="astroClockPage"] .sun-chart svg').waitFor();
    await noDialog(page);
    await look('astro chart');
    await back('astroTimerListPage');
    await back('devPage');

    await openPage(page, 'Clock-Scene Setting', 'clockScenePage');
    await current(page).locator('.clock-scene-table tr[data-row]').first().waitFor();
    await look('clock scenes');
    await back('devPage');

    await openPage(page, 'DMX Monitor', 'dmxMonitorPage');
    await current(page).locator('.dmx-cell').first().waitFor();
    await look('DMX monitor');
    await back('devPage');

    await menu(page, 'Key Configurator', '.settings-menu');
    // The model select serves as the sign that this page has opened, in place of a page name.
    await current(page).locator('.kp-model select').waitFor();
    await noDialog(page);
    await look('keypad model');
    // Picks the option by its shown text, 7, and not by its value. The key rows are awaited only
    // after the choice is confirmed.
    await current(page).locator('.kp-dip select').selectOption({ label: '7' });
    await current(page).locator('.kp-confirm').click();
    await current(page).locator('.kp-table tr.kp-row').first().waitFor();
    await noDialog(page);
    await look('keypad keys');
    expect(found).toEqual({});
  });

  it('a first-generation gateway’s home, zones, scenes and channels show all their text', async () => {
    // The viewport goes to openFirstGeneration because open does not resize a window it is handed;
    // text size and looks then work as in the other tests.
    const { page, found, look, back } = await open(openFirstGeneration(e2e, 'KAV1 Restaurant', viewport));
    await look('first-generation home');
    await current(page).locator('.kav1-advanced').click();
    await current(page).locator('.multi-zone-list li').first().waitFor();
    await noDialog(page);
    await look('first-generation zones');
    // The zone tiles clicked next are on the first-generation home, so the zone list has to be
    // left first.
    await back('devPageKav1');
    await current(page).locator('.zone-tile', { hasText: 'Dining' }).click();
    await page.locator('.page-current[data-name="scenePageKav1"] [data-scene]').first().waitFor();
    await noDialog(page);
    await look('first-generation scenes');
    await current(page).locator('.toolbar .to-channels').click();
    await current(page).locator('.channel-control').first().waitFor();
    await noDialog(page);
    await look('first-generation channels');
    expect(found).toEqual({});
  });
});
