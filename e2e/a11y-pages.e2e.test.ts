/**
 * Every page reached on a demo gateway passes the accessibility engine at phone and desktop size, in
 * the light and the dark theme: no violation of impact "serious" or "critical".
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeJournal, SIZES, THEMES } from './support/axe';
import { browserSuite } from './support/suite';
import type { LiveHarness } from './live-harness';
import { openDeviceHome, openZone } from './live-harness';
import { current, noDialog, openChannels } from './support/page-helpers';

// Each page is judged once it has settled: without the transitions between pages the pass is shorter.
const e2e = browserSuite({ reducedMotion: true });

const actionsModal = (page: Page) => page.locator('.actions-modal.modal-in');

async function settingsEntry(page: Page, entry: string) {
  await current(page).locator('.settings-menu').click();
  await actionsModal(page).locator('.actions-button', { hasText: entry }).click();
}

async function back(page: Page) {
  await current(page).locator('.navbar .back, .navbar .nav-back').first().click();
}

/** Closes the open action sheet by its Cancel entry. */
async function cancelSheet(page: Page) {
  await actionsModal(page).locator('.actions-button', { hasText: 'Cancel' }).click();
  await page.waitForFunction(() => !document.querySelector('.actions-modal.modal-in, .actions-modal.modal-out'));
}

describe.each(SIZES)('at %s size', (_size, viewport) => {
  it.each(THEMES)('in the %s theme every page has no serious or critical violation', async (_theme, themeIndex) => {
    const h: LiveHarness = await e2e.live(undefined, { themeIndex }, 'desktop');
    const { page } = await e2e.open(h.url, { viewport });
    const { found, check } = axeJournal(page);

    await current(page).locator('.device-row').first().waitFor();
    await check('device list');

    await current(page).locator('.app-version').click();
    await page.locator('.dialog.modal-in').waitFor();
    await check('app version dialog');
    // "Check for update": this host names no reachable update source, so the check ends in its
    // blocking Error! with the reason, which is a dialog of its own to judge.
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await page.locator('.dialog.modal-in', { hasText: 'Error!' }).waitFor();
    await check('update check failure');
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await noDialog(page);

    await current(page).locator('.add-device').click();
    await page.locator('.page-current[data-name="editDevPage"]').waitFor();
    await check('device editor');
    await back(page);

    await current(page).locator('.search-devices').click();
    await page.locator('.page-current[data-name="searchAllDevPage"]').waitFor();
    await check('search');
    await back(page);
    await current(page).locator('.device-row').first().waitFor();

    await openDeviceHome(page, h);
    await check('device home');

    await current(page).locator('.settings-menu').click();
    await actionsModal(page).waitFor();
    await check('settings menu');
    await cancelSheet(page);

    await settingsEntry(page, 'Display Setting');
    await page.locator('.page-current[data-name="displaySettingPage"]').waitFor();
    await check('display setting');
    await back(page);

    await settingsEntry(page, 'DMX Monitor');
    await page.locator('.page-current[data-name="dmxMonitorPage"] .dmx-cell').first().waitFor();
    await check('monitor');
    await back(page);

    await settingsEntry(page, 'Backup/Restore');
    await actionsModal(page).locator('.actions-button', { hasText: 'Backup' }).first().waitFor();
    await check('backup menu');
    await cancelSheet(page);

    await openZone(page, 'Lobby');
    await check('scenes');
    await openChannels(page);
    await check('channels');

    expect(found).toEqual({});
  });
});
