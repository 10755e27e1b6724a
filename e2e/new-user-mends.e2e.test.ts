/** What a new user tripped over on the live pages: long names, the editor's way back, ranges, touch scrolls. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CONFIG_PATH, loadSimConfig } from '../sim/index';
import type { SimConfig } from '../sim/index';
import { settled } from './support/axe';
import { longPress } from './support/gestures';
import { PHONE_VIEWPORT } from './support/browser';
import { browserSuite } from './support/suite';
import type { LiveHarness } from './live-harness';
import { openDeviceHome, openZone, until } from './live-harness';
import { answerPrompt, current, menu, noDialog, openChannels } from './support/page-helpers';

const e2e = browserSuite();

/** One demo gateway by name, moved to a free loopback port. */
function demoGateway(name: string): SimConfig {
  // The gateway is cloned before its address and port change, so the loaded config stays as it
  // was. Port 0 lets the system pick a free port; the harness reads the real one from the running
  // simulator. The result holds this gateway alone, because the harness connects to the first in
  // the list. A name the demo lacks makes the assignments below throw.
  const demo = loadSimConfig(DEMO_CONFIG_PATH);
  const g = structuredClone(demo.gateways.find((x) => (x as { name?: string }).name === name)!) as Record<
    string,
    unknown
  >;
  g.address = '127.0.0.1';
  g.port = 0;
  return { ...demo, gateways: [g] } as SimConfig;
}

async function start(name: string, touch = false): Promise<{ h: LiveHarness; page: Page }> {
  const h = await e2e.live(demoGateway(name));
  const { page } = await e2e.open(h.url, { viewport: PHONE_VIEWPORT, touch });
  await openDeviceHome(page, h);
  return { h, page };
}

/**
 * Matches only a dialog that is open, not one sliding away, and is looked up afresh on each use.
 * The same call can therefore mean the prompt, then the alert, then the prompt again.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');

async function button(page: Page, text: string) {
  await dialog(page).locator('.dialog-button', { hasText: text }).click();
}

/** The alert names the limit; closing it opens the prompt again holding what was typed. */
async function tooLongKeepsText(page: Page, typed: string) {
  // Call this right after a prompt was answered with a name over the limit. It returns with no
  // dialog open and the name unsaved.
  await dialog(page).getByText('The length of name is too long!').waitFor();
  expect(await dialog(page).locator('.dialog-text').innerText()).toContain('At most 20 characters');
  await button(page, 'OK');
  // Polled, since the prompt comes back only after the alert has closed and its field may be
  // filled a moment later.
  await expect.poll(() => dialog(page).locator('input').inputValue()).toBe(typed);
  await button(page, 'Cancel');
  await noDialog(page);
}

describe('names too long for the gateway', () => {
  it('behind the admin password, a scene name and a zone name too long show the alert and stay as they were', async () => {
    const { h, page } = await start('TR250A Office');
    // Zones first: the admin password asked here holds for the rest of the connection.
    await longPress(page, current(page).locator('.zone-tile[data-zone="1"]'), dialog(page));
    // The first long press brings up the password prompt. Once that is answered the rename prompt
    // follows by itself, without a second press.
    await dialog(page).locator('input').fill('admin1');
    await button(page, 'OK');
    // 21 characters is one more than the 20 the alert allows, so the test sits right on the limit.
    await answerPrompt(page, 'Open office', 'z'.repeat(21));
    await tooLongKeepsText(page, 'z'.repeat(21));

    await openZone(page, 'Open office');
    await longPress(page, current(page).locator('.scene-button[data-scene="1"]'), dialog(page));
    await button(page, 'Edit Scene Name');
    await answerPrompt(page, 'Work', 's'.repeat(21));
    await tooLongKeepsText(page, 's'.repeat(21));
    expect(await current(page).locator('.scene-button[data-scene="1"]').innerText()).toContain('Work');
    // A recall after the alert reaches the gateway after any write the refused names had sent.
    await current(page).locator('.scene-button[data-scene="2"]').click();
    await h.gw.waitForFrame('recall');
    expect(h.gw.frames('eepromWrite')).toEqual([]);
  });

  it('a channel name too long shows the alert', async () => {
    const { h, page } = await start('KAV Showroom');
    await openZone(page, 'Lobby');
    await openChannels(page);
    await menu(page, 'Edit Channel Name');
    await current(page).locator('li[data-ch="5"] a').click();
    await answerPrompt(page, 'Lobby wall', 'c'.repeat(21));
    // A level sent after the alert reaches the gateway after any write the refused name had sent.
    await tooLongKeepsText(page, 'c'.repeat(21));
    // The sliders are on the channel page, so the name editor has to be left before a level can be
    // sent.
    await current(page).locator('.navbar .back, .navbar .nav-back').first().click();
    await current(page).locator('.channel-control[data-ch="1"] input[type=range]').fill('30');
    await h.gw.waitForFrame('levelSet');
    expect(h.gw.frames('eepromWrite')).toEqual([]);
  });
});

