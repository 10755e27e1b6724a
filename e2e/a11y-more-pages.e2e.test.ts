/**
 * The pages of a first-generation gateway (its EDX mode too), the backup's progress, the restore
 * preview and the update check's answers pass the accessibility engine at phone and desktop size, in
 * the light and the dark theme: no violation of impact "serious" or "critical".
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CONFIG_PATH, loadSimConfig } from '../sim/index';
import { startHttpGateway } from '../sim/http/http-gateway';
import { zipEntries } from '../src/bridge/zip';
import { startReleaseServer, type ReleaseServer } from '../host/updater/release-server';
import { makeReleaseKeyPair, manifestForPackage } from '../host/updater/release-sign';
import { axeJournal } from './support/axe';
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT } from './support/browser';
import { longPress } from './support/gestures';
import { browserSuite } from './support/suite';
import { demoGatewayConfig, openDeviceHome } from './live-harness';
import { current, menu, noDialog } from './support/page-helpers';

const e2e = browserSuite();

const CASES = [
  ['desktop', DESKTOP_VIEWPORT],
  ['phone', PHONE_VIEWPORT],
].flatMap(([size, viewport]) =>
  [
    ['light', '0'],
    ['dark', '1'],
  ].map(
    ([theme, themeIndex]) => [`${size as string} ${theme}`, viewport as typeof DESKTOP_VIEWPORT, themeIndex] as const,
  ),
);

const onPage = (page: Page, name: string, timeout = 30_000) =>
  page.locator(`.page-current[data-name="${name}"]`).waitFor({ timeout });
const dialog = (page: Page, text: string) => page.locator('.dialog.modal-in', { hasText: text });
const pressDialog = (page: Page, text: string) =>
  page.locator('.dialog.modal-in .dialog-button', { hasText: text }).click();

async function answerPassword(page: Page, password: string) {
  const input = page.locator('.dialog.modal-in input[type="password"]');
  await input.waitFor();
  await input.fill(password);
  await pressDialog(page, 'OK');
}

/** A demo first-generation gateway on a free port of 127.0.0.1, and a desktop host listing it. */
async function firstGeneration(name: string, viewport: typeof DESKTOP_VIEWPORT, themeIndex: string) {
  const demo = loadSimConfig(DEMO_CONFIG_PATH);
  const entry = structuredClone(demo.gateways.find((g) => (g as { name?: string }).name === name)) as Record<
    string,
    unknown
  >;
  const gw = await startHttpGateway({ ...entry, address: '127.0.0.1', port: 0, udpDiscovery: false });
  e2e.cleanup(() => gw.close());
  const noSims = join(e2e.scratch(), 'no-sims.json');
  writeFileSync(noSims, JSON.stringify({ gateways: [] }));
  const devList = [
    { ip: `127.0.0.1:${gw.port}`, password: entry.password, devName: name, handshakeType: 16, kavType: 1 },
  ];
  const h = await e2e.host(['--demo', '--fast-web-pacing', '--sim-config', noSims], {
    storage: { devList: JSON.stringify(devList), themeIndex },
  });
  const { page } = await e2e.open(h.url, { viewport });
  await current(page).locator('.device-row', { hasText: name }).click();
  await page.locator('.page-current[data-name="devPageKav1"] .zone-tile').first().waitFor({ timeout: 20_000 });
  await noDialog(page);
  return page;
}

async function openZone(page: Page, zone: string, name: string) {
  await current(page).locator('.zone-tile', { hasText: zone }).click();
  await page.locator(`.page-current[data-name="${name}"] [data-scene]`).first().waitFor({ timeout: 15_000 });
  await noDialog(page);
}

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

/** The channel page's menu entry behind the admin password, to the channel-name editor. */
async function channelNames(page: Page, name: string) {
  await menu(page, 'Edit Channel Name');
  const asked = page.locator('.dialog.modal-in input[type="password"]');
  await asked
    .or(page.locator(`.page-current[data-name="${name}"]`))
    .first()
    .waitFor();
  if (await asked.isVisible()) await answerPassword(page, '0000');
  await onPage(page, name);
  await noDialog(page);
}

describe.each(CASES)('at %s', (_case, viewport, themeIndex) => {
  it('a first-generation gateway’s pages have no serious or critical violation', async () => {
    const page = await firstGeneration('KAV1 Restaurant', viewport, themeIndex);
    const { found, check } = axeJournal(page);
    await check('device home');

    await current(page).locator('.kav1-advanced').click();
    await current(page).locator('.multi-zone-list li').first().waitFor();
    await check('multi-zone zones');
    await current(page).locator('.multi-zone-list li[data-zone="3"] .icon-checkbox').click();
    await current(page).locator('.multi-zone-list li[data-zone="3"] input:checked').waitFor({ state: 'attached' });
    await current(page).locator('.multi-zone-next').click();
    await current(page).locator('.multi-zone-scenes li').first().waitFor();
    await check('multi-zone scenes');
    await current(page).locator('.navbar .back, .navbar .nav-back').first().click();
    const home = page.locator('.page-current[data-name="devPageKav1"]');
    const zones = page.locator('.page-current .multi-zone-list');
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
    expect(found).toEqual({});
  }, 120_000);

  it('an EDX-mode gateway’s pages have no serious or critical violation', async () => {
    const page = await firstGeneration('KAV1 EDX Bar', viewport, themeIndex);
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
