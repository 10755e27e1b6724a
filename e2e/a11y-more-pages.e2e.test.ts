/**
 * The backup's progress, the restore preview and the update check's answers pass the accessibility
 * engine at phone and desktop size, in the light and the dark theme: no violation of impact "serious"
 * or "critical". The first-generation pages have a file of their own.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zipEntries } from '../src/bridge/zip';
import { startReleaseServer, type ReleaseServer } from '../host/updater/release-server';
import { makeReleaseKeyPair, manifestForPackage } from '../host/updater/release-sign';
import { axeJournal, SIZE_THEME_CASES } from './support/axe';
import type { DESKTOP_VIEWPORT } from './support/browser';
import { browserSuite } from './support/suite';
import { demoGatewayConfig, openDeviceHome } from './live-harness';
import { current, menu, noDialog } from './support/page-helpers';

// Each page is judged once it has settled: without the transitions between pages the pass is shorter.
const e2e = browserSuite({ reducedMotion: true });

const CASES = SIZE_THEME_CASES;

const dialog = (page: Page, text: string) => page.locator('.dialog.modal-in', { hasText: text });
const pressDialog = (page: Page, text: string) =>
  page.locator('.dialog.modal-in .dialog-button', { hasText: text }).click();

/** The desktop window, with downloads standing in for the save picker (which needs a person). */
async function openWindow(url: string, viewport: typeof DESKTOP_VIEWPORT): Promise<Page> {
  const { page } = await e2e.open(url, { viewport });
  await page.addInitScript(() =>
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }),
  );
  await page.reload();
  await page.locator('.page-current .navbar .title').first().waitFor();
  return page;
}

async function backupMenu(page: Page, entry: string) {
  await menu(page, 'Backup/Restore', '.settings-menu');
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: entry }).click();
}

const key = makeReleaseKeyPair();
let releases: ReleaseServer;
beforeAll(async () => {
  releases = await startReleaseServer();
});
afterAll(() => releases.close());

/** The release server offers `version`, signed. */
function offer(version: string): void {
  const enc = new TextEncoder();
  const pkg = zipEntries([
    ['release.json', enc.encode(JSON.stringify({ program: 'KAV Lighting II', version }))],
    ['bin/kav-lighting.js', enc.encode('process.exit(0);\n')],
  ]);
  const m = manifestForPackage(
    pkg,
    { program: 'KAV Lighting II', version, url: `${releases.base}/pkg.zip` },
    key.privatePem,
  );
  releases.serve('/release.json', JSON.stringify(m));
  releases.serve('/pkg.zip', pkg);
}

describe.each(CASES)('at %s', (_case, viewport, themeIndex) => {
  it('the backup’s progress and the restore preview have no serious or critical violation', async () => {
    // Each reply a little late, and one read at a time, so the backup's progress can be held up.
    const h = await e2e.live(
      demoGatewayConfig((g) => (g.faults = { delayMs: 3 })),
      { themeIndex, reads_in_flight: '1' },
      'desktop',
    );
    const page = await openWindow(h.url, viewport);
    const { found, check } = axeJournal(page);
    await openDeviceHome(page, h);

    await backupMenu(page, 'Backup Zone1-16');
    await pressDialog(page, 'OK');
    await page.locator('.dialog.modal-in .progressbar[aria-valuenow]').waitFor({ timeout: 60_000 });
    // While the engine judges it the backup goes on slowly (each reply well inside the link's wait), so
    // the progress stays the dialog in front rather than the one after it, caught fading in.
    h.gw.setFaults({ delayMs: 100 });
    await check('backup progress');
    expect(await page.locator('.dialog.modal-in .progressbar[aria-valuenow]').count()).toBe(1);
    h.gw.setFaults({ delayMs: 3 });
    await dialog(page, 'Please save backup file').waitFor({ timeout: 60_000 });
    const download = page.waitForEvent('download');
    await pressDialog(page, 'OK');
    const path = join(e2e.scratch(), 'zones.bak');
    await (await download).saveAs(path);
    await dialog(page, 'Saved').waitFor();
    await pressDialog(page, 'OK');
    await noDialog(page);

    await backupMenu(page, 'Restore');
    await dialog(page, 'Please select restore file').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await pressDialog(page, 'OK');
    await (await chooser).setFiles(path);
    const preview = page.locator('.restore-preview.modal-in');
    await preview.locator('.restore-zones').waitFor({ timeout: 60_000 });
    await check('restore preview');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.restore-preview.modal-in').count()).toBe(0);
    expect(found).toEqual({});
  }, 120_000);

  it('the update check’s answers have no serious or critical violation', async () => {
    const keyFile = join(e2e.scratch(), 'release.pub.pem');
    writeFileSync(keyFile, key.publicPem);
    // Demo mode with no simulated gateways: the window's socket gets a loopback address of its own
    // instead of the usual port, which a test running beside this one may hold.
    const noSims = join(e2e.scratch(), 'no-sims.json');
    writeFileSync(noSims, JSON.stringify({ gateways: [] }));
    const h = await e2e.host(
      ['--demo', '--sim-config', noSims, '--update-url', `${releases.base}/release.json`, '--update-key', keyFile],
      { storage: { themeIndex } },
    );
    const { page } = await e2e.open(h.url, { viewport });
    const { found, check } = axeJournal(page);
    for (const [version, answer, close] of [
      ['2.8.0', 'No update is available', 'OK'],
      ['2.9.0', 'New release is available', 'Cancel'],
    ] as const) {
      offer(version);
      await current(page).locator('.app-version').click();
      await pressDialog(page, 'Check for update');
      await dialog(page, answer).waitFor({ timeout: 30_000 });
      await check(answer);
      await pressDialog(page, close);
      await noDialog(page);
    }
    expect(found).toEqual({});
  });
});
