/** The DMX monitor on the demo gateway, and the device list's actions on every saved gateway. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nodeIo, runCli } from '../cli/run';
import { browserSuite } from './support/suite';
import type { LiveHarness } from './live-harness';
import { openDeviceHome, until } from './live-harness';

const e2e = browserSuite({ shareLive: true });
const WINDOW = { width: 1280, height: 800 };

const current = (page: Page) => page.locator('.page-current');
const cellText = (page: Page, ch: number) => current(page).locator(`.dmx-cell[data-ch="${ch}"] .dmx-pct`).innerText();

/** Recalls a scene as a wall keypad or another controller would: straight to the gateway. */
async function recallElsewhere(h: LiveHarness, zone: number, scene: number) {
  const quiet = { ...nodeIo, out: () => {}, err: () => {} };
  expect(await runCli(['recall', h.address, String(zone), String(scene)], { io: quiet, env: {} })).toBe(0);
}

async function openMonitor(page: Page) {
  await current(page).locator('.settings-menu').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'DMX Monitor' }).click();
  await page.locator('.page-current[data-name="dmxMonitorPage"] .dmx-cell').first().waitFor();
}

describe('DMX monitor', () => {
  it('shows the gateway’s output move to a recalled scene’s levels, in its zone colours', async () => {
    const h = await e2e.live();
    const { page } = await e2e.open(h.url, { viewport: WINDOW });
    await openDeviceHome(page, h);
    await openMonitor(page);
    expect(await current(page).locator('.dmx-cell').count()).toBe(512);
    // Lobby owns channels 1–8; once the zones are read the legend names it and the cells take its colour.
    await current(page).locator('.dmx-legend-zone', { hasText: 'Lobby' }).waitFor();
    expect(await current(page).locator('.dmx-cell.in-zone[data-ch="1"]').count()).toBe(1);

    // "Welcome": channels 1–4 at 100 %, 5–8 at 60 %, fading over two seconds.
    await recallElsewhere(h, 1, 1);
    await current(page).locator('.dmx-cell.changed[data-ch="1"]').waitFor();
    await expect.poll(() => cellText(page, 1)).toBe('100%');
    await expect.poll(() => cellText(page, 5)).toBe('60%');
    expect(await cellText(page, 9)).toBe('0%');
    // The scene is what the gateway puts out.
    await until(() => h.gw.levels()[0] === 255 && h.gw.levels()[4] === 153);

    // "Night" fades channels 3–8 down to 0 and 1–2 to 10 %.
    await recallElsewhere(h, 1, 4);
    await expect.poll(() => cellText(page, 3), { timeout: 30_000 }).not.toBe('100%');

    await current(page).locator('.dmx-cell[data-ch="2"]').click();
    await expect.poll(() => current(page).locator('.dmx-info').innerText()).toMatch(/^Channel 2\b.*Lobby/);
  });

  it('reads no more once the user has gone back', async () => {
    const h = await e2e.live();
    const { page } = await e2e.open(h.url, { viewport: WINDOW });
    await openDeviceHome(page, h);
    await openMonitor(page);
    await until(() => h.gw.frames('dmxLevels').length >= 2);
    await current(page).locator('.navbar .back').click();
    await current(page).locator('.zone-tile').first().waitFor();
    const after = h.gw.frames('dmxLevels').length;
    // Opening a zone asks for its scene status: once the gateway has seen that, a monitor still
    // reading (2.5 times a second) would have read again too. One read may have been under way.
    const statusBefore = h.gw.frames('sceneStatus').length;
    await current(page).locator('.zone-tile', { hasText: 'Lobby' }).click();
    await until(() => h.gw.frames('sceneStatus').length > statusBefore);
    await current(page).locator('.scene-button').first().waitFor();
    expect(h.gw.frames('dmxLevels').length).toBeLessThanOrEqual(after + 1);
  });
});

describe('actions on every saved gateway', () => {
  it('syncs the clock of the saved gateway from the device list and shows its result', async () => {
    const h = await e2e.live();
    const { page } = await e2e.open(h.url, { viewport: WINDOW });
    const before = h.gw.frames('clockSet').length;
    await current(page).locator('.sync-clock-all').click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    const row = page.locator('.gateway-results .gateway-result[data-state="done"]');
    await row.waitFor();
    expect(await row.innerText()).toContain(h.devName);
    expect(h.gw.frames('clockSet').length).toBeGreaterThan(before);
    expect(Math.abs(h.gw.clockNow().getTime() - Date.now())).toBeLessThan(5000);
    await page.locator('.gateway-results .close-results').click();
    await expect.poll(() => page.locator('.gateway-results.modal-in').count()).toBe(0);
  });
});
