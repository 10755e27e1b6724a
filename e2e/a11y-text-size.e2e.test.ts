/**
 * At 200 % text (the browser's font size doubled, as a phone's large-text setting does) the app's text
 * grows with it, and on the key pages at phone width nothing runs off the side or is cut off.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { PHONE_VIEWPORT } from './support/browser';
import { settled } from './support/axe';
import { browserSuite } from './support/suite';
import { openDeviceHome, openZone } from './live-harness';
import { current, menu, noDialog, openChannels } from './support/page-helpers';

const e2e = browserSuite();

/** The browser's own font sizes, as its text-size setting sets them (16 px is 100 %). */
async function textSize(page: Page, percent: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } });
}

/**
 * What does not fit on the page in front (and an open dialog): the page wider than the window, and
 * every element with text whose box cuts it (overflow hidden or an ellipsis) across or down.
 */
function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > window.innerWidth + 1) found.push(`the window scrolls sideways: ${root.scrollWidth}px`);
    const scopes = [
      ...document.querySelectorAll('.view-main > .page-current, .dialog.modal-in, .actions-modal.modal-in'),
    ];
    for (const scope of scopes) {
      const content = scope.querySelector('.page-content');
      if (content && content.scrollWidth > content.clientWidth + 1) {
        const edge = content.getBoundingClientRect().right + 1;
        const wide = [...content.querySelectorAll<HTMLElement>('*')]
          .filter((el) => el.getBoundingClientRect().right > edge && !el.closest('[hidden]'))
          .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
        found.push(`${scope.getAttribute('data-name')} scrolls sideways: ${wide.slice(0, 3).join(', ')}`);
      }
      for (const el of scope.querySelectorAll<HTMLElement>('*')) {
        if (!el.offsetParent || el.closest('svg, .page-previous, [hidden], .reach-dot')) continue;
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
        if (!ownText) continue;
        const s = getComputedStyle(el);
        const clipsX = s.overflowX !== 'visible' || s.textOverflow === 'ellipsis';
        const clipsY = s.overflowY !== 'visible';
        const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent!.trim().slice(0, 30)}"`;
        if (clipsX && el.scrollWidth > el.clientWidth + 1) found.push(`${name} cut across`);
        if (clipsY && el.scrollHeight > el.clientHeight + 1) found.push(`${name} cut below`);
      }
    }
    return found;
  });
}

it('at 200 % text on a phone the text doubles and the key pages show all of it', async () => {
  const h = await e2e.live(undefined, {}, 'desktop');
  const { page } = await e2e.open(h.url, { viewport: PHONE_VIEWPORT });
  const titleSize = () =>
    current(page)
      .locator('.navbar .title')
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const normal = await titleSize();
  await textSize(page, 200);
  await expect.poll(titleSize).toBe(normal * 2);

  const found: Record<string, string[]> = {};
  const look = async (name: string) => {
    await settled(page);
    await e2e.shoot(page, `text-200-${name}`);
    const cut = await cutOff(page);
    if (cut.length) found[name] = cut;
  };
  await current(page).locator('.device-row').first().waitFor();
  await look('device list');
  await current(page).locator('.app-version').click();
  await page.locator('.dialog.modal-in').waitFor();
  await look('version dialog');
  await page.keyboard.press('Escape');
  await noDialog(page);
  await openDeviceHome(page, h);
  await look('device home');
  await current(page).locator('.settings-menu').click();
  await page.locator('.actions-modal.modal-in').waitFor();
  await look('settings menu');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.actions-modal.modal-in').count()).toBe(0);
  await menu(page, 'Calendar Timer', '.settings-menu');
  await current(page).locator('.timer-table').waitFor();
  await noDialog(page);
  await look('calendar timers');
  await current(page).locator('.navbar .back, .navbar .nav-back').first().click();
  await page.locator('.page-current[data-name="devPage"]').waitFor();
  await openZone(page, 'Lobby');
  await look('scenes');
  await openChannels(page);
  await look('channels');
  expect(found).toEqual({});
});

it('at 200 % text on a phone the editor, the search and the setting-up pages show all their text', async () => {
  const h = await e2e.live(undefined, {}, 'desktop');
  const { page } = await e2e.open(h.url, { viewport: PHONE_VIEWPORT });
  await textSize(page, 200);
  const found: Record<string, string[]> = {};
  const look = async (name: string) => {
    await settled(page);
    await e2e.shoot(page, `text-200-${name}`);
    const cut = await cutOff(page);
    if (cut.length) found[name] = cut;
  };
  const back = async (to: string) => {
    await current(page).locator('.navbar .back, .navbar .nav-back').first().click();
    await page.locator(`.page-current[data-name="${to}"]`).waitFor();
    await noDialog(page);
  };
  await current(page).locator('.device-row').first().waitFor();
  await current(page).locator('.add-device').click();
  await page.locator('.page-current[data-name="editDevPage"]').waitFor();
  await look('device editor');
  await back('devList');
  await current(page).locator('.search-devices').click();
  await page.locator('.page-current[data-name="searchAllDevPage"]').waitFor();
  await look('search');
  await back('devList');

  await openDeviceHome(page, h);
  for (const [entry, name] of [
    ['Display Setting', 'displaySettingPage'],
    ['Sensor Setting', 'sensorListPage'],
    ['Modify Password', 'editPwdPage'],
    ['Timer ON/OFF', 'timerStatusPage'],
  ] as const) {
    await menu(page, entry, '.settings-menu');
    await page.locator(`.page-current[data-name="${name}"]`).waitFor();
    await noDialog(page);
    await look(entry);
    await back('devPage');
  }
  await menu(page, 'Calendar Timer', '.settings-menu');
  await current(page).locator('.add-timer').click();
  await current(page).locator('select[name="hour"]').waitFor();
  await look('calendar timer editor');
  expect(found).toEqual({});
});
