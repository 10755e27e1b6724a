/** Backup and restore in the desktop window: save, look inside, compare, restore, refuse. */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT } from './support/browser';
import type { LiveHarness } from './live-harness';
import { openDeviceHome, openZone } from './live-harness';
import { noDialog } from './support/page-helpers';

const e2e = browserSuite({ shareLive: true });
/**
 * A zone's share of SC.DAT is 16 records of 514 bytes, 8224 in all. Scene 1 of zone 1 therefore
 * starts at byte 514, and zones 1 to 16 fill the first 131584 bytes.
 */
const ZONE_BYTES = 16 * 514;
/**
 * Names in ZONENAME.TXT have a fixed width and no separator, so the file's 2560 bytes hold 128 of
 * them.
 */
const ZONE_NAME_WIDTH = 20;

const modal = (page: Page) => page.locator('.dialog.modal-in');
const dialogButton = (page: Page, text: string) => page.locator('.dialog.modal-in .dialog-button', { hasText: text });

/**
 * Works from the device home: the first sheet leads to a second one, and the entry is looked for
 * there.
 */
async function backupMenu(page: Page, entry: string) {
  await page.locator('.page-current .settings-menu').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Backup/Restore' }).click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: entry }).click();
}

/** The window, with downloads standing in for the save picker (which needs a person at the screen). */
async function openWindow(h: LiveHarness, viewport = DESKTOP_VIEWPORT, pickerFails = false): Promise<Page> {
  const { page } = await e2e.open(h.url, { viewport });
  // A failing picker stands for a browser that refuses it (no gesture, a policy): not the user's cancel.
  await page.addInitScript(
    (fails) =>
      Object.defineProperty(window, 'showSaveFilePicker', {
        value: fails ? () => Promise.reject(new DOMException('refused', 'SecurityError')) : undefined,
        configurable: true,
      }),
    pickerFails,
  );
  // An init script runs only in documents loaded after it was added, so the replaced picker takes
  // effect with this reload. With the picker undefined the app saves by download, which the tests
  // can catch.
  await page.reload();
  await page.locator('.page-current .navbar .title').first().waitFor();
  return page;
}

/**
 * Goes on to the device home, where the backup menu is; openWindow stops at the device list, which
 * the test for all gateways needs.
 */
async function openDesktop(h: LiveHarness, viewport = DESKTOP_VIEWPORT, pickerFails = false): Promise<Page> {
  const page = await openWindow(h, viewport, pickerFails);
  await openDeviceHome(page, h);
  return page;
}

/**
 * Runs a whole backup from the menu to the closed result dialog and returns the archive's path.
 * The last parameter is the text expected in that dialog, which differs when the picker fails.
 */
async function backupZones16(page: Page, dir: string, saved = 'Saved'): Promise<string> {
  await backupMenu(page, 'Backup Zone1-16');
  await dialogButton(page, 'OK').click();
  await modal(page).getByText('Please save backup file').waitFor({ timeout: 60_000 });
  // The wait is set up before the click that starts the download; set up afterwards, it could miss
  // the event.
  const download = page.waitForEvent('download');
  await dialogButton(page, 'OK').click();
  const file = await download;
  // The date in the name depends on the day of the run, so only its shape is checked.
  expect(file.suggestedFilename()).toMatch(/^KAV_Showroom_backup_\d{4}_\d{2}_\d{2}\.bak$/);
  const path = join(dir, file.suggestedFilename());
  await file.saveAs(path);
  await modal(page).getByText(saved).waitFor();
  await dialogButton(page, 'OK').click();
  return path;
}

/**
 * Ends once the file is handed over. Whether a preview or an alert follows is for the caller to
 * wait for.
 */
async function pickArchive(page: Page, path: string) {
  await backupMenu(page, 'Restore');
  await modal(page).getByText('Please select restore file').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await dialogButton(page, 'OK').click();
  await (await chooser).setFiles(path);
}

/**
 * Writes straight into the gateway's file, past the app. Zone 2 starts at (2 - 1) * 20 = 20, and
 * "Cellar" gets 14 spaces so that nothing of the longer old name remains. A name over 20 bytes
 * would run into the next zone's.
 */
function renameZone(h: LiveHarness, zone: number, name: string) {
  h.gw.writeFile(
    'ZONENAME.TXT',
    new TextEncoder().encode(name.padEnd(ZONE_NAME_WIDTH, ' ')),
    (zone - 1) * ZONE_NAME_WIDTH,
  );
}

