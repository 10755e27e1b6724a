import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite } from './support/suite';

// The gesture needs no host: the built app on a static server registers it at start-up.
const e2e = browserSuite();

type Counts = { presses: number; clicks: number };

/** A row that counts its long presses and clicks, over the running app. */
async function row(page: Page) {
  await page.evaluate(() => {
    const el = document.createElement('div');
    el.id = 'row';
    el.textContent = 'Kitchen';
    el.style.cssText = 'position:fixed;left:100px;top:300px;width:200px;height:60px;z-index:99999;background:#ccc';
    const counts = { presses: 0, clicks: 0 };
    (window as unknown as { counts: Counts }).counts = counts;
    el.addEventListener('longpress', () => counts.presses++);
    el.addEventListener('click', () => counts.clicks++);
    document.body.appendChild(el);
  });
  return () => page.evaluate(() => ({ ...(window as unknown as { counts: Counts }).counts }));
}

it('a held mouse button long-presses a row, and the click that ends it does not also tap it', async () => {
  const { page } = await e2e.open(await e2e.serveDist());
  const counts = await row(page);
  await page.mouse.move(150, 320);
  await page.mouse.down();
  await page.waitForFunction(() => (window as unknown as { counts: Counts }).counts.presses === 1);
  await page.mouse.up();
  expect(await counts()).toEqual({ presses: 1, clicks: 0 });
  await page.mouse.click(150, 320);
  expect(await counts()).toEqual({ presses: 1, clicks: 1 });
});
