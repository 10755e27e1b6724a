/**
 * The pages of a first-generation gateway, its EDX mode too, pass the accessibility engine at phone
 * and desktop size, in the light and the dark theme: no violation of impact "serious" or "critical".
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeJournal, SIZE_THEME_CASES } from './support/axe';
import { openFirstGeneration } from './support/first-generation';
import { longPress } from './support/gestures';
import { browserSuite } from './support/suite';
import { current, menu, noDialog } from './support/page-helpers';

// Each page is judged once it has settled: without the transitions between pages the pass is shorter.
const e2e = browserSuite({ reducedMotion: true });

const CASES = SIZE_THEME_CASES;

/**
 * Waits for the named page to be the one in front; a page of that name without the page-current
 * class does not count. When the timeout runs out the wait rejects, which fails the test.
 */
const onPage = (page: Page, name: string, timeout = 30_000) =>
  page.locator(`.page-current[data-name="${name}"]`).waitFor({ timeout });
const pressDialog = (page: Page, text: string) =>
  page.locator('.dialog.modal-in .dialog-button', { hasText: text }).click();

async function answerPassword(page: Page, password: string) {
  const input = page.locator('.dialog.modal-in input[type="password"]');
  await input.waitFor();
  await input.fill(password);
  await pressDialog(page, 'OK');
}

/**
 * The text picks the tile and the name picks the page expected behind it, so a tile that leads to
 * another page fails here. The zone counts as open once a scene element is visible and no dialog
 * is left to cover what is judged next.
 */
async function openZone(page: Page, zone: string, name: string) {
  await current(page).locator('.zone-tile', { hasText: zone }).click();
  await page.locator(`.page-current[data-name="${name}"] [data-scene]`).first().waitFor({ timeout: 15_000 });
  await noDialog(page);
}

/** The channel page's menu entry behind the admin password, to the channel-name editor. */
async function channelNames(page: Page, name: string) {
  await menu(page, 'Edit Channel Name');
  const asked = page.locator('.dialog.modal-in input[type="password"]');
  // The password may or may not be asked for, so this waits for whichever comes up, the password
  // field or the editor. Without first(), both being present at once would break the locator's
  // rule of a single match.
  await asked
    .or(page.locator(`.page-current[data-name="${name}"]`))
    .first()
    .waitFor();
  // isVisible answers at once without waiting, so it means something only after the wait above.
  // When the editor opened directly, the password step is skipped.
  if (await asked.isVisible()) await answerPassword(page, '0000');
  await onPage(page, name);
  await noDialog(page);
}

describe.each(CASES)('at %s', (_case, viewport, themeIndex) => {
  it('a first-generation gateway’s pages have no serious or critical violation', async () => {
    const page = await openFirstGeneration(e2e, 'KAV1 Restaurant', viewport, themeIndex);
    const { found, check } = axeJournal(page);
    await check('device home');

    await current(page).locator('.kav1-advanced').click();
    await current(page).locator('.multi-zone-list li').first().waitFor();
    await check('multi-zone zones');
    await current(page).locator('.multi-zone-list li[data-zone="3"] .icon-checkbox').click();
    // The click lands on the drawn icon, but the checked input is what proves the zone was taken.
    // It is awaited as attached because it need not be visible itself.
    await current(page).locator('.multi-zone-list li[data-zone="3"] input:checked').waitFor({ state: 'attached' });
    await current(page).locator('.multi-zone-next').click();
    await current(page).locator('.multi-zone-scenes li').first().waitFor();
    await check('multi-zone scenes');
    await current(page).locator('.navbar .back, .navbar .nav-back').first().click();
    const home = page.locator('.page-current[data-name="devPageKav1"]');
    const zones = page.locator('.page-current .multi-zone-list');
    // Going back from the scenes may lead to the device home or to the zone list. Either one ends
    // this wait, and a second step back follows only if the list is showing.
    await home.or(zones).first().waitFor();
    if (await zones.isVisible()) await current(page).locator('.navbar .back, .navbar .nav-back').first().click();
    await home.locator('.zone-tile').first().waitFor();
    await noDialog(page);

    await openZone(page, 'Dining', 'scenePageKav1');
    await check('scenes');
    await longPress(page, current(page).locator('.scene-button[data-scene="1"]'), page.locator('.dialog.modal-in'));
    await check('scene menu');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Edit Scene Icon' }).click();
    await onPage(page, 'iconPickerPageKav1');
    // The picker is judged with the current icon already marked, so the selected state is part of
    // what the engine sees.
    await current(page).locator('.icon-choice.selected').waitFor();
    await check('scene icons');
    await current(page).locator('.navbar .back, .navbar .nav-back').first().click();
    await onPage(page, 'scenePageKav1');
    await noDialog(page);

    await current(page).locator('.toolbar .to-channels').click();
    await current(page).locator('.channel-control[data-ch="6"]').waitFor({ timeout: 15_000 });
    await noDialog(page);
    await check('channels');
    await channelNames(page, 'editChNamePageKav1');
    await check('channel names');
    // Compared once, after the last page; an empty object means no page left an entry.
    expect(found).toEqual({});
  }, 120_000);

  // The same route without the multi-zone and icon steps. The scene and name pages carry other
  // data-name values in this mode, and the channels get 30 seconds to appear instead of 15.
  it('an EDX-mode gateway’s pages have no serious or critical violation', async () => {
    const page = await openFirstGeneration(e2e, 'KAV1 EDX Bar', viewport, themeIndex);
    const { found, check } = axeJournal(page);
    await check('device home');
    await openZone(page, 'Lounge', 'scenePageEdxKav1');
    await check('scenes');
    await current(page).locator('.toolbar .to-channels').click();
    await current(page).locator('.channel-control[data-ch="6"]').waitFor({ timeout: 30_000 });
    await noDialog(page);
    await check('channels');
    await channelNames(page, 'editChNamePageEdxKav1');
    await check('channel names');
    expect(found).toEqual({});
  }, 120_000);
});