describe('blank names', () => {
  it('a blank channel name is refused and the prompt comes back', async () => {
    const { h, page } = await start('KAV Showroom');
    await openZone(page, 'Lobby');
    await openChannels(page);
    await menu(page, 'Edit Channel Name');
    await current(page).locator('li[data-ch="5"] a').click();
    // Two spaces are neither empty nor too long, so only a check that ignores white space can
    // refuse them. The prompt must then return them as typed, not trimmed.
    await answerPrompt(page, 'Lobby wall', '  ');
    await dialog(page).getByText('Name cannot be blank!').waitFor();
    await button(page, 'OK');
    await expect.poll(() => dialog(page).locator('input').inputValue()).toBe('  ');
    await button(page, 'Cancel');
    await noDialog(page);
    await current(page).locator('li[data-ch="5"]', { hasText: 'Lobby wall' }).waitFor();
    expect(h.gw.frames('eepromWrite')).toEqual([]);
  });
});

describe('the channel-name editor', () => {
  it('goes back to the channel page, which shows the new name', async () => {
    const { page } = await start('KAV Showroom');
    await openZone(page, 'Lobby');
    await openChannels(page);
    await menu(page, 'Edit Channel Name');
    await current(page).locator('li[data-ch="5"] a').click();
    await answerPrompt(page, 'Lobby wall', 'Desk light');
    // The row must show the new name before the way back is taken; otherwise the channel page
    // could be opened while the rename is still under way.
    await current(page).locator('li[data-ch="5"]', { hasText: 'Desk light' }).waitFor();
    await current(page).locator('.navbar .nav-back').click();
    await current(page).locator('.channel-control[data-ch="5"]', { hasText: 'Desk light' }).waitFor();
    await noDialog(page);
    // Still the zone's own page: back from here reaches the zones.
    expect(await current(page).locator('.navbar .zone-title').innerText()).toContain('Lobby');
    await current(page).locator('.navbar .nav-back').click();
    await current(page).locator('.zone-tile').first().waitFor();
  });
});

describe('the set-level dialog', () => {
  // Each row gives the two picks in the order they are made, then the lowest and highest channel
  // that must end up set. In the first two rows the start lies above the end, so the range has to
  // be turned round.
  it.each([
    ['start 008 then end 003', ['first', '8'], ['last', '3'], [3, 8]],
    ['end 002 then start 005', ['last', '2'], ['first', '5'], [2, 5]],
    ['start 002 then end 006', ['first', '2'], ['last', '6'], [2, 6]],
  ] as const)('sets every channel from start to end, in either order: %s', async (_n, a, b, [lo, hi]) => {
    const { h, page } = await start('KAV Showroom');
    await openZone(page, 'Lobby');
    await openChannels(page);
    await menu(page, 'Set Channel Level');
    const dlg = page.locator('.dlg-set-level.modal-in');
    // Keyed by the words used in the table, so a row can pick from either list first.
    const lists = { first: dlg.locator('select').nth(0), last: dlg.locator('select').nth(1) };
    await lists[a[0]].selectOption(a[1]);
    await lists[b[0]].selectOption(b[1]);
    // Each pick list keeps what was picked.
    expect([await lists[a[0]].inputValue(), await lists[b[0]].inputValue()]).toEqual([a[1], b[1]]);
    await dlg.locator('input[type=range]').fill('50');
    await dlg.locator('.button', { hasText: 'Set' }).click();
    // Index 0 is channel 1. For the range 3 to 8 the list is 0, 0, then six times 128, then 0, 0,
    // where 128 is 50 % of 255 rounded up. Outputs outside the range are compared too, so a level
    // that spills over makes the wait fail.
    const want = Array.from({ length: 10 }, (_, i) => (i + 1 >= lo && i + 1 <= hi ? 128 : 0));
    await until(() => h.gw.levels().slice(0, 10).join() === want.join());
  });
});

