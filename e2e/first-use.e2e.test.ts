/** What a new user trips over on the device pages, tried at both window sizes. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT } from './support/browser';
import { browserSuite } from './support/suite';
import type { LiveHarness } from './live-harness';
import { demoGatewayConfig, openDeviceHome } from './live-harness';

const e2e = browserSuite({ shareLive: true });

/**
 * Opens one window on the demo gateways and brings it to the device home before returning. The
 * harness comes back with the page because a test that needs a second window opens it at the same
 * `h.url`. `storage` holds settings that must exist before the app starts.
 */
async function start(
  viewport: { width: number; height: number },
  storage: Record<string, string> = {},
): Promise<{ h: LiveHarness; page: Page }> {
  const h = await e2e.live(demoGatewayConfig(), storage, 'desktop');
  const { page } = await e2e.open(h.url, { viewport });
  await openDeviceHome(page, h);
  return { h, page };
}

/**
 * Playwright locators are resolved on each use, so after a navigation the same call finds the page
 * now shown, not the one it was first made on.
 */
const current = (page: Page) => page.locator('.page-current');

describe('the settings menu', () => {
  it.each([
    ['desktop', DESKTOP_VIEWPORT],
    ['short desktop', { width: 1280, height: 560 }],
    ['phone', PHONE_VIEWPORT],
  ])('on a %s window the menu with every entry reaches its last one and keeps Cancel in view', async (_n, viewport) => {
    // The stored setting is needed to get the menu "with every entry"; with fewer entries the
    // sheet could fit the window and the scrolling below would prove nothing.
    const { page } = await start(viewport, { show_hvac_curtain_setting: 'YES' });
    await current(page).locator('.settings-menu').click();
    const sheet = page.locator('.actions-modal.modal-in');
    const cancel = sheet.locator('.actions-button', { hasText: 'Cancel' });
    await cancel.waitFor();
    // While the sheet still slides in, a bounding box gives a passing position. A missing sheet
    // yields null, which keeps the wait going.
    await page.waitForFunction(() => {
      const el = document.querySelector('.actions-modal.modal-in');
      return el && el.getAnimations().length === 0;
    });
    // Bounding boxes are measured from the window's top left corner, so 0 to `viewport.height` is
    // exactly what the user can see.
    const box = (await cancel.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    const last = sheet.locator('.actions-button', { hasText: 'DMX Monitor' });
    const entries = sheet.locator('.actions-group').first();
    const first = (await entries.boundingBox())!;
    expect(first.y).toBeGreaterThanOrEqual(0);
    // The wheel over the entries brings the last one into the window.
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    // Scrolling takes effect after the wheel call returns, so one measurement could come too
    // early. Each try scrolls 400 further and measures again. The last entry must end above
    // Cancel's top edge, as being inside the window is not enough if Cancel covers it.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 400);
        const b = (await last.boundingBox())!;
        return b.y >= 0 && b.y + b.height <= box.y;
      })
      .toBe(true);
    await last.click();
    await current(page).locator('.navbar .title', { hasText: 'DMX Monitor' }).waitFor();
  });
});

describe('a second window of the same host', () => {
  it('says another window works with the gateways, takes over on request, and the first one says so', async () => {
    const { h, page: first } = await start(DESKTOP_VIEWPORT);
    const { page: second } = await e2e.open(h.url, { viewport: PHONE_VIEWPORT });
    await current(second).locator('.window-in-use', { hasText: 'open in another window' }).waitFor();
    // `count()` does not wait, so it comes after the notice has appeared; on a page not yet drawn
    // zero would mean nothing.
    expect(await current(second).locator('.device-row, .zone-tile').count()).toBe(0);

    await current(second).locator('.take-over').click();
    await first
      .locator('.dialog.modal-in .dialog-text', { hasText: 'Another window of the app has taken over' })
      .waitFor();
    // Taking over must leave the second window fully working, so it goes on to the zones instead
    // of stopping at the notice's disappearance.
    await openDeviceHome(second, h);
    expect(await current(second).locator('.zone-tile').count()).toBeGreaterThan(0);

    // The first window, reopened, finds the second one working and may take the gateways back.
    await first.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    await current(first).locator('.window-in-use').waitFor();
    await current(first).locator('.take-over').click();
    await second.locator('.dialog.modal-in .dialog-text', { hasText: 'taken over' }).waitFor();
    await openDeviceHome(first, h);
  });
});

describe('a first start without the demo', () => {
  it.each([
    ['en-US', 'use Search to find the gateways'],
    ['zh-TW', '用「搜尋」尋找本網路的主機'],
  ])('the empty device list says how to find or add a gateway (%s)', async (locale, hint) => {
    const h = await e2e.host(['--no-demo']);
    const { page } = await e2e.open(h.url, { viewport: PHONE_VIEWPORT, locale });
    // The translated hint is awaited first: it shows that the list has been drawn, which gives the
    // row count of zero its meaning.
    await current(page).locator('.device-list-empty', { hasText: hint }).waitFor();
    expect(await current(page).locator('.device-row').count()).toBe(0);
  });
});
