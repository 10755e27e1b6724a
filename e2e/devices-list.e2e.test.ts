/** Device management in the app window: search, add with a wrong and a right password, connect, lose the gateway. */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CONFIG_PATH, loadSimConfig } from '../sim/index';
import type { SimConfig } from '../sim/index';
import { launchBrowser } from './support/browser';
import { startHostProcess } from './support/host-process';
import type { HostProcess } from './support/host-process';
import type { LiveHarness } from './live-harness';
import { openApp, openDeviceHome, startLiveHarness } from './live-harness';

let browser: Browser;
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** The demo's two second-generation gateways on free loopback ports, served by the host itself. */
function twoDemoGateways(): string {
  const demo = loadSimConfig(DEMO_CONFIG_PATH);
  const gen2 = demo.gateways.filter((g) => (g as { generation?: number }).generation !== 1).slice(0, 2);
  const config: SimConfig = {
    gateways: gen2.map((g) => ({ ...structuredClone(g), address: '127.0.0.1', port: 0 }) as SimConfig['gateways'][0]),
  };
  const dir = mkdtempSync(join(tmpdir(), 'kav-devices-'));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'sims.json');
  writeFileSync(file, JSON.stringify(config));
  return file;
}

async function open(h: HostProcess): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ locale: 'en-US', viewport: { width: 1200, height: 820 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  cleanups.push(async () => {
    await page.close();
    expect(errors).toEqual([]);
  });
  await page.goto(h.url);
  await page.locator('.page-current .navbar .title', { hasText: 'KAV Lighting II' }).waitFor();
  return { page, errors };
}

const current = (page: Page) => page.locator('.page-current');
const alertWith = (page: Page, text: string) => page.locator('.dialog.modal-in', { hasText: text });

/** Waits for the locator; a timeout says which dialog was in the way. */
async function waitFor(page: Page, selector: string, timeout = 15_000): Promise<void> {
  try {
    await page.locator(selector).first().waitFor({ timeout });
  } catch (e) {
    const dialogs = await page.locator('.dialog.modal-in').allInnerTexts();
    throw new Error(`${selector} did not appear; open dialogs: ${JSON.stringify(dialogs)}`, { cause: e });
  }
}

async function closeAlert(page: Page, text: string): Promise<void> {
  const dlg = alertWith(page, text);
  await dlg.waitFor({ timeout: 15_000 });
  await dlg.locator('.dialog-button').click();
}

describe('device list, search and editor', () => {
  it('searches, refuses a wrong password, adds with the right one and connects', async () => {
    const h = await startHostProcess(['--demo', '--sim-config', twoDemoGateways()]);
    cleanups.push(() => h.cleanup());
    const { page } = await open(h);
    await current(page).getByText('Device List', { exact: true }).waitFor();
    expect(await current(page).locator('.device-row').count()).toBe(0);

    await current(page).locator('.search-devices').click();
    const rows = page.locator('.page-current .found-device');
    await rows.nth(1).waitFor({ timeout: 10_000 });
    // Both discovery broadcasts have gone out and been answered by now.
    await page.waitForTimeout(1500);
    const found = await rows.allInnerTexts();
    expect(found).toHaveLength(2);
    expect(found.join('\n')).toMatch(/GX-KAV2/);
    expect(found.join('\n')).toMatch(/MB-TR250A/);

    await rows.filter({ hasText: 'GX-KAV2' }).click();
    const editor = page.locator('.page-current[data-name="editDevPage"]');
    await editor.locator('.navbar .title', { hasText: 'Add Device' }).waitFor();
    const ip = await editor.locator('input[name="ip"]').inputValue();
    expect(ip).toMatch(/^127\.0\.0\.1:\d+$/);
    await editor.locator('input[name="devName"]').fill('Showroom');
    await editor.locator('input[name="password"]').fill('wrong');
    await editor.locator('.confirm-device').click();
    await closeAlert(page, 'Passowrd is not correct!');

    await editor.locator('input[name="password"]').fill('1234');
    await editor.locator('.confirm-device').click();
    await closeAlert(page, 'Added');

    // The interface restarts on the device list, which now holds the gateway.
    const row = page.locator('.page-current .device-row');
    await waitFor(page, '.page-current .device-row');
    expect(await row.locator('.item-title').innerText()).toBe('Showroom');
    expect((await row.locator('.item-after').innerText()).trim()).toBe(`${ip} (0x10)`);

    await row.click();
    await waitFor(page, '.page-current .zone-tile, .page-current .zone-list li');
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
  });
});

describe('the connection watchdog', () => {
  let h: LiveHarness;

  it('shows "Connection Lost!" when the gateway stops answering and returns to the device list', async () => {
    h = await startLiveHarness();
    cleanups.push(() => h.stop());
    const { page, errors } = await openApp(browser, h);
    cleanups.push(async () => {
      await page.close();
      expect(errors).toEqual([]);
    });
    await openDeviceHome(page, h);
    h.gw.setSilent(true);
    await closeAlert(page, 'Connection Lost!');
    await page.locator('.page-current .device-row').waitFor({ timeout: 15_000 });
    expect(await page.locator('.page-current[data-name="devList"]').count()).toBe(1);
  }, 60_000);
});
