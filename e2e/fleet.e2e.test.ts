/**
 * A site's worth of demo gateways in the desktop window: search, add all, see who answers, scroll the
 * list (which holds only the rows near the view), back up all.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { longPress } from './support/gestures';
import { browserSuite } from './support/suite';
import { closeAlert } from './support/page-helpers';

const e2e = browserSuite();
const COUNT = 50;
/** Saved before the search, on an address where nothing answers. */
const SILENT = { ip: '127.33.250.250', devName: 'Old lobby gateway', handshakeType: 16, kavType: 2 };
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

async function chooseTheme(page: Page, value: '0' | '1'): Promise<void> {
  await page.locator('.page-current .theme').click();
  await modal(page).locator('select').selectOption(value);
  await modal(page).locator('.dialog-button', { hasText: 'Save' }).click();
  await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(value === '1');
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in, .dialog.modal-out'));
}

describe('a demo fleet', () => {
  it('is found by the search, added at once, marked answering, and backed up with one failure named', async () => {
    const h = await e2e.host(['--demo', '--sim-config', fleetConfig()], {
      storage: { devList: JSON.stringify([SILENT]) },
    });
    const { page } = await e2e.open(h.url, { viewport: DESKTOP });
    await page.locator('.page-current .device-row').first().waitFor();

    await page.locator('.page-current .search-devices').click();
    // Each answering gateway is listed once; only those near the view are in the page.
    const foundList = page.locator('.page-current .found-devices');
    await expect.poll(() => foundList.getAttribute('data-rows'), { timeout: 20_000 }).toBe(String(COUNT));
    expect(await page.locator('.page-current .found-device').count()).toBeLessThan(COUNT);
    await page.locator('.page-current .add-all-new', { hasText: `(${COUNT})` }).waitFor();
    // Sorted by address the fleet's first address leads; the filter keeps the names that hold its text.
    // Listed as they answered, neither order is lit; once chosen, it is.
    const lit = () =>
      page.locator('.page-current .found-order .segmented-highlight').evaluate((e) => getComputedStyle(e).opacity);
    expect(await lit()).toBe('0');
    await page.locator('.page-current .order-address').click();
    await expect.poll(lit).toBe('1');
    const firstFound = page.locator('.page-current .found-device[data-window-pos="0"] .item-footer');
    await expect.poll(() => firstFound.innerText()).toMatch(/^127\.33\.0\.1:\d+$/);
    await page.locator('.page-current .found-filter-input input').fill('gateway 04');
    await expect.poll(() => foundList.getAttribute('data-rows')).toBe('10');
    await page.locator('.page-current .found-filter-input input').fill('');
    await expect.poll(() => foundList.getAttribute('data-rows')).toBe(String(COUNT));
    await e2e.shoot(page, 'fleet-search-desktop-light');
    await page.setViewportSize(PHONE);
    await e2e.shoot(page, 'fleet-search-phone-light');
    await page.setViewportSize(DESKTOP);

    await page.locator('.page-current .add-all-new').click();
    await modal(page).locator('.dialog-button', { hasText: 'One password for all' }).click();
    const prompt = modal(page).filter({ has: page.locator('input[type="password"]') });
    await prompt.locator('input[type="password"]').fill('site-pw');
    await prompt.locator('.dialog-button', { hasText: 'OK' }).click();
    // Each new gateway is proved as the editor would (handshake, type, password), several at once.
    const addStart = Date.now();
    await modal(page)
      .filter({ hasText: `Added: ${COUNT}` })
      .waitFor({ timeout: 30_000 });
    console.log(`add all of ${COUNT}: ${Date.now() - addStart} ms`);
    await closeAlert(page, `Added: ${COUNT}`);
    const rows = page.locator('.page-current .device-row');
    const summary = page.locator('.page-current .reach-summary');
    await summary.getByText(`${COUNT + 1} saved, ${COUNT} answering, 1 silent`).waitFor({ timeout: 20_000 });
    expect(await page.locator('.page-current .device-list').getAttribute('data-rows')).toBe(String(COUNT + 1));
    // Only the rows near the view are in the page, not all of them.
    expect(await rows.count()).toBeLessThan(COUNT + 1);

    // Both themes as the theme dialog sets them (the dark one has its own accent colour too).
    for (const dark of [false, true]) {
      if (dark) await chooseTheme(page, '1');
      for (const [size, viewport] of [
        ['phone', PHONE],
        ['desktop', DESKTOP],
      ] as const) {
        await page.setViewportSize(viewport);
        await e2e.shoot(page, `fleet-list-${size}-${dark ? 'dark' : 'light'}`);
      }
    }
    await chooseTheme(page, '0');
    await page.setViewportSize(DESKTOP);

    // Scrolled to the end, the last row is there and keeps its swipe actions.
    await page.locator('.page-current > .page-content').evaluate((pc) => (pc.scrollTop = pc.scrollHeight));
    const last = page.locator(`.page-current .device-row[data-window-pos="${COUNT}"]`);
    await last.waitFor();
    expect(await last.locator('.item-title').innerText()).toBe(
      `Site gateway ${String(COUNT).padStart(3, '0')}\nNot backed up yet`,
    );
    const box = (await last.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 220, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await page.locator('.page-current .device-row.swipeout-opened').waitFor();
    await page.locator('.page-current .navbar .title').click();
    await expect.poll(() => page.locator('.page-current .swipeout-opened').count()).toBe(0);

    // By keys alone every row is reached in turn, down to the last one, though few are in the page at once.
    await page.locator('.page-current > .page-content').evaluate((pc) => (pc.scrollTop = 0));
    await page.locator('.page-current .device-row[data-window-pos="0"] a.item-link').focus();
    const reached: number[] = [];
    for (let i = 0; i < 4 * COUNT && reached.at(-1) !== COUNT; i++) {
      await page.keyboard.press('Tab');
      const pos = await page.evaluate(() =>
        document.activeElement?.closest('[data-window-pos]')?.getAttribute('data-window-pos'),
      );
      if (pos != null && Number(pos) !== reached.at(-1)) reached.push(Number(pos));
    }
    expect(reached).toEqual(Array.from({ length: COUNT }, (_, i) => i + 1));

    // The filter box finds one gateway by name, and its long press still opens the row's menu.
    const filter = page.locator('.page-current .device-filter-input input');
    await filter.fill('gateway 007');
    await expect.poll(() => rows.count()).toBe(1);
    await longPress(page, rows.first(), modal(page).locator('.dialog-button', { hasText: 'Edit' }));
    await modal(page).locator('.dialog-button', { hasText: 'Cancel' }).click();
    await filter.fill('');
    await expect
      .poll(() => page.locator('.page-current .device-list').getAttribute('data-rows'))
      .toBe(String(COUNT + 1));

    // Pulled down at its top, the list asks the gateways again and lets go of its spinner.
    const content = page.locator('.page-current > .page-content');
    await content.evaluate((pc) => {
      pc.scrollTop = 0;
      const w = window as unknown as { pulls: string[] };
      w.pulls = [];
      for (const ev of ['ptr:refresh', 'ptr:done']) pc.addEventListener(ev, () => w.pulls.push(ev));
    });
    // On the desktop the wheel pulls: turned up at the top of the list, past the pull distance.
    await content.evaluate((pc) =>
      pc
        .querySelector('.block-title')!
        .dispatchEvent(new WheelEvent('wheel', { deltaY: -200, bubbles: true, cancelable: true })),
    );
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { pulls: string[] }).pulls))
      .toEqual(['ptr:refresh', 'ptr:done']);

    // By keys the bar's named Refresh button does the same: back from the filter box to it, then Enter.
    await content.evaluate(() => ((window as unknown as { pulls: string[] }).pulls = []));
    const refresh = page.locator('.page-current .navbar .refresh-devices');
    expect(await refresh.getAttribute('aria-label')).toBe('Refresh');
    await page.locator('.page-current .device-filter-input input').focus();
    for (let i = 0; i < 10 && !(await refresh.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Shift+Tab');
    }
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { pulls: string[] }).pulls))
      .toEqual(['ptr:refresh', 'ptr:done']);

    await page.locator('.page-current .backup-all').click();
    await modal(page).getByText('Back up every saved gateway?').waitFor();
    await modal(page).locator('.dialog-button', { hasText: 'OK' }).click();
    await page.locator('.backup-results.modal-in .close-backup-results:not(.disabled)').waitFor({ timeout: 120_000 });
    // Only the result rows near the view are drawn; scrolled through, every gateway has its row.
    const popup = page.locator('.backup-results.modal-in');
    expect(await popup.locator('.backup-results-list').getAttribute('data-rows')).toBe(String(COUNT + 1));
    expect(await popup.locator('.backup-result').count()).toBeLessThan(COUNT + 1);
    const resultAt = (pos: number) => popup.locator(`.backup-result[data-window-pos="${pos}"]`);
    const outcomes: { state: string | null; name: string; setSize: string | null }[] = [];
    for (let pos = 0; pos <= COUNT; pos++) {
      await popup.locator('.page-content').evaluate((pc, p) => {
        const first = pc.querySelector<HTMLElement>('.backup-result[data-window-pos]')!;
        const at = Number(first.dataset.windowPos);
        pc.scrollTop +=
          first.getBoundingClientRect().top - pc.getBoundingClientRect().top + (p - at) * first.offsetHeight;
      }, pos);
      const row = resultAt(pos);
      await row.waitFor();
      outcomes.push({
        state: await row.getAttribute('data-state'),
        // The kit puts the footer inside the title: the name is its first line.
        name: (await row.locator('.item-title').innerText()).split('\n')[0],
        setSize: await row.getAttribute('aria-setsize'),
      });
    }
    expect(outcomes.filter((o) => o.state === 'done')).toHaveLength(COUNT);
    expect(outcomes.filter((o) => o.state === 'failed').map((o) => o.name)).toEqual([SILENT.devName]);
    expect(new Set(outcomes.map((o) => o.setSize))).toEqual(new Set([String(COUNT + 1)]));
    expect(new Set(outcomes.map((o) => o.name)).size).toBe(COUNT + 1);
    // By keys every done row's Save button is reached in turn, though few rows are drawn at once.
    const withSave = outcomes.flatMap((o, pos) => (o.state === 'done' ? [pos] : []));
    await popup.locator('.page-content').evaluate((pc) => (pc.scrollTop = 0));
    await resultAt(withSave[0]).locator('.save-backup').focus();
    const saves: number[] = [withSave[0]];
    for (let i = 0; i < 3 * COUNT && saves.length < COUNT; i++) {
      await page.keyboard.press('Tab');
      const pos = await page.evaluate(() =>
        document.activeElement?.closest('.save-backup')
          ? document.activeElement.closest('[data-window-pos]')?.getAttribute('data-window-pos')
          : null,
      );
      if (pos != null && Number(pos) !== saves.at(-1)) saves.push(Number(pos));
    }
    expect(saves).toEqual(withSave);
    const archives = readdirSync(join(h.dataDir, 'backup_all')).filter((f) => f.endsWith('.bak'));
    expect(archives).toHaveLength(COUNT);
    // Each archive is named for its gateway.
    expect(archives.filter((f) => f.startsWith('Site_gateway_0'))).toHaveLength(COUNT);
    await e2e.shoot(page, 'fleet-backup-all-desktop-light');

    // Each row now tells whether and when this app backed its gateway up.
    await page.locator('.backup-results.modal-in .close-backup-results').click();
    await content.evaluate((pc) => (pc.scrollTop = 0));
    const at = (pos: number) => page.locator(`.page-current .device-row[data-window-pos="${pos}"] .item-footer`);
    await expect.poll(() => at(1).innerText()).toMatch(/^Backed up \d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(await at(0).innerText()).toBe('Not backed up yet');
  }, 240_000);
});
