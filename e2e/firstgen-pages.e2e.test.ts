/**
 * A first-generation gateway operated in the phone flavour: zones, a scene recalled and its status,
 * a channel moved live, a scene renamed and seen again after a reload, a multi-zone recall; and the
 * EDX-mode pages. The web server is simulated in this process, so the test sees what it received.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_CONFIG_PATH, loadSimConfig } from '../sim/index';
import { startHttpGateway } from '../sim/http/http-gateway';
import type { HttpGatewayHandle } from '../sim/http/http-gateway';
import { PHONE_VIEWPORT } from './support/browser';
import { longPress } from './support/gestures';
import { browserSuite } from './support/suite';
import { answerPrompt, current, noDialog } from './support/page-helpers';

const e2e = browserSuite();

/** One of the demo's first-generation gateways, on a free port of 127.0.0.1, and a phone host listing it. */
async function start(name: string): Promise<{ page: Page; gw: HttpGatewayHandle; devName: string }> {
  // The entry is cloned from the demo configuration, then its address and port are replaced. A
  // name the demo lacks leaves `entry` undefined, and reading its password below throws.
  const demo = loadSimConfig(DEMO_CONFIG_PATH);
  const entry = structuredClone(demo.gateways.find((g) => (g as { name?: string }).name === name)) as Record<
    string,
    unknown
  >;
  // Port 0 lets the system pick a free port, so the real one is known only from `gw.port`
  // afterwards. With discovery off the app is not meant to find this gateway by searching; it gets
  // it from the stored device list instead.
  const gw = await startHttpGateway({ ...entry, address: '127.0.0.1', port: 0, udpDiscovery: false });
  // Registered before the host and the browser start, so the gateway is already due for closing if
  // one of those steps fails.
  e2e.cleanup(() => gw.close());
  // The host runs with `--demo` but gets an empty gateway list, so the one gateway in play is the
  // one in this process, whose state the tests can read.
  const noSims = join(e2e.scratch(), 'no-sims.json');
  writeFileSync(noSims, JSON.stringify({ gateways: [] }));
  const devName = `${name} test`;
  // The address carries the port, and the password is the one the simulated gateway was configured
  // with, so connecting needs no editing first. `devName` is returned because `connect` finds the
  // row by it.
  const devList = [{ ip: `127.0.0.1:${gw.port}`, password: entry.password, devName, handshakeType: 16, kavType: 1 }];
  // The queue's fast test pacing: a simulated web server needs no pauses between requests.
  const h = await e2e.host(['--phone', '--demo', '--fast-web-pacing', '--sim-config', noSims], {
    storage: { devList: JSON.stringify(devList) },
  });
  const { page } = await e2e.open(h.url, { viewport: PHONE_VIEWPORT });
  return { page, gw, devName };
}

/** Taps the saved gateway and waits for its zones, the connecting indicator gone. */
async function connect(page: Page, devName: string): Promise<void> {
  await current(page).locator('.device-row', { hasText: devName }).click();
  await page.locator('.page-current[data-name="devPageKav1"] .zone-tile').first().waitFor({ timeout: 20_000 });
  await noDialog(page);
}

/**
 * The page name is a parameter because the two kinds of gateway open different scene pages.
 * `[data-scene]` fits both, the buttons of one and the list rows of the other.
 */
async function openZone(page: Page, name: string, pageName: string): Promise<void> {
  await current(page).locator('.zone-tile', { hasText: name }).click();
  await page.locator(`.page-current[data-name="${pageName}"] [data-scene]`).first().waitFor({ timeout: 15_000 });
  await noDialog(page);
}

async function answerPassword(page: Page, password: string): Promise<void> {
  const input = page.locator('.dialog.modal-in input[type="password"]');
  await input.waitFor();
  await input.fill(password);
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
}

