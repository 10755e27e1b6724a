/**
 * Daily use without a pointer: connect, recall a scene, move a channel by keys; menus close by Escape;
 * a gateway deleted, added in the editor and backed up; the timer pages read top to bottom.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import { demoGatewayConfig, openDeviceHome, until } from './live-harness';
import { longPress } from './support/gestures';
import { current, menu, noDialog } from './support/page-helpers';

const e2e = browserSuite();
const WINDOW = { width: 1280, height: 800 };

/** Presses Tab until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 60): Promise<void> {
  for (let i = 0; i <= max; i++) {
    const focused = await target
      .first()
      .evaluate((el) => el === document.activeElement)
      .catch(() => false);
    if (focused) return;
    await page.keyboard.press('Tab');
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  throw new Error(`Tab never reached ${target}; the focus is on ${at}`);
}

/** What the focused element is drawn with: a ring a sighted keyboard user can see. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const s = getComputedStyle(document.activeElement!);
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
  });

it.each([
  ['light', '0'],
  ['dark', '1'],
])('in the %s theme connects, recalls a scene and moves a channel by keys alone', async (_theme, themeIndex) => {
  const h = await e2e.live(undefined, { themeIndex }, 'desktop');
  const { page } = await e2e.open(h.url, { viewport: WINDOW });
  await current(page).locator('.device-row').first().waitFor();

  // The version dialog offers OK and a check for updates; Escape leaves it as OK does.
  await tabTo(page, current(page).locator('.app-version'));
  await page.keyboard.press('Enter');
  await page.locator('.dialog.modal-in').waitFor();
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);

  // The device list's row opens the gateway.
  await tabTo(page, current(page).locator('.device-row a.item-link'));
  expect(await focusRing(page)).toEqual({ style: 'solid', width: 3 });
  await page.keyboard.press('Enter');
  await current(page).locator('.zone-tile').first().waitFor();

  // The settings menu opens and closes by keys, and the focus comes back to its button.
  await tabTo(page, current(page).locator('.settings-menu'));
  await page.keyboard.press('Enter');
  await page.locator('.actions-modal.modal-in').waitFor();
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.actions-modal'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.actions-modal.modal-in').count()).toBe(0);
  await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('settings-menu'))).toBe(true);

  await tabTo(page, current(page).locator('.zone-tile[data-zone="1"]'));
  await page.keyboard.press('Enter');
  await current(page).locator('.scene-button').first().waitFor();

  await tabTo(page, current(page).locator('.scene-button[data-scene="2"]'));
  await page.keyboard.press(' ');
  await h.gw.waitForFrame('recall');
  await current(page).locator('.scene-button[data-scene="2"][aria-pressed="true"]').waitFor();
  expect(h.gw.activeScenes(1)).toBe(1 << 2);

  await tabTo(page, current(page).locator('.toolbar a', { hasText: 'Channel' }));
  await page.keyboard.press('Enter');
  const slider = current(page).locator('.channel-control[data-ch="3"] input[type=range]');
  await slider.waitFor();
  await tabTo(page, slider);
  // Home, Page Up (10), an arrow (1), Page Down (10) and End, each sent to the gateway as a drag is.
  for (const [key, pct, dmx] of [
    ['Home', 0, 0],
    ['PageUp', 10, 26],
    ['ArrowRight', 11, 28],
    ['ArrowUp', 12, 31],
    ['PageDown', 2, 5],
    ['ArrowLeft', 1, 3],
    ['End', 100, 255],
  ] as const) {
    await page.keyboard.press(key);
    await until(() => h.gw.levels()[2] === dmx);
    expect(await slider.getAttribute('aria-valuetext'), key).toBe(`${pct}%`);
  }
});

/** Presses Tab until the button of the dialog in front with `text` has the focus, then Enter. */
async function pressByKeys(page: Page, text: string) {
  await tabTo(page, page.locator('.dialog.modal-in .dialog-button', { hasText: text }));
  await page.keyboard.press('Enter');
}

