/** The key configurator on the demo gateway in both desktop builds: pictures, a key's function, the backlight. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LiveHarness } from './live-harness';
import { openDeviceHome, until } from './live-harness';
import { noDialog } from './support/page-helpers';
import { browserSuite } from './support/suite';

const e2e = browserSuite({ shareLive: true });
/**
 * Both are set again by `openKeyConfigurator` at the start of each test, so the helpers below work
 * only after it has run.
 */
let h: LiveHarness;
let page: Page;

/**
 * A function and not a constant, because `page` changes from test to test. The locator is resolved
 * when it is used, so after a navigation it finds the page then on top.
 */
const current = () => page.locator('.page-current');

async function openKeyConfigurator(hostArgs: string[]) {
  h = await e2e.live(undefined, {}, 'desktop', hostArgs);
  ({ page } = await e2e.open(h.url, { viewport: { width: 1200, height: 820 } }));
  await openDeviceHome(page, h);
  await current().locator('.settings-menu').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Key Configurator' }).click();
  await current().locator('.kp-model select').waitFor();
}

async function choose(field: string, label: string) {
  await current().locator(`${field} select`).selectOption({ label });
}

/**
 * Waits for the alert and closes it, so that it does not lie over the controls the next step
 * clicks.
 */
async function alertSays(text: string) {
  const alert = page.locator('.dialog.modal-in', { hasText: text });
  await alert.waitFor();
  await alert.locator('.dialog-button').click();
}

// Both tests run once per build. The brand changes the model labels, and `choose` picks by label,
// so each row carries its own names.
describe.each([
  { build: 'maker', args: [], eight: 'KPD-708A-Config (8 Keys)', ten: 'KPD-410A-Config (10 Keys)', four: 'GX-T4' },
  { build: 'other brand', args: ['--brand', 'other'], eight: 'MBKP-A708N', ten: 'MBKP-A210', four: 'MB-TNIP04' },
])('key configurator, $build build', ({ args, eight, ten, four }) => {
  it('draws the chosen model, and a scene set on a key reaches the keypad', async () => {
    await openKeyConfigurator(args);
    // The order matters: the loop ends with the ten-key model chosen, and the ten rows and the
    // subtitle checked further down rely on that.
    for (const [name, keys] of [
      [four, 4],
      [eight, 8],
      [ten, 10],
    ] as const) {
      await choose('.kp-model', name);
      await expect.poll(() => current().locator('.keypad-picture .kp-key').count()).toBe(keys);
    }
    await choose('.kp-dip', '7');
    await current().locator('.kp-confirm').click();
    // `nth` counts from 0, so this waits until the table has its tenth row.
    await current().locator('.kp-table tr.kp-row').nth(9).waitFor();
    await noDialog(page);
    expect(await current().locator('.navbar .subtitle').innerText()).toBe(ten);

    // Tapping key 3 in the picture selects its row.
    await current().locator('.keypad-picture .kp-key[data-key="3"]').click();
    // Rows and picture count keys from 1, the gateway's list from 0: row 3 is read back below as
    // `keys[2]`.
    const row = current().locator('tr.kp-row[data-row="3"]');
    await expect.poll(() => row.getAttribute('class')).toContain('selected');
    await row.locator('select.kp-command').selectOption({ label: 'Scene' });
    await row.locator('select.kp-zone').selectOption({ label: '02' });
    await row.locator('select.kp-press').selectOption({ label: '05' });
    await row.locator('select.kp-release').selectOption({ label: 'OFF' });
    await current().locator('.kp-save').click();
    await alertSays('Saved');
    // Flags: acts and a release; key 3, scene command, zone 2, press 5, release OFF.
    await until(() => h.gw.keypad(7)!.keys[2].join() === [0x21, 3, 0x13, 2, 5, 0, 0, 0, 0, 0].join());
  });

  it('sets the backlight of a model that dims it', async () => {
    await openKeyConfigurator(args);
    await choose('.kp-model', ten);
    // The model choice alone decides whether this option is open; nothing has been confirmed yet.
    expect(await current().locator('.kp-setting option[value="Backlight_Dimming"]').isDisabled()).toBe(true);
    await choose('.kp-model', eight);
    await choose('.kp-setting', 'Backlight Dimming');
    await current().locator('.kp-confirm').click();
    // No DIP is chosen in this test, so the page works on keypad 1, the one read back at the end.
    const timeout = current().locator('.kp-timeout select');
    // The demo keypad 1 waits 30 s and dims to Low.
    await expect.poll(() => timeout.inputValue()).toBe('30');
    expect(await current().locator('.kp-brightness select').inputValue()).toBe('1');
    // Both new values differ from the 30 and Low found above, so the final check cannot pass on
    // the starting state.
    await choose('.kp-timeout', 'Idle for 90 seconds');
    await choose('.kp-brightness', 'OFF');
    await current().locator('.kp-backlight-save').click();
    await alertSays('Saved');
    await until(() => h.gw.keypad(1)!.backlight.timeout === 90 && h.gw.keypad(1)!.backlight.brightness === 0);
    // Back to the model choice, which keeps the keypad, and from there to the gateway's home.
    await current().locator('.navbar .nav-back').click();
    // The model page must be on top before the second tap on back, or that tap could land on the
    // page being left.
    await current().locator('.kp-model select').waitFor();
    expect(await current().locator('.kp-model select option:checked').innerText()).toBe(eight);
    await current().locator('.navbar .nav-back').click();
    await current().locator('.zone-tile, .zone-list li').first().waitFor();
  });
});