describe('backup and restore in the desktop window', () => {
  it('backs up zones 1–16, shows the changes, and restores the archive byte for byte', async () => {
    const h = await e2e.live(undefined, {}, 'desktop');
    const dir = e2e.scratch();
    const page = await openDesktop(h);
    const path = await backupZones16(page, dir);
    const archive = unzipSync(new Uint8Array(readFileSync(path)));
    expect(archive['SC.DAT']).toHaveLength(16 * ZONE_BYTES);
    // Compared before the gateway is changed below, while both sides should still hold the same
    // bytes.
    expect(Array.from(archive['SC.DAT'])).toEqual(Array.from(h.gw.readFile('SC.DAT', 0, 16 * ZONE_BYTES)));

    // Somebody changes a level of "Welcome" (zone 1, scene 1) and renames zone 2 on the gateway.
    const scene = h.gw.readFile('SC.DAT', 1 * 514, 514);
    // Switches between two values, so the byte differs from the archive whatever it was before.
    scene[2] = scene[2] === 33 ? 34 : 33;
    h.gw.writeFile('SC.DAT', scene, 1 * 514);
    renameZone(h, 2, 'Cellar');
    // Zones 17 to 20, which the archive does not hold: 4 * 8224 bytes from offset 131584. They are
    // kept to show after the restore that nothing was written past zone 16.
    const beyond = Array.from(h.gw.readFile('SC.DAT', 16 * ZONE_BYTES, 4 * ZONE_BYTES));

    await pickArchive(page, path);
    const preview = page.locator('.restore-preview.modal-in');
    await preview.waitFor({ timeout: 60_000 });
    await expect.poll(() => preview.locator('.restore-zones').innerText()).toContain('Zone1-16');
    const changes = preview.locator('.restore-changes');
    await changes.locator('.restore-change', { hasText: 'Zone 1 Lobby' }).getByText('Scene 1').waitFor();
    // The gateway's present value stands on the left and the archive's on the right.
    await changes.locator('.restore-change', { hasText: 'Zone name 2' }).getByText('Cellar → Showroom').waitFor();
    for (const [size, viewport] of [
      ['desktop', DESKTOP_VIEWPORT],
      ['phone', PHONE_VIEWPORT],
    ] as const) {
      await page.setViewportSize(viewport);
      for (const dark of [false, true]) {
        // The theme is switched by the class on the root element. The loops end on phone and dark,
        // which the next screenshot relies on and the lines after it undo.
        await page.evaluate((d) => document.documentElement.classList.toggle('dark', d), dark);
        await e2e.shoot(page, `restore-preview-${size}-${dark ? 'dark' : 'light'}`);
      }
    }
    await preview.locator('.page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await e2e.shoot(page, 'restore-preview-phone-dark-names');
    await page.evaluate(() => document.documentElement.classList.remove('dark'));
    await page.setViewportSize(DESKTOP_VIEWPORT);

    await preview.locator('.restore-go').click();
    await modal(page).getByText('Are you sure you want to restore?').waitFor();
    await dialogButton(page, 'OK').click();
    await modal(page).getByText('Restored successfully').waitFor({ timeout: 60_000 });
    // The files are compared only after the gateway has received the reload.
    await h.gw.waitForFrame('reload');
    for (const [name, bytes] of Object.entries(archive))
      expect(Array.from(h.gw.readFile(name, 0, bytes.length)), name).toEqual(Array.from(bytes));
    expect(Array.from(h.gw.readFile('SC.DAT', 16 * ZONE_BYTES, 4 * ZONE_BYTES))).toEqual(beyond);
    await dialogButton(page, 'OK').click();
    // A finished restore leads back to the device list, where the line for reconnecting appears.
    await page.locator('.page-current .device-row').first().waitFor();
    const restored = page.locator('.page-current .restored-gateway');
    await restored.getByText('The gateway was restored and restarted. Tap to reconnect').waitFor();
    await e2e.shoot(page, 'restored-line-desktop-light');
    await restored.locator('a').click();
    // Zones may be shown as tiles or as a list, and either one proves that the gateway was opened
    // again.
    await page.locator('.page-current .zone-tile, .page-current .zone-list li').first().waitFor({ timeout: 30_000 });
  });

  it("previews a file shorter than the gateway's as written at its start, the rest left as it is", async () => {
    const h = await e2e.live(undefined, {}, 'desktop');
    const dir = e2e.scratch();
    const page = await openDesktop(h);
    const archive = unzipSync(new Uint8Array(readFileSync(await backupZones16(page, dir))));
    // Keeps 2000 of 2560 bytes, which is the first 100 of 128 names. The other files stay whole,
    // so this is the one the preview has to report as shorter.
    archive['ZONENAME.TXT'] = archive['ZONENAME.TXT'].slice(0, 2000);
    const path = join(dir, 'short.bak');
    writeFileSync(path, zipSync(archive));
    await pickArchive(page, path);
    const preview = page.locator('.restore-preview.modal-in');
    await preview.waitFor({ timeout: 60_000 });
    const shorter = preview.locator('.restore-shorter');
    await expect.poll(() => shorter.innerText()).toContain('only the start is written, the rest stays as it is');
    expect(await shorter.innerText()).toContain('ZONENAME.TXT (2000 / 2560 bytes)');
    await e2e.shoot(page, 'restore-preview-shorter-desktop-light');
    await page.setViewportSize(PHONE_VIEWPORT);
    await page.evaluate(() => document.documentElement.classList.add('dark'));
    await e2e.shoot(page, 'restore-preview-shorter-phone-dark');

    // Cancelled, the preview has written nothing: a zone opened after it reads the gateway, and a write
    // the check or the preview had sent would have reached it first.
    await preview.locator('.restore-cancel').click();
    // Waits until the preview has left the page, so that it cannot cover the zone opened next.
    await preview.waitFor({ state: 'detached' });
    await openZone(page, 'Lobby');
    // The frames are not cleared after the backup, so this also shows that backing up wrote
    // nothing.
    expect(h.gw.frames(['eepromWrite', 'reload'])).toEqual([]);
  });

  it('saves as a download where the save picker fails, and says so', async () => {
    const h = await e2e.live(undefined, {}, 'desktop');
    // The picker rejects here with an error that is not the user's cancel, so the archive must
    // still arrive as a download and the closing text must say where it went.
    const page = await openDesktop(h, PHONE_VIEWPORT, true);
    const path = await backupZones16(page, e2e.scratch(), "the archive went to the browser's downloads");
    expect(unzipSync(new Uint8Array(readFileSync(path)))['SC.DAT']).toHaveLength(16 * ZONE_BYTES);
  });

  it('refuses a file that is no archive before the gateway hears of it', async () => {
    const h = await e2e.live(undefined, {}, 'desktop');
    const path = join(e2e.scratch(), 'broken.bak');
    writeFileSync(path, 'this is not a ZIP archive');
    const page = await openDesktop(h, PHONE_VIEWPORT);
    // Opening the device home makes reads of its own; they are dropped here so that the list below
    // starts with the picked file.
    h.gw.clearFrames();
    await pickArchive(page, path);
    await modal(page).getByText('The file is not valid!').waitFor();
    await modal(page).getByText('The file is not a backup archive (not a ZIP archive)!').waitFor();
    // A zone opened after the alert reads only its scene names and icons; anything the refused file
    // had sent the gateway would have reached it before them.
    await dialogButton(page, 'OK').click();
    await noDialog(page);
    await openZone(page, 'Lobby');
    // The two kinds of frame give the file under different keys, so whichever is present is taken.
    // The set then leaves order and repeated reads out of the comparison.
    const read = h.gw.frames(['fileInfo', 'eepromRead']).map((f) => String(f.detail.name ?? f.detail.file));
    expect(new Set(read)).toEqual(new Set(['SCNAME.TXT', 'SC_ICON.DAT']));
    expect(h.gw.frames(['eepromWrite', 'reload'])).toEqual([]);
  });

  it('backs up every saved gateway from the device list, and saves one of the archives', async () => {
    const h = await e2e.live(undefined, {}, 'desktop');
    // The button for all gateways is on the device list, so no gateway is opened first.
    const page = await openWindow(h);
    await page.locator('.page-current .backup-all').click();
    await modal(page).getByText('Back up every saved gateway?').waitFor();
    await dialogButton(page, 'OK').click();
    // Matches only a row whose backup has finished. The wait accepts a single match, so the test
    // counts on one saved gateway.
    const row = page.locator('.backup-results.modal-in .backup-result[data-state="done"]');
    await row.waitFor({ timeout: 60_000 });
    expect(await row.innerText()).toMatch(/KAV_Showroom_backup_\d{4}_\d{2}_\d{2}\.bak/);
    for (const [size, viewport] of [
      ['desktop', DESKTOP_VIEWPORT],
      ['phone', PHONE_VIEWPORT],
    ] as const) {
      await page.setViewportSize(viewport);
      for (const dark of [false, true]) {
        await page.evaluate((d) => document.documentElement.classList.toggle('dark', d), dark);
        await e2e.shoot(page, `backup-all-${size}-${dark ? 'dark' : 'light'}`);
      }
    }
    const download = page.waitForEvent('download');
    await row.locator('.save-backup').click();
    const file = await download;
    const path = join(e2e.scratch(), file.suggestedFilename());
    await file.saveAs(path);
    const archive = unzipSync(new Uint8Array(readFileSync(path)));
    // Read without a range, so the archive must hold the whole name file, although the gateway was
    // never opened by hand.
    expect(Array.from(archive['ZONENAME.TXT'])).toEqual(Array.from(h.gw.readFile('ZONENAME.TXT')));
    await modal(page).getByText('Saved').waitFor();
  });
});
