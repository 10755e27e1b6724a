/** Commissioning from the app window: display settings, DMX patch, sensors, password, curtain channels. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { HOST_FOLDER } from '../host/app-files';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import type { LiveHarness } from './live-harness';
import { demoGatewayConfig, openDeviceHome, openZone, until } from './live-harness';
import { noDialog } from './support/page-helpers';

const e2e = browserSuite({ shareLive: true });
const WINDOW = { width: 1200, height: 820 };
/**
 * Both are filled by `start`, which each test calls first; the helpers below read them at call
 * time and would fail before that.
 */
let h: LiveHarness;
let page: Page;

/**
 * Brings up a gateway and host with the given settings, opens the window and ends on the device
 * home, which is where `settings` expects to begin. Called with no arguments it gives the phone
 * flavour on the unchanged demo gateway.
 */
async function start(
  storage: Record<string, string> = {},
  flavour: 'phone' | 'desktop' = 'phone',
  config = demoGatewayConfig(),
): Promise<void> {
  h = await e2e.live(config, storage, flavour);
  // The parentheses are needed: a statement that opens with a brace would be parsed as a block,
  // not as an assignment to the outer `page`.
  ({ page } = await e2e.open(h.url, { viewport: WINDOW }));
  await openDeviceHome(page, h);
}

/**
 * A function and not a constant, because `page` is replaced at every `start`; a locator made once
 * would stay bound to an old window.
 */
const current = () => page.locator('.page-current');

/** Opens an entry of the device home's settings menu and waits for its page. */
async function settings(entry: string, pageName: string) {
  await current().locator('.settings-menu').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: entry }).click();
  await page.locator(`.page-current[data-name="${pageName}"]`).waitFor();
}

async function pressDialogButton(text: string) {
  await page.locator('.dialog.modal-in .dialog-button', { hasText: text }).click();
}

/**
 * Reads the open dialog's text and leaves the dialog standing, so the caller still has to press a
 * button before going on with the page behind it.
 */
async function dialogText(): Promise<string> {
  const dialog = page.locator('.dialog.modal-in .dialog-text');
  await dialog.waitFor();
  return dialog.innerText();
}

