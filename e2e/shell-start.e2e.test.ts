import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HOST_FOLDER } from '../host/app-files';
import { launchBrowser } from './support/browser';
import { demoConfigOnFreePorts } from './support/host-process';

interface Host {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

const running: Host[] = [];
let browser: Browser;

/** Starts `kav-lighting --no-open` on its own data folder; the first output line is the window URL. */
async function startHost(args: string[], storage?: Record<string, string>): Promise<Host> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kav-shell-e2e-'));
  if (storage) {
    mkdirSync(join(dataDir, HOST_FOLDER), { recursive: true });
    writeFileSync(join(dataDir, HOST_FOLDER, 'storage.json'), JSON.stringify(storage));
  }
  const child: ChildProcess = spawn(
    process.execPath,
    ['bin/kav-lighting.js', '--no-open', '--data-dir', dataDir, ...args],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr!.on('data', (b: Buffer) => (stderr += b.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve(line.trim()));
    child.once('exit', (code) => reject(new Error(`host exited with ${code}: ${stderr}`)));
  });
  const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const host: Host = {
    url,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGINT');
      await stopped;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  running.push(host);
  return host;
}

async function openApp(host: Host): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ locale: 'en-US' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(host.url);
  await page.locator('.page-current .navbar .title').waitFor();
  return { page, errors };
}

/** The browser's back action; resolves once the page has handled it. */
const pressBack = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        window.addEventListener('popstate', () => setTimeout(done, 0), { once: true });
        history.back();
      }),
  );

const title = (page: Page) => page.locator('.page-current .navbar .title').innerText();
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'));

beforeAll(async () => {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first');
  browser = await launchBrowser();
});

afterEach(async () => {
  for (const h of running.splice(0)) await h.stop();
});

afterAll(async () => {
  await browser?.close();
});

describe('the app shell in its window', () => {
  it('the demo build shows the start page titled "KAV Lighting II" in English', async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'kav-shell-demo-'));
    const { page, errors } = await openApp(await startHost(['--demo', '--sim-config', demoConfigOnFreePorts(scratch)]));
    expect(await title(page)).toBe('KAV Lighting II');
    await page.getByText('Device List', { exact: true }).waitFor();
    expect(await page.title()).toBe('KAV Lighting II');
    expect(errors).toEqual([]);
  });

  it('the other brand is titled "Pelora Lighting II"', async () => {
    const { page } = await openApp(await startHost(['--no-demo', '--brand', 'other']));
    expect(await title(page)).toBe('Pelora Lighting II');
  });

  it('a stored "locale" of "cht" shows Traditional Chinese', async () => {
    const { page } = await openApp(await startHost(['--no-demo'], { locale: 'cht' }));
    await page.getByText('主機列表', { exact: true }).waitFor();
    expect(await page.getByText('Device List', { exact: true }).count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hant');
  });

  it('the theme chosen by the user survives a reload', async () => {
    const { page } = await openApp(await startHost(['--no-demo']));
    expect(await isDark(page)).toBe(false);
    await page.locator('.page-current').getByText('Theme', { exact: true }).click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.locator('select').selectOption('1');
    await dialog.locator('.dialog-button', { hasText: 'Save' }).click();
    await expect.poll(() => isDark(page)).toBe(true);
    await page.reload();
    await page.locator('.page-current .navbar .title').waitFor();
    expect(await isDark(page)).toBe(true);
  });

  it('the phone flavour is titled "KAV Mobile" and asks before leaving on the back action', async () => {
    const { page, errors } = await openApp(await startHost(['--no-demo', '--phone']));
    expect(await title(page)).toBe('KAV Mobile');
    const question = page.locator('.dialog.modal-in', { hasText: 'Are you sure you want to exit?' });
    await pressBack(page);
    await question.waitFor();
    await pressBack(page);
    expect(await page.locator('.dialog.modal-in').count()).toBe(1);
    await question.locator('.dialog-button', { hasText: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await title(page)).toBe('KAV Mobile');
    expect(errors).toEqual([]);
  });
});
