/** What a screen reader hears (names, levels, the active scene), reduced motion, and a 320 px wide window. */
import { describe, expect, it } from 'vitest';
import { settled } from './support/axe';
import { PHONE_VIEWPORT } from './support/browser';
import { browserSuite } from './support/suite';
import { openDeviceHome, openZone } from './live-harness';
import { current, noDialog } from './support/page-helpers';

const e2e = browserSuite();

// Each row gives a locale and the accessible names expected under it. The two Chinese rows expect
// the same words.
describe.each([
  ['en', { back: 'Back', more: 'More actions', version: 'App Version' }],
  ['chs', { back: '返回', more: '更多操作', version: '程式版本' }],
  ['cht', { back: '返回', more: '更多操作', version: '程式版本' }],
] as const)('in %s', (locale, names) => {
  it('icon buttons, sliders and the active scene have names in the accessibility tree', async () => {
    const h = await e2e.live(undefined, { locale }, 'desktop');
    const { page } = await e2e.open(h.url, { viewport: PHONE_VIEWPORT });
    // A locator is resolved anew at each use, so this one constant follows whichever page is in
    // front as the test moves on.
    const cur = current(page);
    await cur.locator('.device-row').first().waitFor();
    await cur.getByRole('link', { name: names.version, exact: true }).waitFor();

    await openDeviceHome(page, h);
    await openZone(page, 'Lobby');
    await cur.getByRole('link', { name: names.back, exact: true }).waitFor();
    await cur.locator('.scene-button[data-scene="2"]').click();
    // The snapshot below reads the tree once without retrying, so the active scene has to be in
    // place first.
    await cur.locator('.scene-button.active[data-scene="2"]').waitFor();
    expect(await cur.locator('.scene-grid').ariaSnapshot()).toMatch(/button "[^"]+" \[pressed\]/);
    expect(await cur.getByRole('button', { pressed: true }).count()).toBe(1);

    // Chosen by position, since the link's text changes with the locale.
    await cur.locator('.toolbar a').nth(1).click();
    await cur.locator('.channel-control').first().waitFor();
    await noDialog(page);
    await cur.getByRole('link', { name: names.more, exact: true }).waitFor();
    await cur.getByRole('link', { name: names.back, exact: true }).waitFor();
    // The name must start with the channel number padded to three digits; what follows the dash is
    // left open.
    const slider = cur.getByRole('slider', { name: /^003 - / });
    const level = await cur.locator('.channel-control[data-ch="3"] .channel-level-text').innerText();
    expect(await slider.getAttribute('aria-valuetext')).toBe(level);
  });
});

describe('asked for less motion', () => {
  it("changes pages without a transition, and the monitor's flash is over at once", async () => {
    const h = await e2e.live(undefined, {}, 'desktop');
    const { page } = await e2e.open(h.url);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Loaded again so that the page starts up with the preference already set. The recorder below
    // must come after this, because a reload discards everything kept on window.
    await page.reload();
    const cur = current(page);
    await cur.locator('.device-row').first().waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { moved: string[] };
      w.moved = [];
      // The busy spinner turns on; what moves a page or a bar must not.
      document.addEventListener('animationstart', (e) => {
        // Animation events bubble, so one listener on the document hears those of every element.
        // CSS transitions raise other events and are not recorded here.
        if (!e.animationName.includes('preloader')) w.moved.push(e.animationName);
      });
    });
    await cur.locator('.search-devices').click();
    await page.locator('.page-current[data-name="searchAllDevPage"]').waitFor();
    await cur.locator('.navbar .back').click();
    await cur.locator('.device-row').first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { moved: string[] }).moved)).toEqual([]);

    // The monitor's flash of a moved level, as the page's styles give it now.
    const flash = await page.evaluate(() => {
      const cell = document.createElement('div');
      cell.className = 'dmx-cell changed flash-a';
      document.body.append(cell);
      const s = getComputedStyle(cell);
      // The computed style is live, so its values are copied before the cell is removed; a
      // detached element would give empty ones.
      const out = { name: s.animationName, seconds: parseFloat(s.animationDuration) };
      cell.remove();
      return out;
    });
    // Two outcomes pass: no animation at all, or one shorter than a millisecond. For example, a
    // named animation of 0.00001 s passes and one of 0.5 s fails.
    expect(flash.name !== 'none' && flash.seconds >= 0.001, JSON.stringify(flash)).toBe(false);
  });
});

describe('at 400 % zoom of a desktop window (320 px wide)', () => {
  it('the device list, device home, scenes and channels fit the width without sideways scrolling', async () => {
    const h = await e2e.live(undefined, {}, 'desktop');
    // A 1280 by 800 window at 400 % leaves a quarter of each side: 320 by 200 CSS pixels.
    const { page } = await e2e.open(h.url, { viewport: { width: 320, height: 200 } });
    const cur = current(page);
    // Wider than the window: what would need scrolling sideways or be cut off.
    const overflow = () =>
      page.evaluate(() => {
        const pageEl = document.querySelector('.view-main > .page-current')!;
        const width = document.documentElement.clientWidth;
        return [...pageEl.querySelectorAll<HTMLElement>('*')]
          .filter((el) => {
            const r = el.getBoundingClientRect();
            // One pixel of tolerance absorbs fractional layout: at a width of 320 a right edge of
            // 320.6 passes and 322 is reported. Elements without width are skipped, and so are a
            // row's swipe actions with all they contain.
            return r.width > 0 && (r.right > width + 1 || r.left < -1) && !el.closest('.swipeout-actions-right');
          })
          .map((el) => `${el.tagName.toLowerCase()}.${el.className}`.slice(0, 80))
          .slice(0, 5);
      });
    await cur.locator('.device-row').first().waitFor();
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      // Positions are measured only after the page has settled, as an element still moving could
      // seem to stick out.
      await settled(page);
      const o = await overflow();
      // A page gets a key only when something overflows, so the empty object expected at the end
      // means all four pages fit. Otherwise the failure shows up to five elements for each page.
      if (o.length) found[name] = o;
    };
    await check('device list');
    await openDeviceHome(page, h);
    await check('device home');
    await openZone(page, 'Lobby');
    await check('scenes');
    await cur.locator('.toolbar a', { hasText: 'Channel' }).click();
    await cur.locator('.channel-control').first().waitFor();
    await noDialog(page);
    await check('channels');
    expect(found).toEqual({});
  });
});