describe('installation pages on the demo gateway', () => {
  it('shows 15 scenes and the list layout after the display settings are saved', async () => {
    await start();
    await settings('Display Setting', 'displaySettingPage');
    await current().locator('select[name="num_scenes_displayed"]').selectOption({ label: 'OFF+SC1-SC15' });
    await current().locator('select[name="display_znsc_in_list"]').selectOption({ label: 'Yes' });
    // How many reads a long read keeps in flight is the desktop's to set.
    expect(await current().locator('select[name="reads_in_flight"]').count()).toBe(0);
    await current().locator('.save-button').click();
    expect(await dialogText()).toBe('Saved');
    await pressDialogButton('OK');
    await current().locator('.navbar .back').click();
    await current().locator('.zone-list li', { hasText: 'Lobby' }).click();
    // 16 rows are the OFF entry plus scenes 1 to 15.
    await expect.poll(() => current().locator('.scene-list .scene-row').count()).toBe(16);
    expect(await current().locator('.scene-row[data-scene="15"]').count()).toBe(1);
    // The channel page's save dialog offers the same scenes, up to 15.
    await current().locator('.toolbar a', { hasText: 'Channel' }).click();
    await current().locator('.channel-control').first().waitFor();
    await noDialog(page);
    await current().locator('.channel-menu').click();
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Save to Scene' }).click();
    const sceneChoice = page.locator('.dlg-save-scene.modal-in select').first();
    await expect.poll(() => sceneChoice.locator('option').count()).toBe(16);
    expect(await sceneChoice.locator('option[value="15"]').count()).toBe(1);
  });

  it('keeps the desktop’s choice of reads in flight, 8 until one is chosen', async () => {
    await start({}, 'desktop');
    await settings('Display Setting', 'displaySettingPage');
    const reads = () => current().locator('select[name="reads_in_flight"]');
    expect(await reads().inputValue()).toBe('8');
    await reads().selectOption({ label: '1' });
    await current().locator('.save-button').click();
    expect(await dialogText()).toBe('Saved');
    await pressDialogButton('OK');
    // Leaving the page and entering it again makes the form load its values anew, so the `1` read
    // below comes from what was saved and not from the untouched select.
    await current().locator('.navbar .back').click();
    await settings('Display Setting', 'displaySettingPage');
    expect(await reads().inputValue()).toBe('1');
  });

  it('patches a channel and the gateway’s file changes at once', async () => {
    await start();
    await settings('DMX Patch', 'dmxPatchPage');
    await expect.poll(() => current().locator('.patch-row').count()).toBe(512);
    await current().locator('.patch-row[data-dmx="3"]').click();
    const input = page.locator('.dialog.modal-in input');
    // Waits for the prompt to hold the present channel before typing, so that a late prefill
    // cannot overwrite the new number.
    await expect.poll(() => input.inputValue()).toBe('3');
    await input.fill('300');
    await pressDialogButton('OK');
    // Each DMX address has two bytes in the file, high byte first. Address 3 starts at (3 - 1) * 2
    // = 4, and channel 300 is 1 * 256 + 44, hence `1,44`.
    await until(() => h.gw.readFile('PATCH.DAT', 4, 2).join() === '1,44');
    await current().locator('.patch-row[data-dmx="3"]', { hasText: 'CH = 300' }).waitFor();
    await h.gw.waitForFrame('reload');
  });

  it('asks for the restart on Back after a patch change on a gateway that cannot reload', async () => {
    // The gateway differs from the default one in a single flag, `net_reload_flash` set to 0. With
    // it the page asks for a restart on Back, where the previous test saw a `reload` frame right
    // after the change.
    await start(
      {},
      'phone',
      demoGatewayConfig((g) => ((g.devinfo as Record<string, unknown>).net_reload_flash = 0)),
    );
    await settings('DMX Patch', 'dmxPatchPage');
    await current().locator('.patch-row[data-dmx="2"]').click();
    const input = page.locator('.dialog.modal-in input');
    await expect.poll(() => input.inputValue()).toBe('2');
    await input.fill('9');
    await pressDialogButton('OK');
    await current().locator('.patch-row[data-dmx="2"]', { hasText: 'CH = 9' }).waitFor();
    await current().locator('.navbar .nav-back').click();
    expect(await dialogText()).toBe('Restart to make the change take effect?');
    // The question holds the page: going back waits for the answer.
    expect(await page.locator('.page-current[data-name="dmxPatchPage"]').count()).toBe(1);
    // Emptied just before the answer, so whatever is recorded from here on was sent after Cancel
    // was pressed.
    h.gw.clearFrames();
    await pressDialogButton('Cancel');
    await page.locator('.page-current[data-name="devPage"]').waitFor();
    // A zone opened after the answer talks to the gateway: a restart sent on Cancel would be there first.
    await openZone(page, 'Lobby');
    // Shows that frames were being recorded at all; without it the empty list of restarts below
    // would prove nothing.
    expect(h.gw.frames().length).toBeGreaterThan(0);
    expect(h.gw.frames('restart')).toEqual([]);
  });

  it('edits a sensor: Dim makes it a channel sensor, saved to SENSOR.DAT', async () => {
    await start();
    await settings('Sensor Setting', 'sensorListPage');
    // The door sensor recalls Lobby's scene 1 by number, named as Lobby names it.
    const door = current().locator('tr[data-sensor="1"]');
    await door.locator('td[data-label="Start"] .cell-name', { hasText: 'Welcome' }).waitFor();
    expect(await door.locator('td[data-label="Start"] .cell-number').innerText()).toBe('Scene 01');
    await current().locator('tr[data-sensor="1"] .edit-sensor').click();
    await page.locator('.page-current[data-name="editSensorPage"]').waitFor();
    const startScene = current().locator('select[name="start_scene"] option:checked');
    await expect.poll(() => startScene.innerText()).toBe('01 Welcome');
    await current().locator('select[name="zone"]').selectOption({ label: '02 Showroom' });
    // The scene number stays 01 while its name changes from Welcome to Display: the names follow
    // the chosen zone.
    await expect.poll(() => startScene.innerText()).toBe('01 Display');
    const name = current().locator('input[name="name"]');
    await name.fill('');
    // Typed key by key, so the field's filter meets the characters one at a time as it would with
    // a user. The space and the `!` are dropped, and `a b!c` ends as `abc`.
    await name.pressSequentially('a b!c');
    await expect.poll(() => name.inputValue()).toBe('abc');
    await current().locator('select[name="trigger"]').selectOption({ label: 'Dim' });
    await expect.poll(() => current().locator('select[name="mode"]').isDisabled()).toBe(true);
    expect(await current().locator('select[name="channel"]').count()).toBe(1);
    await current().locator('.save-button').click();
    expect(await dialogText()).toBe('Saved');
    // Sensor 1 is the first record, so its 24 bytes start at offset 0.
    const record = Array.from(h.gw.readFile('SENSOR.DAT', 0, 24));
    expect([record[1], record[12], record[14]]).toEqual([0, 0xff, 4]);
    // The name takes eight bytes, 15 to 22, in ASCII and padded with spaces: `abc` is 0x61, 0x62,
    // 0x63 and then five times 0x20.
    expect(record.slice(15, 23)).toEqual([0x61, 0x62, 0x63, 0x20, 0x20, 0x20, 0x20, 0x20]);
    await pressDialogButton('OK');
    await current().locator('.navbar .back').click();
    await current().locator('tr[data-sensor="1"]', { hasText: 'Dim' }).waitFor();
  });

  it('changes the password and connects again with the new one', async () => {
    await start();
    await settings('Modify Password', 'editPwdPage');
    await current().locator('input[name="current_password"]').fill('1234');
    await current().locator('input[name="new_password"]').fill('4321');
    await current().locator('input[name="confirm_new_password"]').fill('4321');
    await current().locator('.modify-button').click();
    await pressDialogButton('OK');
    expect(await dialogText()).toBe('New password is saved!');
    await h.gw.waitForFrame('restart');
    // The password stands in the file as ASCII digits from offset 20; the fifth byte, a space,
    // shows that the padding starts right behind the four digits.
    expect(Array.from(h.gw.readFile('CONFIG.DAT', 20, 5))).toEqual([...Buffer.from('4321'), 0x20]);
    // The app reloads on its own 10 s after OK, back on the device list: the page's clock jumps there
    // once the restart wait has begun.
    await page.clock.install();
    // This press starts the wait, so the page's clock has to be replaced before it; a timer set on
    // the real clock would not move with the jump below.
    await pressDialogButton('OK');
    await page.locator('.preloader-modal, .dialog.modal-in', { hasText: 'The device is restarting!' }).waitFor();
    await page.clock.fastForward(10_000);
    // The row's title holds the line of its last backup too: match the name's text, not the whole title.
    await page.locator('.page-current .device-list').getByText(h.devName).first().waitFor();
    await noDialog(page);
    await openDeviceHome(page, h);
    await current().locator('.zone-tile', { hasText: 'Lobby' }).waitFor();
    // The new password went to the credential store only: not to the settings, not to the log.
    expect(readFileSync(join(h.host.dataDir, HOST_FOLDER, 'storage.json'), 'utf8')).not.toMatch(/4321|password/);
    expect(h.host.appLog()).not.toMatch(/4321/);
  });

  it('assigns a curtain channel to a zone', async () => {
    await start({ show_hvac_curtain_setting: 'YES' });
    await settings('Curtain Channels', 'curtainChannelsPage');
    const channel = current().locator('select[name="channel"]');
    await expect.poll(() => channel.inputValue()).toBe('40');
    await channel.selectOption({ label: '05' });
    await current().locator('.save-button').click();
    expect(await dialogText()).toBe('Saved');
    // One byte per channel, at channel number minus one. Channel 5 (offset 4) now holds 1 and
    // channel 40 (offset 39) is back to 0, so the zone's curtain has moved and does not stay on
    // both.
    expect([h.gw.readFile('CURTAIN_CH.DAT', 4, 1)[0], h.gw.readFile('CURTAIN_CH.DAT', 39, 1)[0]]).toEqual([1, 0]);
  });

  it('turns the sequence patch on and off by its switch, and the patch picks follow it', async () => {
    await start();
    await settings('Sequence Setting', 'seqPage');
    const toggle = current().locator('.seq-patch .patch-enable');
    const zone = current().locator('.seq-patch select[name="patchZnNo"]');
    // The demo gateway's first sequence is patched: on once the page has read it.
    await expect.poll(() => toggle.locator('input').isChecked()).toBe(true);
    await noDialog(page);
    expect(await zone.isDisabled()).toBe(false);
    // Off comes first because the switch was just seen to be on; clicking for a state it already
    // has would turn it the wrong way. The second round leaves it on again.
    for (const on of [false, true]) {
      await toggle.click();
      await expect.poll(() => toggle.locator('input').isChecked()).toBe(on);
      expect(await zone.isDisabled()).toBe(!on);
    }
  });

  it('turns the admin password requirement on and off by its switch in the advanced setting', async () => {
    await start();
    await page.keyboard.press('Control+Shift+Alt+KeyA');
    const toggle = page.locator('.dlg-advanced-setting.modal-in .toggle');
    await toggle.waitFor();
    const before = await toggle.locator('input').isChecked();
    // Built from the state found, so the test holds whichever way the switch starts, and it ends
    // as it began.
    for (const on of [!before, before]) {
      await toggle.click();
      await expect.poll(() => toggle.locator('input').isChecked()).toBe(on);
    }
  });

  it('imports a patch spreadsheet on the desktop after showing what it changes', async () => {
    await start({}, 'desktop');
    await settings('DMX Patch', 'dmxPatchPage');
    await current().locator('.patch-row[data-dmx="512"]').waitFor();
    // The promise is made before the click and awaited after it: awaiting here would block the
    // click that opens the chooser, and listening later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await current().locator('.patch-csv .csv-import').click();
    await (await chooser).setFiles({ name: 'patch.csv', mimeType: 'text/csv', buffer: Buffer.from('DMX;CH\n7;77\n') });
    expect(await dialogText()).toBe('DMX - 7: CH 7 → 77\n\nWrite these changes?');
    // The dialog is a preview: until OK the file still has channel 7 for address 7, whose two
    // bytes start at (7 - 1) * 2 = 12.
    expect(h.gw.readFile('PATCH.DAT', 12, 2).join()).toBe('0,7');
    await pressDialogButton('OK');
    expect(await dialogText()).toBe('Saved');
    expect(h.gw.readFile('PATCH.DAT', 12, 2).join()).toBe('0,77');
    await current().locator('.patch-row[data-dmx="7"]', { hasText: 'CH = 77' }).waitFor();
  });
});
