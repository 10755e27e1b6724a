import type { Locator, Page } from 'playwright-core';

/**
 * Holds the mouse button on `target` until `effect` shows, then lets go, as a person holds a finger
 * until the menu opens. The pointer gets there by hover, which waits until the element stands still
 * and gets pointer events: during a page transition the kit turns them off, and a press then reaches
 * no row. A fixed hold would race the page's long-press timer on a loaded machine. `x` is the offset
 * from the element's left edge (default: its middle).
 */
export async function longPress(
  page: Page,
  target: Locator,
  effect: Locator,
  { x, timeout = 15_000 }: { x?: number; timeout?: number } = {},
): Promise<void> {
  const el = target.first();
  if (x === undefined) await el.hover();
  else {
    const box = await el.boundingBox();
    if (!box) throw new Error(`long-press target is not on the page: ${target}`);
    await el.hover({ position: { x, y: box.height / 2 } });
  }
  await page.mouse.down();
  try {
    await effect.first().waitFor({ timeout });
  } finally {
    await page.mouse.up();
  }
}