/** Replaces what the field holds by `text`, typed. */
async function typeInto(page: Page, field: Locator, text: string) {
  await tabTo(page, field);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

it('deletes a gateway, adds it again in the editor and backs it up by keys alone', async () => {
  const config = demoGatewayConfig();
  const password = (config.gateways[0] as { password?: string }).password ?? '';
  const h = await e2e.live(config, {}, 'desktop');
  const { page } = await e2e.open(h.url, { viewport: WINDOW });
  // Downloads stand in for the save picker, which needs a person at the screen.
  await page.addInitScript(() =>
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }),
  );
  await page.reload();
  await current(page).locator('.device-row').first().waitFor();

  // Down the page: the rows come before the bar of actions under them.
  const order: string[] = [];
  for (let i = 0; i < 14; i++) {
    await page.keyboard.press('Tab');
    order.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        return el?.closest('.device-row') ? 'row' : (el?.classList[0] ?? '');
      }),
    );
  }
  expect(order.indexOf('row'), order.join(' ')).toBeGreaterThanOrEqual(0);
  expect(order.indexOf('row'), order.join(' ')).toBeLessThan(order.indexOf('add-device'));

  // What a long press or a swipe offers on a row, the context-menu key offers too.
  await tabTo(page, current(page).locator('.device-row a.item-link'));
  await page.keyboard.press('Shift+F10');
  await page.locator('.dialog.modal-in', { hasText: h.devName }).waitFor();
  await pressByKeys(page, 'Delete');
  await page.locator('.dialog.modal-in', { hasText: 'Are you sure you want to delete?' }).waitFor();
  await pressByKeys(page, 'OK');
  await expect.poll(() => current(page).locator('.device-row').count()).toBe(0);
  await noDialog(page);

  await tabTo(page, current(page).locator('.add-device'));
  await page.keyboard.press('Enter');
  const editor = page.locator('.page-current[data-name="editDevPage"]');
  await editor.locator('input[name="ip"]').waitFor();
  await typeInto(page, editor.locator('input[name="ip"]'), h.address);
  await typeInto(page, editor.locator('input[name="devName"]'), 'Ladder');
  await typeInto(page, editor.locator('input[name="password"]'), password);
  await tabTo(page, editor.locator('.confirm-device'));
  await page.keyboard.press('Enter');
  await page.locator('.dialog.modal-in', { hasText: 'Added' }).waitFor({ timeout: 20_000 });
  await pressByKeys(page, 'OK');
  const row = page.locator('.page-current .device-row', { hasText: 'Ladder' });
  await row.waitFor();
  await noDialog(page);

  await tabTo(page, row.locator('a.item-link'));
  await page.keyboard.press('Enter');
  await current(page).locator('.zone-tile').first().waitFor({ timeout: 20_000 });
  await noDialog(page);
  await tabTo(page, current(page).locator('.settings-menu'));
  await page.keyboard.press('Enter');
  const sheet = page.locator('.actions-modal.modal-in');
  await tabTo(page, sheet.locator('.actions-button', { hasText: 'Backup/Restore' }));
  await page.keyboard.press('Enter');
  await tabTo(page, sheet.locator('.actions-button', { hasText: 'Backup Zone1-16' }));
  await page.keyboard.press('Enter');
  await pressByKeys(page, 'OK');
  await page.locator('.dialog.modal-in', { hasText: 'Please save backup file' }).waitFor({ timeout: 60_000 });
  const download = page.waitForEvent('download');
  await pressByKeys(page, 'OK');
  const path = join(e2e.scratch(), 'backup.bak');
  await (await download).saveAs(path);
  await page.locator('.dialog.modal-in', { hasText: 'Saved' }).waitFor();
  await pressByKeys(page, 'OK');
  await noDialog(page);
  const archive = unzipSync(new Uint8Array(readFileSync(path)));
  expect(Array.from(archive['SC.DAT'])).toEqual(Array.from(h.gw.readFile('SC.DAT', 0, archive['SC.DAT'].length)));
  expect(archive['SC.DAT'].length).toBeGreaterThan(0);
});

