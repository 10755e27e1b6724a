/** Where the title bar in front puts its title, as the browser tests judge it. */
import type { Page } from 'playwright-core';

/**
 * The title of the bar in front (an open popup's, else the current page's) and how far its text's
 * middle sits from the bar's middle, in px (positive: to the right); null where no title shows.
 */
export function titleOffCentre(page: Page): Promise<{ title: string; off: number } | null> {
  return page.evaluate(() => {
    const popups = [...document.querySelectorAll('.popup.modal-in')];
    const scope = popups.at(-1) ?? document.querySelector('.view-main > .page-current, .page-current');
    const title = scope?.querySelector<HTMLElement>('.navbar .navbar-inner > .title');
    const bar = title?.parentElement;
    if (!title || !bar || !title.textContent?.trim()) return null;
    // The text, not the element: a title box can be wider than what it shows.
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    const inner = bar.getBoundingClientRect();
    if (text.width === 0) return null;
    const off = (text.left + text.right) / 2 - (inner.left + inner.right) / 2;
    return { title: title.innerText.replace(/\s+/g, ' '), off: Math.round(off * 10) / 10 };
  });
}
