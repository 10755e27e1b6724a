/** Daily use in the app window: zones, scenes, live channels, scene save and load, renaming. */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { longPress } from './support/gestures';
import { browserSuite } from './support/suite';
import type { LiveHarness } from './live-harness';
import { openDeviceHome, openZone, until } from './live-harness';
import { answerPrompt, current as currentOf, menu, noDialog, openChannels } from './support/page-helpers';

const e2e = browserSuite({ shareLive: true });
const WINDOW = { width: 1200, height: 820 };
let h: LiveHarness;
let page: Page;

/** The harness's gateway in a fresh host and window, on its device home. */
async function start(...args: Parameters<typeof e2e.live>): Promise<void> {
  h = await e2e.live(...args);
  ({ page } = await e2e.open(h.url, { viewport: WINDOW }));
  await openDeviceHome(page, h);
}

const current = () => currentOf(page);
const slider = (ch: number) => current().locator(`.channel-control[data-ch="${ch}"] input[type=range]`);

/** Holds an element of the current page until its dialog opens. */
const longPressOpensDialog = (selector: string) =>
  longPress(page, current().locator(selector), page.locator('.dialog.modal-in'));

describe('live control on the demo gateway', () => {
  beforeEach(() => start());

  it('taps a scene and shows it highlighted from the gateway’s status reply', async () => {
    await openZone(page, 'Lobby');
    await expect.poll(() => current().locator('.scene-button').count()).toBe(7);
    await current().locator('.scene-button[data-scene="2"]').click();
    await current().locator('.scene-button.active[data-scene="2"]').waitFor();
    expect(await current().locator('.scene-button.active').count()).toBe(1);
    expect(h.gw.activeScenes(1)).toBe(1 << 2);
  });

  it('chooses a scene icon in the picker and stores it on the gateway', async () => {
    await openZone(page, 'Lobby');
    await longPressOpensDialog('.scene-button[data-scene="3"]');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Edit Scene Icon' }).click();
    const picker = page.locator('.dlg-icon-picker.modal-in');
    await picker.locator('.icon-choice.selected[data-icon="42"]').waitFor();
    await picker.locator('.icon-choice[data-icon="45"]').click();
    await picker.locator('.navbar a', { hasText: 'OK' }).click();
    await until(() => h.gw.readFile('SC_ICON.DAT', 3, 1)[0] === 45);
    await expect.poll(() => page.locator('.dlg-icon-picker.modal-in').count()).toBe(0);
  });

  it('moves a slider and the gateway’s output follows', async () => {
    await openZone(page, 'Lobby');
    await openChannels(page);
    expect(await current().locator('.channel-control').count()).toBe(8);
    await current().locator('.channel-control[data-ch="3"] input[type=range]').fill('50');
    await until(() => h.gw.levels()[2] === 128);
    expect(await current().locator('.channel-control[data-ch="3"] .channel-level').innerText()).toBe('50%');
  });

  it('sets a range of channels from the dialog and dims them all up', async () => {
    await openZone(page, 'Lobby');
    await openChannels(page);
    await menu(page, 'Set Channel Level');
    const dlg = page.locator('.dlg-set-level.modal-in');
    await dlg.locator('select').nth(1).selectOption('4');
    await dlg.locator('input[type=range]').fill('50');
    await dlg.locator('.button', { hasText: 'Set' }).click();
    await until(() => h.gw.levels().slice(0, 5).join() === '128,128,128,128,0');
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in, .dialog.modal-out'));
    await current().locator('.all-dim').click();
    await current().locator('.all-dim-up').click();
    await until(() => h.gw.levels()[0] === 140);
    expect(await current().locator('.channel-control[data-ch="4"] .channel-level').innerText()).toBe('55%');
  });

  it('saves the sliders into a scene and loads it back', async () => {
    await openZone(page, 'Lobby');
    await openChannels(page);
    await current().locator('.channel-control[data-ch="1"] input[type=range]').fill('30');
    await current().locator('.channel-control[data-ch="2"] .icon-checkbox').click();
    await menu(page, 'Save to Scene');
    const save = page.locator('.dlg-save-scene.modal-in');
    await save.locator('select').first().selectOption('5');
    await save.locator('.button', { hasText: 'Save' }).click();
    await until(() => h.gw.readFile('SC.DAT', 514 * 5, 1)[0] === 77);
    await page.locator('.dialog.modal-in .dialog-text', { hasText: 'Saved' }).waitFor();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    // Channel 3 stays checked at the 0 % read from the output, so it is stored as 1, not as NC.
    expect(Array.from(h.gw.readFile('SC.DAT', 514 * 5, 3))).toEqual([77, 0, 1]);

    await current().locator('.channel-control[data-ch="1"] input[type=range]').fill('90');
    await menu(page, 'Load Scene');
    const load = page.locator('.dlg-load-scene.modal-in');
    await load.locator('select').selectOption('5');
    await load.locator('.button', { hasText: 'Load' }).click();
    await expect.poll(() => current().locator('.channel-control[data-ch="1"] .channel-level').innerText()).toBe('30%');
    expect(await current().locator('.channel-control[data-ch="2"] .channel-level').innerText()).toBe('NC');
    await until(() => h.gw.levels()[0] === 77);
  });

  it('renames a zone, a scene and a channel, and shows the new names after a reload', async () => {
    await longPressOpensDialog('.zone-tile[data-zone="2"]');
    await answerPrompt(page, 'Showroom', 'Gallery');
    await current().locator('.zone-tile[data-zone="2"]', { hasText: 'Gallery' }).waitFor();

    await openZone(page, 'Lobby');
    await longPressOpensDialog('.scene-button[data-scene="1"]');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Edit Scene Name' }).click();
    await answerPrompt(page, 'Welcome', 'Arrival');
    await current().locator('.scene-button[data-scene="1"]', { hasText: 'Arrival' }).waitFor();

    await openChannels(page);
    await menu(page, 'Edit Channel Name');
    // A named channel: the prompt's late fill-in of an empty name could not be waited for.
    await current().locator('li[data-ch="5"] a').click();
    await answerPrompt(page, 'Lobby wall', 'Desk light');
    await current().locator('li[data-ch="5"]', { hasText: 'Desk light' }).waitFor();

    await page.goto(h.url);
    await page.locator('.page-current .navbar .title').first().waitFor();
    await openDeviceHome(page, h);
    await current().locator('.zone-tile[data-zone="2"]', { hasText: 'Gallery' }).waitFor();
    await openZone(page, 'Lobby');
    await current().locator('.scene-button[data-scene="1"]', { hasText: 'Arrival' }).waitFor();
    await openChannels(page);
    await current().locator('.channel-control[data-ch="5"]', { hasText: 'Desk light' }).waitFor();
  });
});

