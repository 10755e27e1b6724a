/**
 * Offline gateways in the desktop window: open an archive, edit it through the pages, save it, send it
 * to a gateway, compare, and the refusals and questions on the way.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createSocket } from 'node:dgram';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeIo, runCli } from '../cli/run';
import { NOT_AN_ARCHIVE_MESSAGE } from '../src/backup/backup-archive';
import { NodeUdpSocketService } from '../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../src/link/QndlUdpKav';
import { isRunning } from '../host/offline-gateways';
import { HOST_FOLDER } from '../host/app-files';
import type { LiveHarness } from './live-harness';
import { until } from './live-harness';
import { startHostProcess, type HostProcess } from './support/host-process';
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT } from './support/browser';
import { answerPrompt, menu, noDialog } from './support/page-helpers';
import { longPress } from './support/gestures';
import { browserSuite } from './support/suite';

/**
 * The tests share this suite object, which opens windows, starts the live gateways, hands out
 * scratch folders and takes the cleanups.
 */
const e2e = browserSuite();
/**
 * Names in ZONENAME.TXT are fixed records of 20 bytes, so zone n starts at (n - 1) * 20: zone 2
 * covers bytes 20 to 39.
 */
const ZONE_NAME_WIDTH = 20;
/**
 * Stays 0 until beforeAll has run, so it may be read inside a test but not while the tests are
 * being declared.
 */
let port = 0;

beforeAll(async () => {
  // The offline gateways of this file on a port of their own, clear of any other run's.
  const probe = createSocket('udp4');
  // Binding to port 0 lets the system pick a free port, and the number can be read once the bind
  // callback has run.
  await new Promise<void>((r) => probe.bind(0, r));
  port = probe.address().port;
  // The close is awaited so that the port is free again before an offline gateway wants it.
  await new Promise<void>((r) => probe.close(() => r()));
  process.env.KAV_OFFLINE_PORT = String(port);
});
afterAll(() => {
  // Deleted rather than set to undefined, because process.env would keep that as the string
  // "undefined".
  delete process.env.KAV_OFFLINE_PORT;
});

/**
 * A locator is looked up again at each use, so this follows the window from page to page and needs
 * no refresh after navigation.
 */
const current = (page: Page) => page.locator('.page-current');
/**
 * A dialog on its way out can still be in the document while the next one opens; the last one in
 * document order is taken.
 */
const modal = (page: Page) => page.locator('.dialog.modal-in').last();
/**
 * hasText matches part of the text and ignores case, so the text passed must occur in one button
 * of the dialog, or the click fails as ambiguous.
 */
const dialogButton = (page: Page, text: string) => modal(page).locator('.dialog-button', { hasText: text });
const offlineRow = (page: Page, name: string) => current(page).locator('.offline-row', { hasText: name });

/** The window with downloads standing in for the save picker (which needs a person at the screen). */
async function openWindow(url: string, viewport = DESKTOP_VIEWPORT): Promise<Page> {
  const { page } = await e2e.open(url, { viewport });
  // With the picker undefined, a save becomes a download, which the tests can wait for and keep.
  await page.addInitScript(() =>
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }),
  );
  // An init script runs only in documents loaded after it was added, so the page that is already
  // open has to be loaded again.
  await page.reload();
  await page.locator('.page-current .navbar .title').first().waitFor();
  return page;
}

/** A backup of the harness's gateway, as `kav backup` writes it. */
async function archiveOf(h: LiveHarness, dir: string): Promise<string> {
  // The file name matters: the tests find the offline gateway's row as "job", and its detail line
  // shows "job.bak".
  const path = join(dir, 'job.bak');
  const io = { ...nodeIo, out: () => {}, err: () => {} };
  // The exit code is checked here, so a failed backup shows up at once and not later as an archive
  // that will not open. The empty env keeps the test process's own variables out of the command.
  expect(await runCli(['backup', h.address, '--zones', '16', '-o', path], { io, env: {} })).toBe(0);
  return path;
}

/** Opens the archive as an offline gateway of the type; the zone count offered is the zones its scenes cover. */
async function openArchive(page: Page, path: string, type = '41', zones?: string): Promise<void> {
  // The wait starts before the click, since a chooser that opens before anyone listens would be
  // missed. The same order is used for downloads below.
  const chooser = page.waitForEvent('filechooser');
  await current(page).locator('.open-offline').click();
  await (await chooser).setFiles(path);
  await modal(page).locator('select').selectOption(type);
  await dialogButton(page, 'OK').click();
  // Without a zone count the prompt is left alone, which the refusal test relies on: there an
  // error message comes in its place.
  if (zones) await answerPrompt(page, zones, zones);
}

