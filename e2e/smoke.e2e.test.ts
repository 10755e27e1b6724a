import { afterAll, beforeAll, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { serveStatic } from './support/static-server';

let browser: Browser;
let server: Awaited<ReturnType<typeof serveStatic>>;

beforeAll(async () => {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first');
  server = await serveStatic('dist');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('renders the built UI with its title bar in the iOS theme', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.locator('.navbar .title', { hasText: 'KAV Lighting II' }).waitFor();
  expect(await page.evaluate(() => document.documentElement.classList.contains('ios'))).toBe(true);
  expect(errors).toEqual([]);
});