it('operates a first-generation gateway: recall with status, a live channel, a rename kept over a reload', async () => {
  const { page, gw, devName } = await start('KAV1 Restaurant');
  await connect(page, devName);
  const home = current(page);
  expect(await home.locator('.zone-tile').allInnerTexts()).toEqual(['Dining', 'Terrace', 'Bar', 'Zone 004']);
  await e2e.shoot(page, 'kav1-home-phone');

  await openZone(page, 'Dining', 'scenePageKav1');
  // "mobile.xml" gives Dining five buttons: scenes 1–4 and OFF; scene 1 is active on the gateway.
  await expect.poll(() => current(page).locator('.scene-button').count()).toBe(5);
  // Waiting for scene 1 to be marked shows that the page has read the gateway's status, so the
  // later mark on scene 2 is a real change.
  await current(page).locator('.scene-button.active[data-scene="1"]').waitFor();
  await current(page).locator('.scene-button[data-scene="2"]').click();
  await current(page).locator('.scene-button.active[data-scene="2"]').waitFor();
  // Zones are indexed from zero here, so Dining, the first tile, is `zones[0]`. The check reads
  // the gateway itself, since a page could mark a button without the recall having arrived.
  expect(gw.control.setup.zones[0].activeScene).toBe(2);
  // Exactly one mark: the old one on scene 1 must have gone, not just a new one been added.
  expect(await current(page).locator('.scene-button.active').count()).toBe(1);
  await noDialog(page);
  await e2e.shoot(page, 'kav1-scenes-phone');

  // Renaming is behind the admin password of "mobile.xml".
  await longPress(page, current(page).locator('.scene-button[data-scene="3"]'), page.locator('.dialog.modal-in'));
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Edit Scene Name' }).click();
  await answerPassword(page, '0000');
  await answerPrompt(page, 'Cleaning', 'Closing');
  await current(page).locator('.scene-button[data-scene="3"]', { hasText: 'Closing' }).waitFor();
  await noDialog(page);

  await current(page).locator('.toolbar .to-channels').click();
  await current(page).locator('.channel-control[data-ch="6"]').waitFor({ timeout: 15_000 });
  await noDialog(page);
  expect(await current(page).locator('.channel-control').count()).toBe(6);
  await e2e.shoot(page, 'kav1-channels-phone');
  // Channels count from 1 on the page and from 0 on the bus, so channel 3 is `levels[2]`. The
  // level is polled because the slider's change still has to travel to the gateway.
  await current(page).locator('.channel-control[data-ch="3"] input[type=range]').fill('35');
  await expect.poll(() => gw.control.bus.levels[2], { timeout: 10_000 }).toBe(35);

  // A reload discards all that the page's scripts held in memory, so the name seen afterwards must
  // have been kept elsewhere. The app then has to be connected and the zone opened anew.
  await page.reload();
  await connect(page, devName);
  await openZone(page, 'Dining', 'scenePageKav1');
  await current(page).locator('.scene-button[data-scene="3"]', { hasText: 'Closing' }).waitFor();
}, 120_000);

it('chooses a scene icon and renames a channel, each page leading back to the one it replaced', async () => {
  const { page, gw, devName } = await start('KAV1 Restaurant');
  await connect(page, devName);
  await openZone(page, 'Terrace', 'scenePageKav1');
  await longPress(page, current(page).locator('.scene-button[data-scene="1"]'), page.locator('.dialog.modal-in'));
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Edit Scene Icon' }).click();
  const picker = page.locator('.page-current[data-name="iconPickerPageKav1"]');
  // The picker must show the present icon, 34, as selected before another is chosen.
  await picker.locator('.icon-choice.selected[data-icon="34"]').waitFor();
  await picker.locator('.icon-choice[data-icon="13"]').click();
  await picker.locator('.icon-ok').click();
  await page.locator('.dialog.modal-in', { hasText: 'Saved' }).locator('.dialog-button').click();
  await page.locator('.page-current[data-name="scenePageKav1"] .scene-button').first().waitFor({ timeout: 15_000 });
  // Terrace is the second zone, hence `zones[1]`, but scenes are indexed by their own number:
  // scene 1 is `scenes[1]`.
  expect(gw.control.setup.zones[1].scenes[1].icon).toBe(13);

  await noDialog(page);
  await current(page).locator('.toolbar .to-channels').click();
  // Channel numbers on this page run through the whole gateway: Dining has 1 to 6, so Terrace
  // starts at 7. Channel 8, renamed below, is therefore `channelNames[7]`.
  await current(page).locator('.channel-control[data-ch="7"]').waitFor({ timeout: 15_000 });
  await noDialog(page);
  await current(page).locator('.channel-menu').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Edit Channel Name' }).click();
  // Names are behind the admin password of "mobile.xml".
  await answerPassword(page, '0000');
  const editor = page.locator('.page-current[data-name="editChNamePageKav1"]');
  await editor.locator('.kav1-name-row[data-ch="8"]').click();
  await answerPrompt(page, 'Pendant', 'Lantern');
  await editor.locator('.kav1-name-row[data-ch="8"]', { hasText: 'Lantern' }).waitFor();
  expect(gw.control.setup.channelNames[7]).toBe('Lantern');
  await noDialog(page);
  // Going back must lead to the channel page, and that page must show the new name without a
  // reconnect.
  await editor.locator('.nav-back').click();
  await page
    .locator('.page-current[data-name="channelPageKav1"] .channel-control[data-ch="8"]', { hasText: 'Lantern' })
    .waitFor({ timeout: 15_000 });
}, 120_000);