/**
 * Picks an entry from the row's actions dialog and returns right after the click. A caller that
 * expects a download must be listening before the call, as saveToArchive is.
 */
async function actions(page: Page, name: string, entry: string): Promise<void> {
  await offlineRow(page, name).locator('.offline-actions').click();
  await modal(page).locator('.dialog-button', { hasText: entry }).click();
}

/** The page's back chevron (the kit's, or a page's own), until the named page is the current one. */
async function back(page: Page, to: string): Promise<void> {
  // An open dialog would lie over the navbar and catch the click, so it has to be gone first.
  await noDialog(page);
  await current(page).locator('.navbar').locator('.back, .nav-back').first().click();
  await page.locator(`.page-current[data-name="${to}"]`).waitFor();
}

/** Connects to the offline gateway from its row and waits for its zones. */
async function connect(page: Page, name: string): Promise<void> {
  await offlineRow(page, name).locator('.offline-connect').click();
  // Zones may be laid out as tiles or as a list, and either one counts as connected.
  await current(page).locator('.zone-tile, .zone-list li').first().waitFor({ timeout: 30_000 });
  await noDialog(page);
}

/** Saves through the row's actions; the download is the saved archive. */
async function saveToArchive(page: Page, name: string, dir: string): Promise<string> {
  const download = page.waitForEvent('download');
  await actions(page, name, 'Save to archive');
  const file = await download;
  // The prefix keeps the result apart from the source in the same folder: job.bak comes back as
  // saved-job.bak, and both can then be compared.
  const path = join(dir, `saved-${file.suggestedFilename()}`);
  await file.saveAs(path);
  await modal(page).locator('.dialog-text', { hasText: 'Saved' }).waitFor();
  await dialogButton(page, 'OK').click();
  return path;
}

/**
 * Comparing unpacked entries leaves out what the zip container itself may vary, such as times and
 * compression.
 */
const entriesOf = (path: string) => unzipSync(new Uint8Array(readFileSync(path)));
/**
 * Returns the indexes at which two files differ: [1, 2, 3] against [1, 9, 3] gives [1]. The length
 * is checked first because the indexes come from the first file, and extra bytes in the second
 * would go unnoticed.
 */
const changedAt = (a: Uint8Array, b: Uint8Array) => {
  expect(b.length).toBe(a.length);
  return [...a.keys()].filter((i) => a[i] !== b[i]);
};

/**
 * Takes four pictures per name, for example offline-device-list-phone-dark, then puts the window
 * back to light and desktop size because the steps that follow go on in the same page.
 */
async function shootAll(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of [
    ['desktop', DESKTOP_VIEWPORT],
    ['phone', PHONE_VIEWPORT],
  ] as const) {
    await page.setViewportSize(viewport);
    for (const dark of [false, true]) {
      await page.evaluate((d) => document.documentElement.classList.toggle('dark', d), dark);
      await e2e.shoot(page, `${name}-${size}-${dark ? 'dark' : 'light'}`);
    }
  }
  await page.evaluate(() => document.documentElement.classList.remove('dark'));
  await page.setViewportSize(DESKTOP_VIEWPORT);
}

