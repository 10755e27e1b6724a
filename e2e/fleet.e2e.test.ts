/** A site's worth of demo gateways in the desktop window: search, add all, see who answers, back up all. */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { longPress } from './support/gestures';
import { browserSuite } from './support/suite';
import { closeAlert } from './support/page-helpers';

const e2e = browserSuite();
const COUNT = 40;
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/** The fleet alone, every gateway on a free port of its own loopback address. */
function fleetConfig(): string {
  const file = join(e2e.scratch(), 'fleet.json');
  writeFileSync(
    file,
    JSON.stringify({ gateways: [], fleet: { count: COUNT, address: '127.33.0.1', port: 0, password: 'site-pw' } }),
  );
  return file;
}

const modal = (page: Page) => page.locator('.dialog.modal-in');

describe('a demo fleet', () => {
  it('is found by the search, added at once, marked answering, and backed up with one failure named', async () => {
    const h = await e2e.host(['--demo', '--sim-config', fleetConfig()]);
    const { page } = await e2e.open(h.url, { viewport: DESKTOP });
    await page.locator('.page-current .device-list-empty').waitFor();

    await page.locator('.page-current .search-devices').click();
    const found = page.locator('.page-current .found-device');
    await expect.poll(() => found.count(), { timeout: 20_000 }).toBe(COUNT);
    const ips = await found.locator('.item-footer').allInnerTexts();
    expect(new Set(ips).size).toBe(COUNT);

    await page.locator('.page-current .add-all-new').click();
    const prompt = modal(page);
    await prompt.locator('input[type="password"]').fill('site-pw');
    await prompt.locator('.dialog-button', { hasText: 'OK' }).click();
    await closeAlert(page, `Added: ${COUNT}`);
    const rows = page.locator('.page-current .device-row');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(COUNT);
    await expect
      .poll(() => page.locator('.page-current .reach-mark[data-reach="answering"]').count(), { timeout: 20_000 })
      .toBe(COUNT);

    for (const [size, viewport] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      await page.setViewportSize(viewport);
      for (const dark of [false, true]) {
        await page.evaluate((d) => document.documentElement.classList.toggle('dark', d), dark);
        await e2e.shoot(page, `fleet-list-${size}-${dark ? 'dark' : 'light'}`);
      }
    }
    await page.evaluate(() => document.documentElement.classList.remove('dark'));
    await page.setViewportSize(DESKTOP);

    // The filter box finds one gateway by name.
    const filter = page.locator('.page-current .device-filter-input input');
    await filter.fill('gateway 007');
    await expect.poll(() => rows.count()).toBe(1);
    const silentName = (await rows.locator('.item-title').innerText()).split('\n')[0];

    // That gateway goes silent: its address is moved to one where nothing answers.
    await longPress(page, rows.first(), modal(page).locator('.dialog-button', { hasText: 'Edit' }));
    await modal(page).locator('.dialog-button', { hasText: 'Edit' }).click();
    const editor = page.locator('.page-current[data-name="editDevPage"]');
    await editor.locator('input[name="ip"]').fill('127.33.250.250');
    await editor.locator('.confirm-device').click();
    await closeAlert(page, 'Saved');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(COUNT);

    await page.locator('.page-current .backup-all').click();
    await modal(page).getByText('Back up every saved gateway?').waitFor();
    await modal(page).locator('.dialog-button', { hasText: 'OK' }).click();
    const results = page.locator('.backup-results.modal-in .backup-result');
    await page.locator('.backup-results.modal-in .close-backup-results:not(.disabled)').waitFor({ timeout: 120_000 });
    expect(await results.count()).toBe(COUNT);
    expect(await page.locator('.backup-results.modal-in .backup-result[data-state="done"]').count()).toBe(COUNT - 1);
    const failed = page.locator('.backup-results.modal-in .backup-result[data-state="failed"]');
    expect(await failed.count()).toBe(1);
    expect(await failed.locator('.item-title').innerText()).toContain(silentName);
    const archives = readdirSync(join(h.dataDir, 'backup_all')).filter((f) => f.endsWith('.bak'));
    expect(archives).toHaveLength(COUNT - 1);
    await e2e.shoot(page, 'fleet-backup-all-desktop-light');
  }, 240_000);
});
