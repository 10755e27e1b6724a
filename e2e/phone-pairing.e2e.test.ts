/**
 * A phone on the site's network: the host in this test's network namespace, a "phone" Chromium in a
 * namespace of its own joined to it by a veth pair (the only link either has besides loopback), and a
 * simulated gateway beside the host. The phone pairs from the desktop's code, works a gateway through
 * the host, rides out the host going away, and is cut off by "Revoke".
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators, type SimControl, type SimRunning } from '../sim/index';
import { demoGatewayConfig, openZone, until } from './live-harness';
import { findChromium, PHONE_VIEWPORT, DESKTOP_VIEWPORT } from './support/browser';
import { startHostProcess, type HostProcess } from './support/host-process';
import { closeAlert, current, noDialog, openChannels } from './support/page-helpers';
import { browserSuite } from './support/suite';
import { seriousViolations, settled } from './support/axe';
import { listeningAddresses } from '../host/phone-test-support';

const HOST_IP = '10.77.35.1';
const PHONE_IP = '10.77.35.2';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

/** Why this machine cannot make the test's namespaces, or null when it can. */
function namespacesRefused(): string | null {
  try {
    // Links are only added to a namespace of the test run's own, one with nothing but loopback.
    const links = readFileSync('/proc/self/net/dev', 'utf8')
      .split('\n')
      .slice(2)
      .map((l) => l.split(':')[0].trim())
      .filter((l) => l && l !== 'lo');
    if (links.length > 0)
      return `run inside a network namespace of its own (unshare -n): this one has ${links.join(', ')}`;
    execFileSync('ip', ['-V'], { stdio: 'ignore' });
    execFileSync('unshare', ['-n', 'true'], { stdio: 'ignore' });
    return null;
  } catch (err) {
    return `no network namespaces here (${(err as Error).message.split('\n')[0]})`;
  }
}

const refused = namespacesRefused();
if (refused) console.warn(`phone pairing browser tests skipped: ${refused}`);

const e2e = browserSuite();
let holder: ChildProcess;
let phoneBrowser: Browser;
let sim: SimRunning;
let gw: SimControl;
let gwAddress: string;
let scratch: string;

const inPhone = (args: string[]) => execFileSync('nsenter', [`--net=/proc/${holder.pid}/ns/net`, ...args]);