it('opens a list row’s swipe actions by the context-menu key and by a long press, and closes them by Escape', async () => {
  const h = await e2e.live(undefined, { display_znsc_in_list: 'YES' }, 'desktop');
  const { page } = await e2e.open(h.url, { viewport: WINDOW });
  await current(page).locator('.device-row').first().waitFor();
  await tabTo(page, current(page).locator('.device-row a.item-link'));
  await page.keyboard.press('Enter');
  const lobby = current(page).locator('.zone-list li[data-zone="1"]');
  await lobby.waitFor();
  await noDialog(page);

  // A long press opens them, the focus on the first; Escape shuts them and the row has the focus.
  await longPress(page, lobby.locator('.item-title'), page.locator('.page-current li.swipeout-opened'));
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Edit Zone Name');
  // The opened row keeps its name in sight, between the row's left edge and its action.
  const nameShown = () =>
    lobby.evaluate((li) => {
      const name = li.querySelector('.item-title')!.getBoundingClientRect();
      const action = li.querySelector('.swipeout-actions-right a')!.getBoundingClientRect();
      return name.width > 0 && name.left >= li.getBoundingClientRect().left && name.right <= action.left;
    });
  await expect.poll(nameShown).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => current(page).locator('li.swipeout-opened').count()).toBe(0);
  expect(await lobby.locator('a.item-link').evaluate((el) => el === document.activeElement)).toBe(true);
  // The row slides back and shows its name again, not a box scrolled sideways to where its action was.
  await expect.poll(() => lobby.evaluate((el) => el.classList.contains('swipeout-transitioning'))).toBe(false);
  expect(await lobby.evaluate((el) => el.scrollLeft)).toBe(0);

  // The context-menu key opens them too; Enter on the focused action starts the rename.
  await page.keyboard.press('ContextMenu');
  await page.locator('.page-current .zone-list li.swipeout-opened[data-zone="1"]').waitFor();
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Edit Zone Name');
  await page.keyboard.press('Enter');
  await page.locator('.dialog.modal-in input').waitFor();
});

/** A layout-1 gateway: calendar timers with a mode. */
const layout1 = (g: Record<string, unknown>) => {
  const devinfo = { ...(g.devinfo as Record<string, unknown>) };
  delete devinfo.timer_mode;
  g.devinfo = devinfo;
};

it.each([
  ['Calendar Timer', 'calTimer2ListPage', undefined, '.timer-table .edit', '.add-timer'],
  ['Calendar Timer', 'calTimerListPage', layout1, '.timer-table .edit', '.add-timer'],
  ['Astro Timer', 'astroTimerListPage', undefined, '.timer-table .edit', '.astro-setting'],
  ['Clock-Scene Setting', 'clockScenePage', undefined, '.clock-scene-table .edit', '.add-clock-scene'],
] as const)(
  'on the %s page (%s) Tab goes from the title bar through the rows to the bottom bar',
  async (entry, name, edit, row, lastTool) => {
    const h = await e2e.live(demoGatewayConfig(edit), {}, 'desktop');
    const { page } = await e2e.open(h.url, { viewport: WINDOW });
    await openDeviceHome(page, h);
    await menu(page, entry, '.settings-menu');
    const list = page.locator(`.page-current[data-name="${name}"]`);
    await list.locator(row).first().waitFor();
    await noDialog(page);

    // From the back link, every stop up to the bar's last action, named by where on the page it is.
    await tabTo(page, list.locator('.navbar .back'));
    const order = ['title bar'];
    for (let i = 0; i < 60 && !(await list.locator(lastTool).evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
      order.push(
        await page.evaluate(() => {
          const el = document.activeElement;
          if (el?.closest('.navbar')) return 'title bar';
          if (el?.closest('.toolbar')) return 'bottom bar';
          return el?.closest('.page-content') ? 'content' : `outside: ${el?.outerHTML.slice(0, 80)}`;
        }),
      );
    }
    const regions = order.filter((r, i) => r !== order[i - 1]);
    expect(regions).toEqual(['title bar', 'content', 'bottom bar']);
    expect(order.filter((r) => r === 'content').length).toBeGreaterThanOrEqual(2);
  },
);
