/**
 * The demo's first-generation gateway in the phone flavour: found by the search at the address its web
 * server really listens on, saved, refused with a wrong password, opened on its zones with the right one.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { PHONE_VIEWPORT } from './support/browser';
import { longPress } from './support/gestures';
import { browserSuite } from './support/suite';
import { closeAlert, current, noDialog } from './support/page-helpers';

const GATEWAY_IP = '127.0.0.5';
const PASSWORD = '2468';

const e2e = browserSuite();

/** Holds the mouse on the row, left of its text, until the row's menu opens. */
const longPressRow = (page: Page, selector: string) =>
  longPress(page, page.locator(selector), page.locator('.dialog.modal-in'), { x: 40 });

it('finds the demo KAV1 gateway, refuses a wrong password and opens its device home with the right one', async () => {
  // Every demo gateway on a free port: the web server is then off port 80, as for a user without root.
  const h = await e2e.host(['--phone', '--demo', '--fast-web-pacing', '--sim-config', e2e.demoConfig()]);
  const { page, errors } = await e2e.open(h.url, { viewport: PHONE_VIEWPORT });
  await current(page).locator('.navbar .title', { hasText: 'KAV Mobile' }).waitFor();

  // The host names the web server's address among the demo gateways.
  const listed = /demo gateways: (.*)/.exec(h.stderr())?.[1] ?? '';
  const webAddress = listed.split(', ').find((a) => a.startsWith(`${GATEWAY_IP}:`));
  expect(webAddress).toMatch(/^127\.0\.0\.5:\d+$/);
  expect(webAddress).not.toBe(`${GATEWAY_IP}:80`);

  await current(page).locator('.search-devices').click();
  // The demo has two first-generation gateways; this one is known by its address.
  const found = page.locator('.page-current .found-device', { hasText: 'GX-KAV1' }).filter({ hasText: GATEWAY_IP });
  await found.waitFor({ timeout: 10_000 });
  // Its reply carries no gateway name: the row is titled by its model, its address under it.
  expect(await found.locator('.item-title').evaluate((el) => el.firstChild?.textContent)).toBe('GX-KAV1');
  await found.click();
  const editor = page.locator('.page-current[data-name="editDevPage"]');
  await editor.locator('.navbar .title', { hasText: 'Add Device' }).waitFor();
  expect(await editor.locator('select[name="kavType"]').inputValue()).toBe('1');
  expect(await editor.locator('input[name="ip"]').inputValue()).toBe(webAddress);
  await editor.locator('input[name="devName"]').fill('Restaurant');
  await editor.locator('input[name="password"]').fill('wrong');
  // The editor's test tries the web server and the password through the host and says what it found.
  await editor.locator('.test-device').click();
  await closeAlert(page, 'The gateway answered, but the password is not correct.');
  await editor.locator('input[name="password"]').fill(PASSWORD);
  await editor.locator('.test-device').click();
  await closeAlert(page, 'The gateway answered and the password is correct.');
  await editor.locator('input[name="password"]').fill('wrong');
  await editor.locator('.confirm-device').click();
  // A first-generation gateway is saved as entered; its password is checked on connecting.
  await closeAlert(page, 'Added');

  const row = page.locator('.page-current .device-row');
  await row.waitFor({ timeout: 15_000 });
  expect((await row.locator('.item-after').innerText()).trim()).toContain(webAddress!);
  await row.click();
  await closeAlert(page, 'Password is not correct!');
  expect(await page.locator('.page[data-name="devPageKav1"]').count()).toBe(0);

  await noDialog(page);
  await longPressRow(page, '.page-current .device-row');
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Edit' }).click();
  await editor.locator('.navbar .title', { hasText: 'Edit Device' }).waitFor();
  await editor.locator('input[name="password"]').fill(PASSWORD);
  await editor.locator('.confirm-device').click();
  await closeAlert(page, 'Saved');

  await row.waitFor({ timeout: 15_000 });
  await row.click();
  const home = page.locator('.page-current[data-name="devPageKav1"]');
  await home.waitFor({ timeout: 15_000 });
  await noDialog(page);
  expect(await home.locator('.navbar .title').innerText()).toBe('Restaurant');
  // The demo's "mobile.xml" shows four of its zones.
  await expect.poll(() => home.locator('.zone-tile').count()).toBe(4);

  await home.locator('.navbar .back').click();
  await page.locator('.page-current[data-name="devList"] .device-row').waitFor();
  expect(errors).toEqual([]);
}, 90_000);
