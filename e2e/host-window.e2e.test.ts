/** The app shell in the real host's window: titles, language, theme, the phone's back question, the token. */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cht } from '../src/shell/messages/cht';
import { en } from '../src/shell/messages/en';
import { PHONE_VIEWPORT } from './support/browser';
import { hostCall } from './support/host-process';
import { browserSuite } from './support/suite';

const e2e = browserSuite();

const title = (page: Page) => page.locator('.page-current .navbar .title').innerText();
/**
 * Reads the class on the root element, so it tells which theme is applied at this moment, not
 * which one is stored.
 */
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'));

/** The browser's back action; resolves once the page has handled it. */
const pressBack = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        // The listener goes on before `history.back()`, since `popstate` arrives later and a late
        // listener would miss it. The zero timeout puts the resolve behind the other listeners of
        // the same event, so their synchronous part has run by then.
        window.addEventListener('popstate', () => setTimeout(done, 0), { once: true });
        history.back();
      }),
  );

describe('the host window', () => {
  it.each([
    {
      build: 'the demo build',
      args: ['--demo'],
      storage: undefined,
      name: 'KAV Lighting II',
      shows: en.Device_List,
      lang: 'en',
    },
    {
      build: 'the other brand',
      args: ['--no-demo', '--brand', 'other'],
      storage: undefined,
      name: 'Pelora Lighting II',
      shows: en.Device_List,
      lang: 'en',
    },
    {
      build: 'a stored "locale" of "cht"',
      args: ['--no-demo'],
      storage: { locale: 'cht' },
      name: 'KAV Lighting II',
      shows: cht.Device_List,
      lang: 'zh-Hant',
    },
    {
      build: '"locale" set to "cht" through the bridge',
      args: ['--no-demo'],
      storage: undefined,
      bridgeLocale: 'cht',
      name: 'KAV Lighting II',
      shows: cht.Device_List,
      lang: 'zh-Hant',
    },
  ])('$build: the device list titled $name, in its language', async (c) => {
    const args = c.args.includes('--demo') ? [...c.args, '--sim-config', e2e.demoConfig()] : c.args;
    const h = await e2e.host(args, { storage: c.storage });
    // Set after the host is up but before the window opens, so the page can find the locale on its
    // first load. The `in` test narrows the row's type, as the other rows lack this key.
    if ('bridgeLocale' in c && c.bridgeLocale)
      await hostCall(h, 'storage.set', { key: 'locale', value: c.bridgeLocale });
    expect(h.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]{20,}$/);
    const { page } = await e2e.open(h.url);
    expect(await title(page)).toBe(c.name);
    expect(await page.title()).toBe(c.name);
    await page.getByText(c.shows, { exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(c.lang);
    // The other language's texts are not there beside it.
    const other = c.lang === 'en' ? cht.Device_List : en.Device_List;
    // `count()` does not wait, so the zero carries weight because the wanted text was waited for
    // above and the list is drawn by now.
    expect(await page.getByText(other, { exact: true }).count()).toBe(0);
  });

  it('keeps the theme the user chose across a reload and a restart of the host', async () => {
    const first = await e2e.host(['--no-demo']);
    const { page } = await e2e.open(first.url);
    expect(await isDark(page)).toBe(false);
    await page.locator('.page-current').getByText(en.Theme, { exact: true }).click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.locator('select').selectOption('1');
    await dialog.locator('.dialog-button', { hasText: en.Save }).click();
    await expect.poll(() => isDark(page)).toBe(true);
    await page.reload();
    // The reload can resolve before the app has drawn its page; the title bar is the sign that
    // start-up got far enough to read the theme.
    await page.locator('.page-current .navbar .title').waitFor();
    expect(await isDark(page)).toBe(true);
    await page.close();
    expect(await first.stop()).toBe(0);
    // The first host has exited by now, so the two never hold the data folder at once. Passing
    // that folder on is what lets the second host find the choice.
    const second = await e2e.host(['--no-demo'], { dataDir: first.dataDir });
    const again = await e2e.open(second.url);
    expect(await isDark(again.page)).toBe(true);
  });

  it('runs the phone flavour as "KAV Mobile", asks once before leaving on back, and OK ends the host', async () => {
    const h = await e2e.host(['--no-demo', '--phone']);
    const { page } = await e2e.open(h.url, { viewport: PHONE_VIEWPORT });
    expect(await title(page)).toBe('KAV Mobile');
    const question = page.locator('.dialog.modal-in', { hasText: 'Are you sure you want to exit?' });
    await pressBack(page);
    await question.waitFor();
    // A second back while it is open asks no second time.
    await pressBack(page);
    // Counts open dialogs of whatever text, so a second question, or another dialog in its place
    // beside the first, would make this 2.
    expect(await page.locator('.dialog.modal-in').count()).toBe(1);
    await question.locator('.dialog-button', { hasText: 'Cancel' }).click();
    // Waits until the closing dialog has left the page; otherwise the next round could find the
    // old one still fading out.
    await question.waitFor({ state: 'detached' });
    expect(await title(page)).toBe('KAV Mobile');
    expect(page.url()).toBe(h.url);
    // Asked again, OK closes the app, which ends the host that served it.
    await pressBack(page);
    await question.locator('.dialog-button', { hasText: 'OK' }).click();
    // `exitCode` is null while the process runs, hence the poll; 0 then means that it ended
    // normally and not by a signal or an error.
    await expect.poll(() => h.child.exitCode).toBe(0);
    expect(h.stderr()).toMatch(/the app closed itself/);
  });

  it('refuses a window’s file write outside the app data folder, and the window is told why', async () => {
    const h = await e2e.host(['--no-demo']);
    const { page } = await e2e.open(h.url);
    // Process id and time make the name unique, so a file left by an earlier run cannot upset the
    // check that nothing was written.
    const outside = `kav-planted-${process.pid}-${Date.now()}.txt`;
    // The window's own path: a bridge call on its WebSocket with the launch token.
    const write = (path: string) =>
      page.evaluate(
        (p) =>
          new Promise<{ ok: boolean; error?: { message: string } }>((resolve, reject) => {
            const token = new URLSearchParams(location.search).get('token');
            const ws = new WebSocket(`ws://${location.host}/bridge?token=${token}`);
            ws.onopen = () =>
              ws.send(JSON.stringify({ id: 7, kind: 'fs.writeFile', args: { path: p, data: { $bytes: 'eA==' } } }));
            ws.onmessage = (e) => {
              const m = JSON.parse(String(e.data)) as { id?: number; ok: boolean; error?: { message: string } };
              // Replies are matched by the id sent with the request; a message with another id
              // leaves the promise waiting.
              if (m.id === 7) resolve(m);
            };
            // A failed connection rejects instead of resolving with `ok: false`, so it cannot pass
            // for a refused write.
            ws.onerror = () => reject(new Error('refused'));
          }),
        path,
      );
    const refused = await write(`../${outside}`);
    expect(refused.ok).toBe(false);
    expect(refused.error?.message).toMatch(/leaves the app data folder/);
    expect(existsSync(join(h.dataDir, '..', outside))).toBe(false);
    // The same call inside the folder is written.
    expect((await write('inside.txt')).ok).toBe(true);
    expect(readFileSync(join(h.dataDir, 'inside.txt'), 'utf8')).toBe('x');
  });

  it('refuses a bridge connection without the token, and ends cleanly on Ctrl+C', async () => {
    const h = await e2e.host(['--demo', '--sim-config', e2e.demoConfig()]);
    const bare = new URL(h.url);
    bare.search = '';
    const { page } = await e2e.open(bare.href);
    const accepted = await page.evaluate(
      (u) =>
        new Promise<boolean>((resolve) => {
          const ws = new WebSocket(u.replace('http', 'ws') + 'bridge?token=wrong');
          ws.onopen = () => resolve(true);
          ws.onerror = () => resolve(false);
        }),
      bare.href,
    );
    expect(accepted).toBe(false);
    await page.close();
    expect(await h.stop()).toBe(0);
    expect(h.stderr()).toMatch(/stopping \(SIGINT\)/);
  });
});
