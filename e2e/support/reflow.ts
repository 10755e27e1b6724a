/**
 * What large text or a narrow window can break on the page in front: text cut off, a page wider than
 * the window, and text or controls drawn over one another.
 */
import type { Page } from 'playwright-core';

/** The browser's own font sizes, as its text-size setting sets them (16 px is 100 %). */
export async function textSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } });
}

/** What is in front: the current page, and any dialog, sheet, popover or popup open over it. */
const SCOPES =
  '.view-main > .page-current, .dialog.modal-in, .actions-modal.modal-in, .popover.modal-in, .popup.modal-in';

/**
 * What does not fit on the page in front (and an open dialog): the page wider than the window, and
 * every element with text whose box cuts it (overflow hidden or an ellipsis) across or down.
 */
export function cutOff(page: Page): Promise<string[]> {
  return page.evaluate((scopes) => {
    const found: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > window.innerWidth + 1) found.push(`the window scrolls sideways: ${root.scrollWidth}px`);
    for (const scope of document.querySelectorAll(scopes)) {
      const content = scope.querySelector('.page-content');
      if (content && content.scrollWidth > content.clientWidth + 1) {
        const edge = content.getBoundingClientRect().right + 1;
        const wide = [...content.querySelectorAll<HTMLElement>('*')]
          .filter((el) => el.getBoundingClientRect().right > edge && !el.closest('[hidden]'))
          .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
        found.push(`${scope.getAttribute('data-name')} scrolls sideways: ${wide.slice(0, 3).join(', ')}`);
      }
      for (const el of scope.querySelectorAll<HTMLElement>('*')) {
        if (!el.offsetParent || el.closest('svg, .page-previous, [hidden], .reach-dot')) continue;
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
        if (!ownText) continue;
        const s = getComputedStyle(el);
        const clipsX = s.overflowX !== 'visible' || s.textOverflow === 'ellipsis';
        const clipsY = s.overflowY !== 'visible';
        const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent!.trim().slice(0, 30)}"`;
        if (clipsX && el.scrollWidth > el.clientWidth + 1) found.push(`${name} cut across`);
        if (clipsY && el.scrollHeight > el.clientHeight + 1) found.push(`${name} cut below`);
      }
    }
    return found;
  }, SCOPES);
}

/**
 * Text and controls drawn over one another on the page in front and in what is open over it. Each
 * line of text counts by its own box (not its block's), each control by its box. Not counted: a box
 * inside another (a label in its button), what lies in different layers on purpose (a dialog over the
 * page, rows scrolled under a bar, a row's actions under the row until it slides open) and what cannot
 * be seen. The title and bottom bars are checked against the content with the content scrolled to its
 * top and to its end, where nothing may be under them.
 */
export async function overlaps(page: Page): Promise<string[]> {
  const found = new Set<string>();
  const scrollContent = (to: 'top' | 'end') =>
    page.evaluate((to) => {
      for (const c of document.querySelectorAll('.view-main > .page-current > .page-content')) {
        c.scrollTop = to === 'top' ? 0 : c.scrollHeight;
      }
    }, to);
  for (const at of ['top', 'end'] as const) {
    await scrollContent(at);
    const seen = await page.evaluate(
      ({ scopes, at }) => {
        type Box = { el: Element; r: DOMRect; layer: Element; text: boolean };
        const out: string[] = [];
        const shown = (el: Element) =>
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          !el.closest('[hidden], [aria-hidden="true"], .page-previous') &&
          !el.closest('.swipeout:not(.swipeout-opened) :is(.swipeout-actions-left, .swipeout-actions-right)');
        const describe = (el: Element) => {
          const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
          const name = el.getAttribute('aria-label') ?? text;
          return `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')} "${name}"`;
        };
        for (const scope of document.querySelectorAll(scopes)) {
          // The layers of a page: its bars and its scrolling content; a dialog is one layer.
          const layerOf = (el: Element) => el.closest('.navbar, .toolbar, .subnavbar, .fab, .page-content') ?? scope;
          const boxes: Box[] = [];
          const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
          const range = document.createRange();
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const el = n.parentElement;
            if (!el || !n.textContent!.trim() || el.closest('style, script') || !shown(el)) continue;
            range.selectNodeContents(n);
            for (const r of range.getClientRects()) {
              if (r.width > 1 && r.height > 1) boxes.push({ el, r, layer: layerOf(el), text: true });
            }
          }
          const controls =
            'button, a, input:not([type="hidden"]), select, textarea, [role="button"], [role="slider"], [role="switch"], [tabindex="0"]';
          for (const el of scope.querySelectorAll(controls)) {
            const r = el.getBoundingClientRect();
            if (r.width > 1 && r.height > 1 && shown(el)) boxes.push({ el, r, layer: layerOf(el), text: false });
          }
          // What a scrolling box has taken out of its view does not count, nor the part that is out of it;
          // text running out of a box that does not scroll (a drawing's edge, say) is cut off.
          const clipped = (b: Box) => {
            let { left, top, right, bottom } = b.r;
            for (let p = b.el.parentElement; p && p !== scope.parentElement; p = p.parentElement) {
              const s = getComputedStyle(p);
              if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
              const f = p.getBoundingClientRect();
              const cuts = (o: string) => o === 'hidden' || o === 'clip';
              const outX = b.r.left < f.left - 1 || b.r.right > f.right + 1;
              const outY = b.r.top < f.top - 1 || b.r.bottom > f.bottom + 1;
              // A page's content scrolls (its scrolling held while a dialog is open); it cuts nothing.
              if (
                b.text &&
                !p.matches('.page-content') &&
                ((cuts(s.overflowX) && outX) || (cuts(s.overflowY) && outY))
              ) {
                out.push(`${describe(b.el)} cut off by ${p.tagName.toLowerCase()}.${[...p.classList].join('.')}`);
              }
              left = Math.max(left, f.left);
              top = Math.max(top, f.top);
              right = Math.min(right, f.right);
              bottom = Math.min(bottom, f.bottom);
            }
            return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
          };
          const seen = boxes.flatMap((b) => {
            const r = clipped(b);
            return r ? [{ ...b, r }] : [];
          });
          const bar = (b: Box) =>
            b.layer.matches('.navbar, .subnavbar') ? 'top' : b.layer.matches('.toolbar') ? 'end' : '';
          for (let i = 0; i < seen.length; i++) {
            for (let j = i + 1; j < seen.length; j++) {
              const a = seen[i];
              const b = seen[j];
              if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
              if (a.layer !== b.layer) {
                // A bar against the content only where the content has scrolled as far as it goes.
                const pair = [bar(a), bar(b)];
                const content = a.layer.classList.contains('page-content') ? a : b;
                const onBar = pair.find(Boolean);
                if (!onBar || onBar !== at || pair.every(Boolean) || !content.layer.classList.contains('page-content'))
                  continue;
              }
              const across = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
              const down = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
              if (across > 2 && down > Math.max(2, 0.2 * Math.min(a.r.height, b.r.height))) {
                out.push(`${describe(a.el)} over ${describe(b.el)}`);
              }
            }
          }
        }
        return out;
      },
      { scopes: SCOPES, at },
    );
    for (const s of seen) found.add(s);
  }
  await scrollContent('top');
  return [...found];
}

/** Everything above: cut off, sideways scrolling and overlapping, on the page in front. */
export async function unreadable(page: Page): Promise<string[]> {
  return [...(await cutOff(page)), ...(await overlaps(page))];
}
