import type { Locator, Page } from 'playwright-core';

/**
 * Holds the mouse button on `target` until `effect` shows, then lets go, as a person holds a finger
 * until the menu opens. A fixed hold races the page's long-press timer on a loaded machine: the
 * release can reach the page before that timer has run. `x` is the offset from the element's left
 * edge (default: its middle).
 */
export async function longPress(
  page: Page,
  target: Locator,
  effect: Locator,
  { x, timeout = 15_000 }: { x?: number; timeout?: number } = {},
): Promise<void> {
  const box = await target.first().boundingBox();
  if (!box) throw new Error(`long-press target is not on the page: ${target}`);
  await page.mouse.move(box.x + (x ?? box.width / 2), box.y + box.height / 2);
  await page.mouse.down();
  try {
    await effect.first().waitFor({ timeout });
  } finally {
    await page.mouse.up();
  }
}