describe('channels another zone holds', () => {
  it('adding them says which zone holds them first, then shows their names in the rows and the name editor', async () => {
    const { h, page } = await start('KAV Showroom');
    await openZone(page, 'Lobby');
    await openChannels(page);
    // Channel 9 is not in this zone at first, so the row and name checked later can only come from
    // adding it.
    expect(await current(page).locator('.channel-control[data-ch="9"]').count()).toBe(0);
    await menu(page, 'Add Channel');
    const dlg = page.locator('.dlg-add-remove.modal-in');
    await dlg.locator('select').nth(0).selectOption('9');
    await dlg.locator('select').nth(1).selectOption('10');
    await dlg.locator('.button', { hasText: 'Add' }).click();
    const ask = dialog(page).filter({ hasText: 'already in other zones' });
    await ask.waitFor();
    expect(await ask.locator('.dialog-text').innerText()).toContain('Zone 02 Showroom: 009–010');
    // Nothing is written before the user says yes.
    expect(h.gw.frames('eepromWrite')).toEqual([]);
    await button(page, 'OK');
    // Waiting for this text keeps the two OK taps apart: the first answers the question, the
    // second closes this message. Without the wait the second could hit the question again.
    await dialog(page).getByText('Done').waitFor();
    await button(page, 'OK');
    await noDialog(page);
    expect(await current(page).locator('.channel-control[data-ch="9"] .channel-title').innerText()).toContain('Spot A');
    expect(await current(page).locator('.channel-control[data-ch="10"] .channel-title').innerText()).toContain(
      'Spot B',
    );
    await menu(page, 'Edit Channel Name');
    await current(page).locator('li[data-ch="9"]').waitFor();
    expect(await current(page).locator('li[data-ch="9"]').innerText()).toContain('Spot A');
  });
});

describe('touch sliders on the phone', () => {
  it('a finger scrolling the list over a slider sends no level; a sideways drag of the knob does', async () => {
    const { h, page } = await start('KAV Showroom', true);
    await openZone(page, 'Lobby');
    await openChannels(page);
    // Playwright's own touchscreen offers only a tap, so a moving finger is sent through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty point list on `touchEnd`, so the coordinates are left out there
    // and default to 0.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    // Finds the knob's centre from the level shown, taking it to travel from 8 px inside the left
    // end to 8 px inside the right. On a slider 216 px wide at 50 % that is 8 + 0.5 × 200 = 108
    // px, the middle. The channel must show a percentage: a text such as NC would give NaN.
    const knob = async (ch: number) => {
      const r = (await current(page).locator(`.channel-control[data-ch="${ch}"] input[type=range]`).boundingBox())!;
      const level = Number(
        (await current(page).locator(`.channel-control[data-ch="${ch}"] .channel-level`).innerText()).replace('%', ''),
      );
      return { x: r.x + 8 + (level / 100) * (r.width - 16), y: r.y + r.height / 2, level };
    };
    const before = await current(page).locator('.channel-control[data-ch="3"] .channel-level').innerText();

    // Scrolls that start on channel 3's knob and on its bar, drifting a little sideways as fingers do.
    for (const dx of [0, 60]) {
      // Measured again on each pass, because the scroll before it may have moved the row.
      const k = await knob(3);
      await touch('touchStart', k.x + dx, k.y);
      // The finger ends 150 px higher and only 10 px to the right, which must count as a scroll
      // and not as a drag.
      for (let i = 1; i <= 10; i++) await touch('touchMove', k.x + dx + i, k.y - i * 15);
      await touch('touchEnd');
    }
    // Then a deliberate drag of channel 1's knob: once its level is out, a scroll's would be too.
    const k1 = await knob(1);
    await touch('touchStart', k1.x, k1.y);
    // 80 px to the right with a wobble of at most 1 px up and down: clearly sideways, but not a
    // perfect line.
    for (let i = 1; i <= 10; i++) await touch('touchMove', k1.x + i * 8, k1.y + (i % 2));
    await touch('touchEnd');
    await until(() => h.gw.frames('levelSet').some((f) => f.detail.channel === 1));
    expect(h.gw.frames('levelSet').filter((f) => f.detail.channel !== 1)).toEqual([]);
    expect(await current(page).locator('.channel-control[data-ch="3"] .channel-level').innerText()).toBe(before);
    expect(
      Number(
        (await current(page).locator('.channel-control[data-ch="1"] .channel-level').innerText()).replace('%', ''),
      ),
    ).toBeGreaterThan(k1.level);
  });
});