describe('list layout', () => {
  it('opens a zone from its row, recalls from a scene row and edits a scene through its swipe action', async () => {
    await start(undefined, { display_znsc_in_list: 'YES' });
    await current().locator('.zone-list li', { hasText: 'Lobby' }).locator('.item-link').click();
    await current().locator('.scene-row').first().waitFor();
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in, .dialog.modal-out'));
    await current().locator('.scene-row[data-scene="2"] .item-link').click();
    await current().locator('.scene-row.active[data-scene="2"]').waitFor();

    expect(h.gw.activeScenes(1)).toBe(1 << 2);

    // Swipe the row to the left with the mouse to uncover its actions; the release is no tap.
    h.gw.clearFrames();
    const box = (await current().locator('.scene-row[data-scene="4"]').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 320, y, { steps: 30 });
    await page.mouse.up();
    await current().locator('.scene-row.swipeout-opened[data-scene="4"]').waitFor();
    await current()
      .locator('.scene-row[data-scene="4"] .swipeout-actions-right a', { hasText: 'Edit Scene' })
      .first()
      .click();
    await current().locator('.channel-control').first().waitFor();
    // Scene 4 of the demo lobby is "Night": channels 1-2 at 10 %, the others at 0 %.
    await expect.poll(() => current().locator('.channel-control[data-ch="1"] .channel-level').innerText()).toBe('10%');
    // The editor sends the scene's levels: a recall the release had sent would have reached the gateway first.
    await h.gw.waitForFrame('levelSet', (f) => f.detail.channel === 1 && f.detail.level === 26);
    expect(h.gw.frames('recall')).toEqual([]);
  });
});

describe('desktop flavour', () => {
  it('keeps slider changes on the page in background mode and sends them when it is switched off', async () => {
    await start(undefined, {}, 'desktop');
    await openZone(page, 'Lobby');
    await openChannels(page);
    await current().locator('.background-mode .icon-checkbox').click();
    // The page's clock stands still while the slider moves and then runs past the slider's send delay
    // at once, so a level the page wrongly sends in background mode has gone out before the next step.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await slider(1).fill('70');
    await page.clock.runFor(1000);
    await page.clock.resume();
    // Leaving background mode sends every checked channel after a short busy wait. The gateway's
    // frame of the kept level is the end of that: waiting for the busy dialog to go could end before
    // it had even shown on a loaded machine, and the move after it then raced the send.
    await current().locator('.background-mode .icon-checkbox').click();
    await h.gw.waitForFrame('levelSet', (f) => f.detail.channel === 1 && f.detail.level === 179);
    await noDialog(page);
    await slider(1).fill('40');
    await until(() => h.gw.levels()[0] === 102);
    const channel1 = h.gw.frames('levelSet').filter((f) => f.detail.channel === 1);
    expect(channel1.map((f) => f.detail.level)).toEqual([179, 102]);
  });
});