describe.skipIf(refused !== null)('a phone paired with the desktop host', () => {
  beforeAll(async () => {
    // The phone's namespace lives as long as this process that sits in it.
    holder = spawn('unshare', ['-n', 'sleep', '3600'], { stdio: 'ignore' });
    await until(() => {
      try {
        return readlinkSync(`/proc/${holder.pid}/ns/net`) !== readlinkSync('/proc/self/ns/net');
      } catch {
        return false;
      }
    });
    execFileSync('ip', [
      'link',
      'add',
      'kavhost0',
      'type',
      'veth',
      'peer',
      'name',
      'kavphone0',
      'netns',
      `/proc/${holder.pid}/ns/net`,
    ]);
    execFileSync('ip', ['addr', 'add', `${HOST_IP}/24`, 'dev', 'kavhost0']);
    execFileSync('ip', ['link', 'set', 'kavhost0', 'up']);
    inPhone(['ip', 'link', 'set', 'lo', 'up']);
    inPhone(['ip', 'addr', 'add', `${PHONE_IP}/24`, 'dev', 'kavphone0']);
    inPhone(['ip', 'link', 'set', 'kavphone0', 'up']);

    scratch = mkdtempSync(join(tmpdir(), 'kav-phones-e2e-'));
    // Chromium started inside the phone's namespace; Playwright talks to it over its pipe.
    const wrapper = join(scratch, 'phone-chromium.sh');
    writeFileSync(wrapper, `#!/bin/sh\nexec nsenter --net=/proc/${holder.pid}/ns/net ${findChromium()} "$@"\n`);
    chmodSync(wrapper, 0o755);
    phoneBrowser = await chromium.launch({
      executablePath: wrapper,
      headless: true,
      // The host's certificate is its own; the desktop shows its fingerprint for a person to compare.
      args: ['--disable-gpu', '--no-first-run', '--disable-sync', '--disable-quic', '--ignore-certificate-errors'],
    });
    sim = await startSimulators(demoGatewayConfig());
    gw = sim.gateways[0].control!;
    gwAddress = `${sim.gateways[0].address}:${sim.gateways[0].port}`;
  });

  afterAll(async () => {
    await phoneBrowser?.close();
    await sim?.close();
    try {
      execFileSync('ip', ['link', 'del', 'kavhost0']);
    } catch {
      // gone with the phone's namespace
    }
    holder?.kill();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  /** The desktop host with phones let in on the veth address. */
  async function startDesktopHost(dataDir: string, storage?: Record<string, string>): Promise<HostProcess> {
    const noSims = join(scratch, 'no-sims.json');
    writeFileSync(noSims, JSON.stringify({ gateways: [] }));
    return startHostProcess(['--demo', '--sim-config', noSims, `--phones=${HOST_IP}`], { dataDir, storage });
  }

  async function phonePage(url: string, dark = false): Promise<{ page: Page; errors: string[] }> {
    const context = await phoneBrowser.newContext({
      viewport: PHONE_VIEWPORT,
      hasTouch: true,
      isMobile: true,
      userAgent: ANDROID_UA,
      colorScheme: dark ? 'dark' : 'light',
    });
    e2e.cleanup(() => context.close());
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    return { page, errors };
  }

  /** On the desktop: the Phones page with a fresh pairing code; resolves with the QR code's URL. */
  async function offerPairing(desktop: Page): Promise<string> {
    await desktop.locator('.page-current .phone-access-entry a').click();
    await desktop.locator('.page-current[data-name="phonesPage"] .phones-origin').waitFor();
    await desktop.locator('.page-current .pair-phone').click();
    const qr = desktop.locator('.page-current .pairing-qr');
    await qr.waitFor();
    return (await qr.getAttribute('alt'))!;
  }

  it('pairs by the QR code’s URL, recalls a scene and moves a channel, outlives the host and is cut off by Revoke', async () => {
    const dataDir = e2e.scratch();
    let host = await startDesktopHost(dataDir);
    e2e.cleanup(() => host.cleanup());
    const { page: desktop } = await e2e.open(host.url, { viewport: DESKTOP_VIEWPORT });
    const url = await offerPairing(desktop);
    expect(url).toMatch(new RegExp(`^https://${HOST_IP.replace(/\./g, '\\.')}:\\d+/#pair=[A-Z0-9]{10}$`));
    const fingerprint = await desktop.locator('.page-current .phones-fingerprint').innerText();
    expect(fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    await e2e.shoot(desktop, 'phones-desktop-pairing-1280-light');

    const { page: phone, errors } = await phonePage(url);
    await phone.locator('.page-current[data-name="devList"] .navbar .title').waitFor();
    // The code left the address bar, and the desktop lists the phone by its name.
    expect(new URL(phone.url()).hash).toBe('');
    await expect.poll(() => desktop.locator('.page-current .paired-phone').count()).toBe(1);
    await desktop.locator('.page-current .paired-phone', { hasText: 'Connected now' }).waitFor();
    expect(await desktop.locator('.page-current .pairing-offer').count()).toBe(0);

    // The phone names itself.
    await phone.locator('.page-current .this-phone').click();
    const prompt = phone.locator('.dialog.modal-in input');
    await expect.poll(() => prompt.inputValue()).toBe('Android phone');
    await prompt.fill('Kitchen phone');
    await phone.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    await desktop.locator('.page-current .paired-phone', { hasText: 'Kitchen phone' }).waitFor();

    // The gateway, added on the phone: its list is the phone's own, not the desktop's.
    await phone.locator('.page-current .add-device').click();
    const editor = phone.locator('.page-current[data-name="editDevPage"]');
    await editor.locator('input[name="ip"]').fill(gwAddress);
    await editor.locator('select[name="kavType"]').selectOption('2');
    await editor.locator('input[name="devName"]').fill('Lobby gateway');
    await editor.locator('input[name="password"]').fill('1234');
    await editor.locator('.confirm-device').click();
    await closeAlert(phone, 'Added');
    await phone.locator('.page-current .device-list').getByText('Lobby gateway').first().click();
    await phone.locator('.page-current .zone-tile').first().waitFor({ timeout: 15_000 });
    await noDialog(phone);
    await openZone(phone, 'Lobby');
    await current(phone).locator('.scene-button[data-scene="2"]').tap();
    await current(phone).locator('.scene-button.active[data-scene="2"]').waitFor();
    expect(gw.activeScenes(1)).toBe(1 << 2);
    await openChannels(phone);
    await current(phone).locator('.channel-control[data-ch="3"] input[type=range]').fill('50');
    await until(() => gw.levels()[2] === 128);
    await e2e.shoot(phone, 'phones-phone-channels-390-light');

    // The host goes away: the phone says so, and comes back with its saved gateway when it returns.
    await host.stop();
    await phone.locator('.phone-host-away', { hasText: 'Lost the connection' }).waitFor();
    await e2e.shoot(phone, 'phones-phone-host-away-390-light');
    host = await startDesktopHost(dataDir);
    await phone.locator('.page-current[data-name="devList"] .device-list').getByText('Lobby gateway').first().waitFor({
      timeout: 20_000,
    });
    expect(await phone.locator('.phone-host-away').count()).toBe(0);

    // Revoke on the desktop: the phone is cut off at once and must pair again.
    const { page: desktop2 } = await e2e.open(host.url, { viewport: DESKTOP_VIEWPORT });
    await desktop2.locator('.page-current .phone-access-entry a').click();
    await desktop2.locator('.page-current .paired-phone', { hasText: 'Kitchen phone' }).waitFor();
    await desktop2.locator('.page-current .revoke-phone').click();
    await desktop2.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    await desktop2.locator('.page-current .no-phones').waitFor();
    await phone.locator('.phone-screen .phone-screen-notice', { hasText: 'no longer paired' }).waitFor();
    await e2e.shoot(phone, 'phones-phone-revoked-390-light');
    expect(await phone.evaluate(() => localStorage.getItem('kav.deviceToken'))).toBeNull();
    expect(errors).toEqual([]);
  });

  it('listens on loopback only, beside the veth link, until the desktop lets phones connect', async () => {
    const noSims = join(scratch, 'no-sims.json');
    writeFileSync(noSims, JSON.stringify({ gateways: [] }));
    const host = await startHostProcess(['--demo', '--sim-config', noSims]);
    e2e.cleanup(() => host.cleanup());
    const port = new URL(host.url).port;
    expect(listeningAddresses(host.child.pid!)).toEqual([`127.0.0.1:${port}`]);
    const { page } = await e2e.open(host.url, { viewport: DESKTOP_VIEWPORT });
    await page.locator('.page-current .phone-access-entry a').click();
    const toggle = page.locator('.page-current[data-name="phonesPage"] .phones-enabled');
    await toggle.waitFor();
    await settled(page);
    await toggle.click();
    await page.locator('.page-current .phones-origin').waitFor();
    const origin = new URL(await page.locator('.page-current .phones-origin .item-footer').innerText());
    expect(origin.hostname).toBe(HOST_IP);
    expect(listeningAddresses(host.child.pid!)).toEqual([`127.0.0.1:${port}`, `${HOST_IP}:${origin.port}`].sort());
    // And off again: the listener goes with the setting.
    await toggle.click();
    await expect.poll(() => page.locator('.page-current .phones-origin').count()).toBe(0);
    expect(listeningAddresses(host.child.pid!)).toEqual([`127.0.0.1:${port}`]);
  });

  it.each([
    ['light', '0'],
    ['dark', '1'],
  ])('shows the pairing pages in the %s theme at both sizes', async (theme, themeIndex) => {
    const found: Record<string, string[]> = {};
    const axe = (page: Page) => ({
      check: async (name: string) => {
        const v = await seriousViolations(page);
        if (v.length) found[name] = v;
      },
    });
    const host = await startDesktopHost(e2e.scratch(), { themeIndex });
    e2e.cleanup(() => host.cleanup());
    for (const [size, viewport] of [
      ['1280', DESKTOP_VIEWPORT],
      ['390', PHONE_VIEWPORT],
    ] as const) {
      const { page } = await e2e.open(host.url, { viewport });
      await offerPairing(page);
      await e2e.shoot(page, `phones-desktop-pairing-${size}-${theme}`);
      await axe(page).check(`desktop Phones page at ${size}`);
      // The page scrolls inside the kit's page content: the code and the phone list lie further down.
      await page.locator('.page-current .no-phones').scrollIntoViewIfNeeded();
      await e2e.shoot(page, `phones-desktop-pairing-${size}-${theme}-lower`);
      // One desktop window at a time works with the gateways.
      await page.close();
    }
    const { page: phone } = await phonePage(new URL('/', await phoneOrigin(host)).href, theme === 'dark');
    await phone.locator('.phone-screen .pair-code').waitFor();
    await e2e.shoot(phone, `phones-phone-pairing-form-390-${theme}`);
    await axe(phone).check('phone pairing form');
    // A typed code pairs as the QR code's URL does.
    const { page: desktop } = await e2e.open(host.url, { viewport: DESKTOP_VIEWPORT });
    await offerPairing(desktop);
    const code = await desktop.locator('.page-current .pairing-code').innerText();
    await phone.locator('.pair-code').fill(code.toLowerCase());
    await phone.locator('.pair-button').click();
    await phone.locator('.page-current[data-name="devList"] .navbar .title').waitFor();
    if (theme === 'dark') {
      await phone.locator('.page-current .theme').click();
      await phone.locator('.dialog.modal-in select').selectOption('1');
      await phone.locator('.dialog.modal-in .dialog-button', { hasText: 'Save' }).click();
      await noDialog(phone);
    }
    await e2e.shoot(phone, `phones-phone-device-list-390-${theme}`);
    await axe(phone).check('paired phone device list');
    expect(found).toEqual({});
  });

  /** The origin phones are offered, as the host's log line names it. */
  async function phoneOrigin(host: HostProcess): Promise<string> {
    await until(() => /phones: listening on https:\/\/[\d.]+:\d+/.test(host.stderr()));
    const port = /phones: listening on https:\/\/[\d.]+:(\d+)/.exec(host.stderr())![1];
    return `https://${HOST_IP}:${port}`;
  }
});