/** How many colours are painted in `clip` of the window, read back through a canvas. */
async function coloursIn(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number> {
  // The picture goes to the browser as base64, since `evaluate` passes only serialisable values.
  // PNG is lossless, so it adds no colours of its own.
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // The size is known and the image can be drawn only once it is decoded. A data URL does not
    // taint the canvas, so its pixels may be read back.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // Viewing the RGBA bytes as 32-bit numbers makes each pixel one value, so a set can count
    // them. Byte order does not matter, as values are only compared for equality.
    const px = new Uint32Array(g.getImageData(0, 0, img.width, img.height).data.buffer);
    return new Set(px).size;
  }, png);
}

describe('the bottom bar over scrolled content', () => {
  // Without a menu entry the test stays on the zone grid of the device home; with one it opens
  // that page first. The last column is the name to be scrolled under the bar.
  it.each([
    ['the zone grid', undefined, 'Zone 13'],
    ['the calendar timer list', 'Calendar Timer', 'Showroom'],
  ])(
    '%s: a name scrolled beside the bar\u2019s own label is hidden, not shown through it',
    async (_page, entry, text) => {
      const { page } = await start('KAV Showroom');
      if (entry) {
        await menu(page, entry, '.settings-menu');
        await current(page).locator('.timer-table tr[data-row]').first().waitFor();
        await noDialog(page);
      }
      // No page sliding in or out under the bar while it is measured and painted, nor the settings
      // sheet still sliding away: its shadow passes over the bar as it goes (a busy machine caught it).
      await page.waitForFunction(() => !document.querySelector('[class*="router-transition"]'));
      await settled(page);
      // The exact match keeps longer texts that merely contain the name, such as the gateway's
      // own, from being taken for it.
      const name = current(page).getByText(text, { exact: true }).first();
      const label = (await current(page).locator('.toolbar-bottom .link').first().boundingBox())!;
      const before = (await name.boundingBox())!;
      // Scrolls by the distance between the two centres: with the name at 900 and the label at
      // 600, the content moves up 300 px and the name lands level with the label.
      await current(page)
        .locator('.page-content')
        .first()
        .evaluate(
          (el, by) => {
            el.scrollTop += by;
          },
          before.y + before.height / 2 - (label.y + label.height / 2),
        );
      // Measured afresh, because the browser stops scrolling at the end of the content. If the
      // list were too short, the name would miss the label's row and the next check would fail.
      const box = (await name.boundingBox())!;
      const bar = (await current(page).locator('.toolbar-bottom').boundingBox())!;
      // The name lies on the bar's label row, beside the label, inside the bar.
      expect(Math.abs(box.y + box.height / 2 - (label.y + label.height / 2))).toBeLessThan(4);
      // The name must lie wholly left or right of the label, or the label's own letters would be
      // in the clip and add colours.
      expect(box.x + box.width < label.x || box.x > label.x + label.width).toBe(true);
      expect(box.y).toBeGreaterThanOrEqual(bar.y);
      // A single colour means only the bar's plain background is painted there; any part of a
      // letter showing through would add at least one more.
      expect(await coloursIn(page, box)).toBe(1);
    },
  );
});
