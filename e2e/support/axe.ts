/** The accessibility engine on a page, as the browser tests judge it. */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT } from './browser';
import { titleOffCentre } from './title-bar';

/** The sizes and themes every page is judged at: the window's size and the stored theme index. */
export const SIZES = [
  ['desktop', DESKTOP_VIEWPORT],
  ['phone', PHONE_VIEWPORT],
] as const;
export const THEMES = [
  ['light', '0'],
  ['dark', '1'],
] as const;
/** Every size with every theme, as one table: "desktop light", viewport, theme index. */
export const SIZE_THEME_CASES = SIZES.flatMap(([size, viewport]) =>
  THEMES.map(([theme, themeIndex]) => [`${size} ${theme}`, viewport, themeIndex] as const),
);

/** Resolves once page transitions and the kit's open and close animations have finished. */
export function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      !document.querySelector('.page-transitioning, .modal-out') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * What one engine run finds of impact "serious" or "critical": rule, impact, and the first elements
 * it names with the reason. Colours are judged as shown, so the page is let settle first.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page })
    // The pages come from browser.newPage(), whose context allows no second page for the engine's
    // cross-frame finish; the app has no frames, so the one-page run sees everything.
    .setLegacyMode(true)
    // Pages the router keeps behind the one in front are inert, hidden from every reader; the
    // engine would still look at them.
    .exclude('.page-previous')
    .exclude('.page-next')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .slice(0, 4)
          .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 100)} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
          .join(' | ')}${v.nodes.length > 4 ? ` …+${v.nodes.length - 4}` : ''}`,
    );
}

/** A title sits in the middle of its bar, short of its buttons, as the kit centres it in its iOS look. */
const TITLE_OFF_CENTRE_PX = 2;

/**
 * Collects the findings of several pages under their names; `found` stays empty when all pass. Beside
 * the engine's findings, a title away from the middle of its bar is one (the pages the journeys visit
 * are the table of pages whose titles are judged, at each size).
 */
export function axeJournal(page: Page) {
  const found: Record<string, string[]> = {};
  return {
    found,
    async check(name: string) {
      const v = await seriousViolations(page);
      const title = await titleOffCentre(page);
      if (title && Math.abs(title.off) > TITLE_OFF_CENTRE_PX)
        v.push(`title "${title.title}" is ${title.off} px off the middle of its bar (short of its buttons)`);
      if (v.length) found[name] = v;
    },
  };
}
