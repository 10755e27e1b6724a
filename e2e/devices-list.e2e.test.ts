/** Device management in the app window: search, add with a wrong and a right password, connect, lose the gateway. */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOST_FOLDER } from '../host/app-files';
import { DEMO_CONFIG_PATH, loadSimConfig } from '../sim/index';
import type { SimConfig } from '../sim/index';
import { longPress } from './support/gestures';
import type { HostProcess } from './support/host-process';
import { browserSuite } from './support/suite';
import { openDeviceHome } from './live-harness';
import { closeAlert, current } from './support/page-helpers';

const e2e = browserSuite();
const WINDOW = { width: 1200, height: 820 };

/**
 * The demo's two second-generation gateways on free loopback ports, served by the host itself. The
 * hosts run the phone flavour, whose socket takes any free port, so these tests never wait for the
 * desktop's port 57278 that another app window on this machine may hold.
 */
function twoDemoGateways(): string {
  const demo = loadSimConfig(DEMO_CONFIG_PATH);
  const gen2 = demo.gateways.filter((g) => (g as { generation?: number }).generation !== 1).slice(0, 2);
  const config: SimConfig = {
    gateways: gen2.map((g) => ({ ...structuredClone(g), address: '127.0.0.1', port: 0 }) as SimConfig['gateways'][0]),
  };
  const file = join(e2e.scratch(), 'sims.json');
  writeFileSync(file, JSON.stringify(config));
  return file;
}

async function open(h: HostProcess): Promise<{ page: Page }> {
  const { page } = await e2e.open(h.url, { viewport: WINDOW });
  await page.locator('.page-current .navbar .title', { hasText: 'KAV Mobile' }).waitFor();
  return { page };
}

/**
 * How many discovery answers (C0 24) the window has handled, per sender, in ascending order. The link
 * writes a datagram's trace after its subscribers ran, so a traced answer is one the search has seen.
 */
function discoveryAnswersHandled(h: HostProcess): number[] {
  const perSender = new Map<string, number>();
  for (const m of h.appLog().matchAll(/\[data-recv\] UDP-recv-from-([\d.:]+):\n[^\n]*\n\s*000: C0-24-/g))
    perSender.set(m[1], (perSender.get(m[1]) ?? 0) + 1);
  return [...perSender.values()].sort((a, b) => a - b);
}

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

describe('device list, search and editor', () => {
  it('searches, refuses a wrong password, adds with the right one and connects', async () => {
    const h = await e2e.host(['--phone', '--demo', '--sim-config', twoDemoGateways()]);
    const { page } = await open(h);
    await current(page).getByText('Device List', { exact: true }).waitFor();
    expect(await current(page).locator('.device-row').count()).toBe(0);

    // The search broadcasts 1 s after it opens and again 0.5 s later: the page's clock jumps over both.
    await page.clock.install();
    await current(page).locator('.search-devices').click();
    await alertWith(page, 'Searching').waitFor();
    await page.clock.fastForward(1000);
    const rows = page.locator('.page-current .found-device');
    await rows.nth(1).waitFor();
    await expect.poll(() => discoveryAnswersHandled(h)).toEqual([1, 1]);
    await page.clock.fastForward(500);
    // Each gateway answers both discovery broadcasts; the second answers must not add rows.
    await expect.poll(() => discoveryAnswersHandled(h)).toEqual([2, 2]);
    const found = await rows.allInnerTexts();
    expect(found).toHaveLength(2);
    expect(found.join('\n')).toMatch(/GX-KAV2/);
    expect(found.join('\n')).toMatch(/MB-TR250A/);
    // No found gateway is saved yet: the rows keep no empty room for the saved mark.
    expect(await rows.locator('.item-media').count()).toBe(0);

    await rows.filter({ hasText: 'GX-KAV2' }).click();
    const editor = page.locator('.page-current[data-name="editDevPage"]');
    await editor.locator('.navbar .title', { hasText: 'Add Device' }).waitFor();
    // Phones serve both generations; a GX-KAV2 found by the search opens as second generation.
    expect(await editor.locator('select[name="kavType"]').inputValue()).toBe('2');
    const ip = await editor.locator('input[name="ip"]').inputValue();
    expect(ip).toMatch(/^127\.0\.0\.1:\d+$/);
    await editor.locator('input[name="devName"]').fill('Showroom');
    await editor.locator('input[name="password"]').fill('wrong');
    await editor.locator('.confirm-device').click();
    await closeAlert(page, 'Password is not correct!');

    await editor.locator('input[name="password"]').fill('1234');
    await editor.locator('.confirm-device').click();
    await closeAlert(page, 'Added');

    // The interface restarts on the device list, which now holds the gateway.
    const row = page.locator('.page-current .device-row');
    await waitFor(page, '.page-current .device-row');
    expect(await row.locator('.item-title').innerText()).toBe('Showroom\nNot backed up yet');
    expect((await row.locator('.item-after').innerText()).trim()).toBe(`${ip} (0x10)`);

    await row.click();
    await waitFor(page, '.page-current .zone-tile, .page-current .zone-list li');
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
  });
});

/** Holds one finger (the mouse) on the row, left of its text, until the row's menu opens. */
const longPressRow = (page: Page, selector: string) =>
  longPress(page, page.locator(selector), page.locator('.dialog.modal-in'), { x: 40 });

