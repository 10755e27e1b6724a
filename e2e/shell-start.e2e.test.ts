/*
 * Drives the real host's UI in Chromium to check brand and flavour titles, a stored language, the
 * theme choice and the phone's back action. Each test goes through `openApp`, which starts a host
 * process and opens a page on the URL it printed, so no setting carries over from one test to the
 * next. The object from `browserSuite()` closes the page and stops the host after the test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';

const e2e = browserSuite();

/** `kav-lighting` on its own data folder, optionally with stored settings, and the app open on it. */
async function openApp(args: string[], storage?: Record<string, string>) {
  const host = await e2e.host(args, { storage });
  return e2e.open(host.url);
}

/** The browser's back action; resolves once the page has handled it. */
const pressBack = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        // The listener is in place before `history.back()`, which navigates asynchronously. The
        // zero timeout lets the page's other `popstate` handlers finish first. If no `popstate`
        // fires, the promise stays pending.
        window.addEventListener('popstate', () => setTimeout(done, 0), { once: true });
        history.back();
      }),
  );

const title = (page: Page) => page.locator('.page-current .navbar .title').innerText();
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'));

describe('the app shell in its window', () => {
  it('the demo build shows the start page titled "KAV Lighting II" in English', async () => {
    const { page, errors } = await openApp(['--demo', '--sim-config', e2e.demoConfig()]);
    expect(await title(page)).toBe('KAV Lighting II');
    await page.getByText('Device List', { exact: true }).waitFor();
    expect(await page.title()).toBe('KAV Lighting II');
    expect(errors).toEqual([]);
  });

  it('the other brand is titled "Pelora Lighting II"', async () => {
    const { page } = await openApp(['--no-demo', '--brand', 'other']);
    expect(await title(page)).toBe('Pelora Lighting II');
  });

  it('a stored "locale" of "cht" shows Traditional Chinese', async () => {
    const { page } = await openApp(['--no-demo'], { locale: 'cht' });
    await page.getByText('主機列表', { exact: true }).waitFor();
    // `count()` does not wait, so the zero means something only after the Chinese text has shown.
    expect(await page.getByText('Device List', { exact: true }).count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hant');
  });

  it('the theme chosen by the user survives a reload', async () => {
    const { page } = await openApp(['--no-demo']);
    expect(await isDark(page)).toBe(false);
    await page.locator('.page-current').getByText('Theme', { exact: true }).click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.locator('select').selectOption('1');
    await dialog.locator('.dialog-button', { hasText: 'Save' }).click();
    await expect.poll(() => isDark(page)).toBe(true);
    await page.reload();
    // `reload` resolves on the load event, which can come before the app has drawn its shell.
    await page.locator('.page-current .navbar .title').waitFor();
    expect(await isDark(page)).toBe(true);
  });

  it('the phone flavour is titled "KAV Mobile" and asks before leaving on the back action', async () => {
    const { page, errors } = await openApp(['--no-demo', '--phone']);
    expect(await title(page)).toBe('KAV Mobile');
    const question = page.locator('.dialog.modal-in', { hasText: 'Are you sure you want to exit?' });
    await pressBack(page);
    await question.waitFor();
    await pressBack(page);
    // A second back action while the question is open must not stack another dialog. The count is
    // read at once, which works because `pressBack` has already let the handlers run.
    expect(await page.locator('.dialog.modal-in').count()).toBe(1);
    await question.locator('.dialog-button', { hasText: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await title(page)).toBe('KAV Mobile');
    expect(errors).toEqual([]);
  });
});
