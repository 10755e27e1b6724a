/*
 * Launches hosts with chosen command-line arguments, opens the URL each one reports in a browser,
 * and checks the page, the process and its stderr from outside. A test first gets a host handle
 * from e2e.host, which carries the URL, child process, data folder and stop function, then passes
 * the URL to e2e.open for a page and the errors it collects. Waiting for the navbar title comes
 * before the one-shot reads, because those do not wait for the app to draw. Tests share no
 * variables besides the suite object; what must outlive a host is handed on through its data
 * folder.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cht } from '../src/shell/messages/cht';
import { en } from '../src/shell/messages/en';
import { PHONE_VIEWPORT } from './support/browser';
import { hostCall } from './support/host-process';
import { browserSuite } from './support/suite';

const e2e = browserSuite();

/**
 * Works as an assertion although it returns nothing useful: waitFor rejects when no visible title
 * turns up in time. hasText matches a substring and ignores case, so the exact wording is not
 * proved here.
 */
const title = (page: Page, text: string) => page.locator('.navbar .title', { hasText: text }).first().waitFor();
/**
 * Reads the class once, without waiting, so call it after the title has appeared.
 */
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'));

describe('the host window', () => {
  it('shows the device list titled "KAV Lighting II" in English on the demo gateways', async () => {
    const h = await e2e.host(['--demo', '--sim-config', e2e.demoConfig()]);
    // Pins down three things: the host listens on loopback, the port may be any number, and the
    // launch token has at least 20 characters from letters, digits, underscore and hyphen.
    expect(h.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]{20,}$/);
    const { page, errors } = await e2e.open(h.url);
    await title(page, 'KAV Lighting II');
    expect(await page.title()).toBe('KAV Lighting II');
    await page.getByText(en.Language, { exact: true }).first().waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows "Pelora Lighting II" for the other brand', async () => {
    const h = await e2e.host(['--no-demo', '--brand', 'other']);
    const { page, errors } = await e2e.open(h.url);
    await title(page, 'Pelora Lighting II');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows Traditional Chinese when "locale" is stored as "cht"', async () => {
    const h = await e2e.host(['--no-demo']);
    // Stored before the window opens, so the page already finds the locale when it first loads.
    await hostCall(h, 'storage.set', { key: 'locale', value: 'cht' });
    const { page, errors } = await e2e.open(h.url);
    await title(page, 'KAV Lighting II');
    await page.getByText(cht.Language, { exact: true }).first().waitFor();
    // count() answers at once. It means something here because the Chinese label was awaited just
    // above; on a page still blank it would be 0 as well.
    expect(await page.getByText(en.Language, { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('runs the phone flavour as "KAV Mobile" and asks before leaving on the browser back action', async () => {
    const h = await e2e.host(['--no-demo', '--phone']);
    const { page, errors } = await e2e.open(h.url, { viewport: PHONE_VIEWPORT });
    await title(page, 'KAV Mobile');
    await page.goBack();
    await page.locator('.dialog.modal-in').waitFor();
    expect(await page.locator('.dialog.modal-in').innerText()).toMatch(/exit/i);
    // Back must be absorbed by the app: the dialog is up and the address is still the launch URL.
    expect(page.url()).toBe(h.url);
    expect(errors).toEqual([]);
    // OK closes the app, which ends the host that served it.
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    // Polls for at most 100 × 50 ms, about 5 seconds. exitCode is null while the process runs, so
    // after a timeout the next line fails with null instead of hanging.
    for (let i = 0; i < 100 && h.child.exitCode === null; i++) await new Promise((r) => setTimeout(r, 50));
    expect(h.child.exitCode).toBe(0);
    expect(h.stderr()).toMatch(/the app closed itself/);
    await page.close();
  });

  it('keeps the theme choice across a reload and a restart of the host', async () => {
    const first = await e2e.host(['--no-demo']);
    const { page } = await e2e.open(first.url);
    await title(page, 'KAV Lighting II');
    expect(await isDark(page)).toBe(false);
    // The window's own write path: the bridge WebSocket with the launch token.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // This function runs inside the browser and cannot see the test's variables, so the
          // token is taken from the page's own address.
          const token = new URLSearchParams(location.search).get('token');
          const ws = new WebSocket(`ws://${location.host}/bridge?token=${token}`);
          ws.onopen = () =>
            ws.send(JSON.stringify({ id: 1, kind: 'storage.set', args: { key: 'themeIndex', value: '1' } }));
          // The first message settles the promise: a reply with ok set resolves it, any other
          // rejects with the raw reply as the error text.
          ws.onmessage = (e) =>
            (JSON.parse(String(e.data)) as { ok: boolean }).ok ? resolve() : reject(new Error(String(e.data)));
          ws.onerror = () => reject(new Error('refused'));
        }),
    );
    await page.reload();
    await title(page, 'KAV Lighting II');
    expect(await isDark(page)).toBe(true);
    await page.close();
    // The first host has to be gone before the second opens the same data folder, and a clean exit
    // code is part of what is tested.
    expect(await first.stop()).toBe(0);
    const second = await e2e.host(['--no-demo'], { dataDir: first.dataDir });
    const again = await e2e.open(second.url);
    await title(again.page, 'KAV Lighting II');
    expect(await isDark(again.page)).toBe(true);
    await again.page.close();
  });

  it('refuses a bridge connection without the token, and ends cleanly on Ctrl+C', async () => {
    const h = await e2e.host(['--demo', '--sim-config', e2e.demoConfig()]);
    const bare = new URL(h.url);
    bare.search = '';
    const { page } = await e2e.open(bare.href);
    const accepted = await page.evaluate(
      (u) =>
        new Promise<boolean>((resolve) => {
          // A string pattern replaces the first match only, which is the scheme at the front.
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