describe('offline gateways in the desktop window', () => {
  it('opens an archive, edits it through the pages, and saves only the bytes the edits touched', async () => {
    const h = await e2e.live(undefined, {}, 'desktop');
    const dir = e2e.scratch();
    const source = await archiveOf(h, dir);
    const page = await openWindow(h.url);
    await openArchive(page, source, '41', '16');
    const row = offlineRow(page, 'job');
    await row.locator('.offline-badge', { hasText: 'Offline' }).waitFor({ timeout: 30_000 });
    // innerText reads the text once without waiting for a particular content, which is why the
    // Offline badge is awaited first.
    expect(await row.locator('.offline-detail').innerText()).toContain(`job.bak · 41 GX-KAV2 · 127.31.0.1:${port}`);
    await noDialog(page);
    await shootAll(page, 'offline-device-list');

    await connect(page, 'job');
    // A zone renamed on its tile.
    await longPress(page, current(page).locator('.zone-tile[data-zone="2"]'), page.locator('.dialog.modal-in'));
    await answerPrompt(page, 'Showroom', 'Gallery');
    await current(page).locator('.zone-tile[data-zone="2"]', { hasText: 'Gallery' }).waitFor();
    // A calendar timer added.
    await menu(page, 'Calendar Timer', '.settings-menu');
    const rows = current(page).locator('.timer-table tr[data-row]');
    // The rows are drawn after the page has come in, so the count is polled. The three timers
    // already there fix where the new one must land in TIMER.DAT.
    await expect.poll(() => rows.count()).toBe(3);
    await noDialog(page);
    await current(page).locator('.add-timer').click();
    await current(page).locator('select[name="hour"]').waitFor();
    await current(page).locator('select[name="hour"]').selectOption('19');
    await current(page).locator('select[name="min"]').selectOption('45');
    await current(page).locator('.save').click();
    await dialogButton(page, 'OK').click();
    await modal(page).locator('.dialog-text', { hasText: 'Saved' }).waitFor();
    await dialogButton(page, 'OK').click();
    await expect.poll(() => rows.count()).toBe(4);
    await back(page, 'devPage');
    // A channel patched.
    await menu(page, 'DMX Patch', '.settings-menu');
    await expect.poll(() => current(page).locator('.patch-row').count()).toBe(512);
    await current(page).locator('.patch-row[data-dmx="3"]').click();
    const input = page.locator('.dialog.modal-in input');
    // The prompt opens with the present channel, 3. Waiting for it makes sure that a late default
    // does not overwrite the new value.
    await expect.poll(() => input.inputValue()).toBe('3');
    // 300 does not fit in one byte, so the edit has to change both bytes of the entry.
    await input.fill('300');
    await dialogButton(page, 'OK').click();
    await current(page).locator('.patch-row[data-dmx="3"]', { hasText: 'CH = 300' }).waitFor();
    await noDialog(page);
    await back(page, 'devPage');
    await back(page, 'devList');
    await offlineRow(page, 'job').waitFor();

    const saved = await saveToArchive(page, 'job', dir);
    expect(saved.endsWith('job.bak')).toBe(true);
    const before = entriesOf(source);
    const after = entriesOf(saved);
    // The names are compared first, since the next step looks up each old entry in the new archive
    // and would fail on a missing one.
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    const changed = Object.keys(before).filter((n) => changedAt(before[n], after[n]).length > 0);
    expect(changed.sort()).toEqual(['PATCH.DAT', 'TIMER.DAT', 'ZONENAME.TXT']);
    // Zone 2's name record, DMX 3's two-byte entry, and the new timer's slot with the timer count.
    expect(changedAt(before['ZONENAME.TXT'], after['ZONENAME.TXT']).every((i) => i >= 20 && i < 40)).toBe(true);
    expect(new TextDecoder().decode(after['ZONENAME.TXT'].subarray(ZONE_NAME_WIDTH, 2 * ZONE_NAME_WIDTH)).trim()).toBe(
      'Gallery',
    );
    // Entries are two bytes wide and count from DMX 1, so DMX 3 sits at (3 - 1) * 2 = 4 and takes
    // bytes 4 and 5.
    expect(changedAt(before['PATCH.DAT'], after['PATCH.DAT'])).toEqual([4, 5]);
    // The high byte comes first: 1 * 256 + 44 = 300.
    expect(Array.from(after['PATCH.DAT'].subarray(4, 6))).toEqual([1, 44]);
    const timer = after['TIMER.DAT'];
    // The last two bytes hold the timer count, which changes as well, so they are left out of the
    // slot check.
    const slot = changedAt(before['TIMER.DAT'], timer).filter((i) => i < timer.length - 2);
    // Slots are ten bytes wide. The three existing timers fill bytes 0 to 29, so the fourth has 30
    // to 39, with its hour and minute at offsets 4 and 5, bytes 34 and 35.
    expect(slot.every((i) => i >= 30 && i < 40)).toBe(true);
    expect(Array.from(timer.subarray(34, 36))).toEqual([19, 45]);
    // The gateway the archive came from was never written.
    expect(h.gw.frames('eepromWrite')).toEqual([]);

    // Its device home saves as the list does, and offers the file the list saved to.
    await connect(page, 'job');
    await menu(page, 'Save to archive', '.settings-menu');
    await modal(page).locator('.dialog-button', { hasText: 'Save to job.bak' }).waitFor();
    // The menu this was chosen from must have left the screen with its backdrop, or it would show
    // in the pictures.
    await expect.poll(() => page.locator('.actions-modal:visible, .actions-backdrop.backdrop-in').count()).toBe(0);
    await shootAll(page, 'offline-home-save');
    const download = page.waitForEvent('download');
    await dialogButton(page, 'Save as a new archive').click();
    const again = join(dir, 'again.bak');
    await (await download).saveAs(again);
    await modal(page).locator('.dialog-text', { hasText: 'Saved' }).waitFor();
    await dialogButton(page, 'OK').click();
    // Nothing was edited between the two saves, so connecting again and saving from the device
    // home must give the same entries.
    expect(entriesOf(again)).toEqual(after);
  });

  it('keeps an offline gateway across a restart of the program, and asks before closing it unsaved', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kav-offline-e2e-'));
    // The file lies beside the data folder and takes its name, as in kav-offline-e2e-abc-sims.json
    // for kav-offline-e2e-abc, so it is no part of what the host finds in its data folder.
    const noSims = join(dataDir, '..', `${dataDir.split('/').pop()}-sims.json`);
    writeFileSync(noSims, JSON.stringify({ gateways: [] }));
    let host: HostProcess | undefined;
    const link = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });
    // Registered before the first start, so a failed start is cleaned up too; host may then still
    // be undefined. The host goes before its data folder is removed.
    e2e.cleanup(async () => {
      await link.close();
      await host?.cleanup();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(noSims, { force: true });
    });
    const start = async () => {
      // Both starts use the same data folder, which is what lets the second one find the gateway
      // of the first. The cleanup sees the latest host through the shared variable.
      host = await startHostProcess(['--demo', '--sim-config', noSims], { dataDir });
      return openWindow(host.url);
    };
    let page = await start();
    await current(page).locator('.new-offline').click();
    await modal(page).locator('select').selectOption('40');
    await dialogButton(page, 'OK').click();
    await answerPrompt(page, '16', '8');
    const row = offlineRow(page, 'New MB-TR250A');
    await row.waitFor({ timeout: 30_000 });
    expect(await row.locator('.offline-detail').innerText()).toContain('New gateway · 40 MB-TR250A');
    const address = `127.31.0.1:${port}`;
    await link.init();
    // The name is written straight over the link and not through the window, so the restart has to
    // bring back what the gateway itself held.
    await link.writeZoneNameByZnNoAsync({ ip: address, znNo: 1, newZnName: 'Prepared' });

    const record = join(dataDir, HOST_FOLDER, 'offline', address, 'offline.json');
    // The pid is read while the host still runs, to tell afterwards whether that very process has
    // ended.
    const pid = (JSON.parse(readFileSync(record, 'utf8')) as { pid: number }).pid;
    await host!.stop();
    // If the old process lived on, it could answer the read below and the test would prove nothing
    // about the restart.
    expect(isRunning(pid)).toBe(false);
    page = await start();
    await offlineRow(page, 'New MB-TR250A').waitFor({ timeout: 30_000 });
    const names = await link.readMultiZoneNamesAsync({ ip: address, endZnNo: 1 });
    expect(JSON.stringify(names)).toContain('Prepared');

    await actions(page, 'New MB-TR250A', 'Close');
    await modal(page).getByText('This offline gateway has changes not saved to an archive.').waitFor();
    // Once the dialog has come in fully.
    await page.waitForFunction(() => {
      // The modal-in class is there while the dialog is still fading in, so the opacity is what
      // tells that the fade has ended.
      const dialog = document.querySelector('.dialog.modal-in');
      return !!dialog && getComputedStyle(dialog).opacity === '1';
    });
    await shootAll(page, 'offline-unsaved-question');
    // Cancel must leave the gateway in the list; the second round then closes it for good.
    await dialogButton(page, 'Cancel').click();
    await noDialog(page);
    await offlineRow(page, 'New MB-TR250A').waitFor();
    await actions(page, 'New MB-TR250A', 'Close');
    await dialogButton(page, 'Close without saving').click();
    await expect.poll(() => current(page).locator('.offline-row').count()).toBe(0);
    // The next read should get no answer, so the link's timeout is set low before it. Its failure
    // shows that the gateway has gone from the address and not just from the list.
    link.asyncTimeout = 200;
    await expect(link.readNetDevJsonAsync({ ip: address })).rejects.toThrow();
  });

  it('refuses a file that is not an archive, as a restore does', async () => {
    const h = await e2e.live(undefined, {}, 'desktop');
    const dir = e2e.scratch();
    const bad = join(dir, 'notes.bak');
    writeFileSync(bad, 'zone names, not an archive');
    const page = await openWindow(h.url);
    await openArchive(page, bad);
    await modal(page).locator('.dialog-text', { hasText: NOT_AN_ARCHIVE_MESSAGE }).waitFor({ timeout: 30_000 });
    await dialogButton(page, 'OK').click();
    expect(await current(page).locator('.offline-row').count()).toBe(0);
  });

  it('compares with a saved gateway and sends its files there through the restore preview', async () => {
    const h = await e2e.live(undefined, {}, 'desktop');
    const dir = e2e.scratch();
    const source = await archiveOf(h, dir);
    const page = await openWindow(h.url);
    await openArchive(page, source, '41', '16');
    await offlineRow(page, 'job').waitFor({ timeout: 30_000 });
    const link = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });
    e2e.cleanup(() => link.close());
    await link.init();
    const address = `127.31.0.1:${port}`;
    // This renames zone 2 on the offline gateway alone. The archive and the live gateway keep
    // Showroom, which gives the comparisons below their one known difference.
    await link.writeZoneNameByZnNoAsync({ ip: address, znNo: 2, newZnName: 'Foyer' });

    await actions(page, 'job', 'Compare');
    await modal(page).locator('.dialog-button', { hasText: 'With a saved gateway' }).click();
    await modal(page).locator('select').selectOption('0');
    await dialogButton(page, 'OK').click();
    const comparison = page.locator('.offline-comparison.modal-in');
    // The arrow leads from the second side to the first: the live gateway has Showroom, the
    // offline one Foyer. It reads as what sending the first side to the second would change.
    await comparison.locator('.comparison-change', { hasText: 'Zone name 2' }).getByText('Showroom → Foyer').waitFor({
      timeout: 30_000,
    });
    await shootAll(page, 'offline-comparison');
    await comparison.locator('.close-comparison').click();
    await noDialog(page);

    // Any two sides from the list's own entry: the archive onto the offline gateway made from it.
    await current(page).locator('.compare-offline').click();
    const chooser = page.waitForEvent('filechooser');
    await dialogButton(page, 'An archive').click();
    await (await chooser).setFiles(source);
    await dialogButton(page, 'An offline gateway').click();
    await modal(page).locator('select').selectOption('0');
    await dialogButton(page, 'OK').click();
    // Here the archive is the first side and the offline gateway the second, so the same
    // difference reads the other way round.
    await comparison.locator('.comparison-change', { hasText: 'Zone name 2' }).getByText('Foyer → Showroom').waitFor({
      timeout: 30_000,
    });
    await comparison.locator('.close-comparison').click();
    await noDialog(page);

    await actions(page, 'job', 'Send to gateway');
    await modal(page).locator('select').selectOption('0');
    await dialogButton(page, 'OK').click();
    const preview = page.locator('.restore-preview.modal-in');
    await preview.locator('.restore-change', { hasText: 'Zone name 2' }).getByText('Showroom → Foyer').waitFor({
      timeout: 60_000,
    });
    // An open preview must not have written anything; the writing waits for the button and the
    // confirmation after it.
    expect(h.gw.frames('eepromWrite')).toEqual([]);
    await preview.locator('.restore-go').click();
    await dialogButton(page, 'OK').click();
    await modal(page).getByText('Restored successfully').waitFor({ timeout: 60_000 });
    await h.gw.waitForFrame('reload');
    const sent = join(dir, 'sent.bak');
    const io = { ...nodeIo, out: () => {}, err: () => {} };
    // The offline gateway answers the backup command like any other gateway, so its files can be
    // read out and compared with what arrived.
    expect(await runCli(['backup', address, '--zones', '16', '-o', sent], { io, env: {} })).toBe(0);
    // The file name stands on both sides of the comparison so that a failure says which file
    // differs.
    for (const [name, bytes] of Object.entries(entriesOf(sent)))
      expect([name, Array.from(h.gw.readFile(name, 0, bytes.length))]).toEqual([name, Array.from(bytes)]);
    // These are the character codes of "Foyer", read from the start of zone 2's record.
    await until(() => h.gw.readFile('ZONENAME.TXT', ZONE_NAME_WIDTH, 5).join() === '70,111,121,101,114');
  });
});
