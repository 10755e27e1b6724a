/**
 * A second-generation gateway's setting-up pages pass the accessibility engine at phone and desktop
 * size, in the light and the dark theme: channel names, sensors, curtain and HVAC channels, the astro
 * clock and its city choice, and the timer and clock-scene editors of both timer layouts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeJournal, SIZE_THEME_CASES } from './support/axe';
import { browserSuite } from './support/suite';
import { demoGatewayConfig, openDeviceHome, openZone } from './live-harness';
import { current, menu, noDialog, openChannels } from './support/page-helpers';

// Each page is judged once it has settled: without the transitions between pages the pass is shorter.
const e2e = browserSuite({ reducedMotion: true });

const CASES = SIZE_THEME_CASES;

type Check = (name: string) => Promise<void>;

const back = (page: Page) => current(page).locator('.navbar .back, .navbar .nav-back').first().click();
const onPage = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`).waitFor();

/** Goes back page by page until the page named `name` is in front. */
async function backTo(page: Page, name: string) {
  for (let i = 0; i < 4; i++) {
    await noDialog(page);
    if ((await page.locator(`.page-current[data-name="${name}"]`).count()) === 1) return;
    const was = await current(page).getAttribute('data-name');
    await back(page);
    await page.waitForFunction(
      (w) => document.querySelector('.view-main > .page-current')?.getAttribute('data-name') !== w,
      was,
    );
  }
  await onPage(page, name);
}

/** Opens a settings page from the device home's menu, with nothing still loading in front of it. */
async function settings(page: Page, entry: string, name: string) {
  await menu(page, entry, '.settings-menu');
  await onPage(page, name);
  await noDialog(page);
}

/** A layout-1 gateway: calendar timers with a mode, changes taking effect after a restart. */
const layout1 = (g: Record<string, unknown>) => {
  const devinfo = { ...(g.devinfo as Record<string, unknown>) };
  delete devinfo.timer_mode;
  devinfo.net_reload_flash = 0;
  g.devinfo = devinfo;
};

async function secondGeneration(page: Page, check: Check) {
  await openZone(page, 'Lobby');
  await openChannels(page);
  await menu(page, 'Edit Channel Name');
  await onPage(page, 'editChNamePage');
  await noDialog(page);
  await check('channel names');
  await backTo(page, 'devPage');

  await settings(page, 'Sensor Setting', 'sensorListPage');
  await check('sensors');
  await current(page).locator('tr[data-sensor="1"] .edit-sensor').click();
  await onPage(page, 'editSensorPage');
  await noDialog(page);
  await check('sensor editor');
  await back(page);
  await onPage(page, 'sensorListPage');
  await back(page);

  for (const [entry, name] of [
    ['Curtain Channels', 'curtainChannelsPage'],
    ['HVAC Channels', 'hvacChannelsPage'],
  ] as const) {
    await settings(page, entry, name);
    await check(entry);
    await back(page);
    await onPage(page, 'devPage');
  }

  await settings(page, 'Astro Timer', 'astroTimerListPage');
  await current(page).locator('.timer-table tr[data-row] .edit').first().click();
  await onPage(page, 'editAstroTimerPage');
  await noDialog(page);
  await check('astro timer editor');
  await back(page);
  await onPage(page, 'astroTimerListPage');
  await noDialog(page);
  await current(page).locator('.astro-setting').click();
  await onPage(page, 'astroClockPage');
  await current(page).locator('.sun-chart svg').waitFor();
  await check('astro clock');
  await current(page).locator('.load-city').click();
  await page.locator('.dlg-select-city.modal-in').waitFor();
  await check('city choice');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.dlg-select-city.modal-in').count()).toBe(0);
  await back(page);
  await onPage(page, 'astroTimerListPage');
  await back(page);
  await onPage(page, 'devPage');

  await settings(page, 'Calendar Timer', 'calTimer2ListPage');
  await current(page).locator('.add-timer').click();
  await current(page).locator('select[name="hour"]').waitFor();
  await check('calendar timer editor');
  await back(page);
  await onPage(page, 'calTimer2ListPage');
  await back(page);
  await onPage(page, 'devPage');

  await settings(page, 'Clock-Scene Setting', 'clockScenePage');
  await check('clock scenes');
  await current(page).locator('.add-clock-scene').click();
  await current(page).locator('select[name="scNoTrig"]').waitFor();
  await check('clock scene editor');
}

describe.each(CASES)('at %s', (_case, viewport, themeIndex) => {
  it('a second-generation gateway’s remaining pages have no serious or critical violation', async () => {
    const h = await e2e.live(undefined, { themeIndex, show_hvac_curtain_setting: 'YES' }, 'desktop');
    const { page } = await e2e.open(h.url, { viewport });
    const { found, check } = axeJournal(page);
    await openDeviceHome(page, h);
    await secondGeneration(page, check);
    expect(found).toEqual({});
  });

  it('the layout-1 calendar timer list and editor have no serious or critical violation', async () => {
    const h = await e2e.live(demoGatewayConfig(layout1), { themeIndex }, 'desktop');
    const { page } = await e2e.open(h.url, { viewport });
    const { found, check } = axeJournal(page);
    await openDeviceHome(page, h);
    await settings(page, 'Calendar Timer', 'calTimerListPage');
    await check('calendar timers (layout 1)');
    await current(page).locator('.add-timer').click();
    await current(page).locator('select[name="mode"]').waitFor();
    await check('calendar timer editor (layout 1)');
    expect(found).toEqual({});
  });
});