it('recalls one scene in several zones from the "Advanced" tab, one zone after another', async () => {
  const { page, gw, devName } = await start('KAV1 Restaurant');
  await connect(page, devName);
  await current(page).locator('.kav1-advanced').click();
  const multi = page.locator('.page-current[data-name="multiZoneScenePage"]');
  await multi.locator('.multi-zone-list li').first().waitFor();
  expect(await multi.locator('.multi-zone-list li').count()).toBe(4);
  // Only zone 3 is ticked here, yet the confirmation names zones 1 and 3: zone 1 is already chosen
  // when the page opens.
  await multi.locator('.multi-zone-list li[data-zone="3"] .icon-checkbox').click();
  await e2e.shoot(page, 'kav1-multizone-phone');
  await multi.locator('.multi-zone-next').click();
  await multi.locator('.multi-zone-scenes li[data-scene="2"]').click();
  const confirm = page.locator('.dialog.modal-in', { hasText: 'recall scene 2 in zone 1,3?' });
  await confirm.waitFor();
  // Cleared between the question and its answer, so the log read below holds nothing from
  // connecting or from choosing zones.
  gw.control.clearRequests();
  await confirm.locator('.dialog-button', { hasText: 'OK' }).click();
  const done = page.locator('.dialog.modal-in', { hasText: 'Done' });
  await done.waitFor({ timeout: 15_000 });
  await done.locator('.dialog-button', { hasText: 'OK' }).click();
  await page.locator('.page-current[data-name="devPageKav1"]').waitFor({ timeout: 15_000 });
  // Zone 2 was not chosen and must stay at 0, which shows that the recall did not spread to the
  // zone between.
  await expect.poll(() => gw.control.setup.zones.slice(0, 3).map((z) => z.activeScene)).toEqual([2, 0, 2]);
  const recalls = gw.control.requests().filter((r) => r.page === 'edx.asp');
  // The leading field is cut off, so its value is not compared. What remains is one request per
  // zone, with `cp` the zone and `sc` the scene. Comparing the whole list also fixes the order,
  // zone 1 before zone 3, and rules out a repeated request.
  expect(recalls.map((r) => r.body.replace(/^QUANDRELL=[^&]*&/, ''))).toEqual([
    'cp=1&sc=2&end=END',
    'cp=3&sc=2&end=END',
  ]);
}, 90_000);

it('operates an EDX-mode gateway: scenes as a list, the channels that answer, a live level', async () => {
  const { page, gw, devName } = await start('KAV1 EDX Bar');
  await connect(page, devName);
  await openZone(page, 'Lounge', 'scenePageEdxKav1');
  const scenes = current(page).locator('.scene-row');
  await expect.poll(() => scenes.count()).toBe(7);
  await current(page).locator('.scene-row[data-scene="1"] .item-title').click();
  await current(page).locator('.scene-row.active[data-scene="1"]').waitFor({ timeout: 15_000 });
  // The active row is what the page believes; this confirms that the gateway's second zone,
  // Lounge, really changed.
  expect(gw.control.setup.zones[1].activeScene).toBe(1);
  await noDialog(page);
  await e2e.shoot(page, 'kav1-edx-scenes-phone');

  await current(page).locator('.toolbar .to-channels').click();
  // Lounge has six channels that answer; reading all twelve takes a few seconds.
  await current(page).locator('.channel-control[data-ch="6"]').waitFor({ timeout: 30_000 });
  await noDialog(page);
  // Counted only after channel 6 has appeared and the dialogs have gone, so that reading has ended
  // and a channel that does not answer would show up as a surplus control.
  expect(await current(page).locator('.channel-control').count()).toBe(6);
  expect(await current(page).locator('.channel-control[data-ch="1"] .channel-title').innerText()).toContain('Lounge');
  await e2e.shoot(page, 'kav1-edx-channels-phone');
  await current(page).locator('.channel-control[data-ch="2"] input[type=range]').fill('70');
  // Here channels are numbered within their zone, unlike on the other gateway's page. Lounge is
  // the second zone and each zone takes twelve places, so its channel 2 is at 12 + 1 = 13, counted
  // from zero.
  await expect.poll(() => gw.control.bus.levels[12 + 1], { timeout: 10_000 }).toBe(70);
}, 120_000);
