/*
 * Checks that the built bundle, served as plain files without a host, renders its title bar with
 * the `ios` class set.
 */
import { expect, it } from 'vitest';
import { browserSuite } from './support/suite';

const e2e = browserSuite();

it('renders the built UI with its title bar in the iOS theme', async () => {
  const { page } = await e2e.open(await e2e.serveDist());
  await page.locator('.navbar .title', { hasText: 'KAV Lighting II' }).waitFor();
  expect(await page.evaluate(() => document.documentElement.classList.contains('ios'))).toBe(true);
});
