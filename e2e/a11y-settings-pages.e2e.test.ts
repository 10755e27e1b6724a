/**
 * The device home's settings pages and the channel page's dialogs pass the accessibility engine at
 * phone and desktop size, in the light and the dark theme: no violation of impact "serious" or "critical".
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeJournal, SIZES, THEMES } from './support/axe';
import { browserSuite } from './support/suite';
import { openDeviceHome, openZone } from './live-harness';
import { current, noDialog, openChannels } from './support/page-helpers';

// Each page is judged once it has settled: without the transitions between pages the pass is shorter.
const e2e = browserSuite({ reducedMotion: true });

const actionsModal = (page: Page) => page.locator('.actions-modal.modal-in');

/** Opens a settings page from the device home's menu, checks it and goes back. */
async function settingsPage(page: Page, entry: string, check: (n: string) => Promise<void>) {
  await current(page).locator('.settings-menu').click();
  await actionsModal(page).locator('.actions-button', { hasText: entry }).click();
  await page.waitForFunction(
    () => document.querySelector('.view-main > .page-current')?.getAttribute('data-name') !== 'devPage',
  );
  await noDialog(page);
  await check(entry);
  await current(page).locator('.navbar .back, .navbar .nav-back').first().click();
  await page.locator('.page-current[data-name="devPage"]').waitFor();
}

describe.each(SIZES)('at %s size', (_size, viewport) => {
  it.each(THEMES)(
    'in the %s theme the settings pages and channel dialogs have no serious or critical violation',
    async (_t, themeIndex) => {
      const h = await e2e.live(undefined, { themeIndex }, 'desktop');
      const { page } = await e2e.open(h.url, { viewport });
      const { found, check } = axeJournal(page);
      await openDeviceHome(page, h);

      for (const entry of [
        'Calendar Timer',
        'Astro Timer',
        'DMX Patch',
        'Timer ON/OFF',
        'Sequence Setting',
        'Modify Password',
        'Key Configurator',
      ]) {
        await settingsPage(page, entry, check);
      }

      await openZone(page, 'Lobby');
      await openChannels(page);
      for (const [entry, dialog] of [
        ['Save to Scene', '.dlg-save-scene'],
        ['Set Channel Level', '.dlg-set-level'],
      ] as const) {
        await current(page).locator('.channel-menu').click();
        await actionsModal(page).locator('.actions-button', { hasText: entry }).click();
        await page.locator(`${dialog}.modal-in`).waitFor();
        await check(entry);
        await page.keyboard.press('Escape');
        await expect.poll(() => page.locator(`${dialog}.modal-in`).count()).toBe(0);
      }

      expect(found).toEqual({});
    },
  );
});
