/** Where the title bar in front puts its title, as the browser tests judge it. */
import type { Page } from 'playwright-core';

/**
 * The title of the bar in front (an open popup's, else the current page's) and how far its text's
 * middle sits from where the kit's own rule puts it, in px (positive: to the right); null where no
 * title shows. The rule: the middle of the bar, moved only as far as it takes for the text to keep the
 * kit's gap to a button beside it; a title too long for either is not judged.
 */
export function titleOffCentre(page: Page): Promise<{ title: string; off: number } | null> {
  return page.evaluate(() => {
    const GAP = 10;
    const popups = [...document.querySelectorAll('.popup.modal-in')];
    const scope = popups.at(-1) ?? document.querySelector('.view-main > .page-current, .page-current');
    const title = scope?.querySelector<HTMLElement>('.navbar .navbar-inner > .title');
    const bar = title?.parentElement;
    if (!title || !bar || !title.textContent?.trim()) return null;
    // The text, not the element: a title box can be wider than what it shows.
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    if (text.width === 0) return null;
    const inner = bar.getBoundingClientRect();
    const side = (cls: string) => {
      const r = bar.querySelector(`:scope > .${cls}`)?.getBoundingClientRect();
      return r && r.width > 0 ? r : undefined;
    };
    const middle = (inner.left + inner.right) / 2;
    let shift = 0;
    const right = side('right');
    const left = side('left');
    if (right && middle + text.width / 2 > right.left - GAP) shift = right.left - GAP - (middle + text.width / 2);
    if (left && middle - text.width / 2 + shift < left.right + GAP) {
      if (shift < 0) return null;
      shift = left.right + GAP - (middle - text.width / 2);
    }
    const off = (text.left + text.right) / 2 - (middle + shift);
    return { title: title.innerText.replace(/\s+/g, ' '), off: Math.round(off * 10) / 10 };
  });
}