describe('editing and deleting saved gateways', () => {
  it('renames one, deletes the other, and the legacy inline passwords leave the stored list', async () => {
    const dataDir = e2e.scratch();
    mkdirSync(join(dataDir, HOST_FOLDER), { recursive: true });
    const storageFile = join(dataDir, HOST_FOLDER, 'storage.json');
    const legacy = [
      { ip: '127.0.0.1:1', password: 'inline-1', devName: 'First', handshakeType: 15, kavType: 2 },
      { ip: '127.0.0.1:2', password: 'inline-2', devName: 'Second', handshakeType: 18, kavType: 2 },
    ];
    writeFileSync(storageFile, JSON.stringify({ devList: JSON.stringify(legacy) }));
    const h = await e2e.host(['--phone', '--no-demo'], { dataDir });
    const { page } = await open(h);
    const rows = page.locator('.page-current .device-row');
    await rows.nth(1).waitFor();
    expect(await rows.locator('.item-after').allInnerTexts()).toEqual(['127.0.0.1:1 (0xf)', '127.0.0.1:2 (0x12)']);

    // A mouse swipe uncovers the row's actions; releasing over the row is no tap that connects.
    const box = (await rows.nth(0).boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 220, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await page.locator('.page-current .device-row.swipeout-opened').waitFor();
    // A tap on a saved row opens the connecting dialog at once, within the click that the release made.
    expect(await page.locator('.dialog').count()).toBe(0);
    await page.locator('.page-current .navbar .title').click();
    await expect.poll(() => page.locator('.page-current .swipeout-opened').count()).toBe(0);

    await longPressRow(page, '.page-current .device-row[data-index="0"]');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Edit' }).click();
    const editor = page.locator('.page-current[data-name="editDevPage"]');
    await editor.locator('.navbar .title', { hasText: 'Edit Device' }).waitFor();
    expect(await editor.locator('input[name="password"]').inputValue()).toBe('inline-1');
    await editor.locator('input[name="devName"]').fill('First renamed');
    await editor.locator('.confirm-device').click();
    await closeAlert(page, 'Saved');
    await page.locator('.page-current .device-row .item-title', { hasText: 'First renamed' }).waitFor();

    await longPressRow(page, '.page-current .device-row[data-index="1"]');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Delete' }).click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    await expect.poll(() => rows.count()).toBe(1);
    await page.reload();
    await page.locator('.page-current .device-row .item-title', { hasText: 'First renamed' }).waitFor();
    expect(await rows.count()).toBe(1);
    const stored = readFileSync(storageFile, 'utf8');
    expect(stored).not.toContain('inline-');
    expect(stored).not.toContain('password');

    // With the last one deleted, the empty list says how to find or enter a gateway.
    expect(await page.locator('.page-current .device-list-empty').count()).toBe(0);
    await longPressRow(page, '.page-current .device-row[data-index="0"]');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Delete' }).click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    await page
      .locator('.page-current .device-list-empty', { hasText: 'No gateways yet: use Search to find the gateways' })
      .waitFor();
    expect(await rows.count()).toBe(0);
  });
});

describe('the connection watchdog', () => {
  it('shows "Connection Lost!" when the gateway stops answering and returns to the device list', async () => {
    const h = await e2e.live();
    const { page } = await e2e.open(h.url, { viewport: WINDOW });
    // The watchdog's probes and their time-outs run on the page's timers.
    await page.clock.install();
    await openDeviceHome(page, h);
    h.gw.setSilent(true);
    // The page's clock jumps a second at a time until the watchdog has given up, instead of the 5–10 s
    // between its probes going by.
    const lost = alertWith(page, 'Connection Lost!');
    await expect
      .poll(async () => {
        await page.clock.fastForward(1000);
        return lost.isVisible();
      })
      .toBe(true);
    await closeAlert(page, 'Connection Lost!');
    await page.locator('.page-current .device-row').waitFor({ timeout: 15_000 });
    expect(await page.locator('.page-current[data-name="devList"]').count()).toBe(1);
  });

  it('says "No answer from the gateway" after the first missed probe, and takes it back when the gateway answers', async () => {
    const h = await e2e.live();
    const { page } = await e2e.open(h.url, { viewport: WINDOW });
    await page.clock.install();
    await openDeviceHome(page, h);
    const banner = page.locator('.no-answer-banner.shown');
    expect(await banner.count()).toBe(0);
    h.gw.setSilent(true);
    await expect
      .poll(async () => {
        await page.clock.fastForward(500);
        return banner.isVisible();
      })
      .toBe(true);
    expect(await banner.innerText()).toContain('No answer from the gateway');
    // The watchdog has not given up yet: the page is still the device home, no alert over it.
    expect(await alertWith(page, 'Connection Lost!').count()).toBe(0);
    expect(await page.locator('.page-current .zone-tile, .page-current .zone-list li').count()).toBeGreaterThan(0);
    h.gw.setSilent(false);
    await expect
      .poll(async () => {
        await page.clock.fastForward(500);
        return banner.count();
      })
      .toBe(0);
    expect(await alertWith(page, 'Connection Lost!').count()).toBe(0);
  });
});
