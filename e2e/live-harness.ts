/**
 * For the live-control browser tests and the benchmark: a gateway simulator in this process (so the
 * test can look at its output), the desktop host on a fresh data folder whose saved device list holds
 * that gateway, and a browser page on the app.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEMO_CONFIG_PATH, loadSimConfig, startSimulators } from '../sim/index';
import type { SimConfig, SimControl, SimRunning } from '../sim/index';
import { openPage, type OpenedPage } from './support/browser';
import { startHostProcess, type HostProcess } from './support/host-process';
import { noDialog } from './support/page-helpers';

/** The channel page's wait from a slider event to its send: what drives the page must allow for it. */
export { SLIDER_SEND_DELAY_MS } from '../src/live/ChannelPage';

export interface LiveHarness {
  sim: SimRunning;
  gw: SimControl;
  /** The gateway's address as saved in the device list ("127.0.0.1:port"). */
  address: string;
  devName: string;
  url: string;
  /** The host serving the window. */
  host: HostProcess;
  stop(): Promise<void>;
}

/** The demo's first second-generation gateway, moved to a free loopback port; `edit` may change it. */
export function demoGatewayConfig(edit?: (g: Record<string, unknown>) => void): SimConfig {
  const demo = loadSimConfig(DEMO_CONFIG_PATH);
  const g = structuredClone(demo.gateways.find((x) => (x as { generation?: number }).generation !== 1)!) as Record<
    string,
    unknown
  >;
  g.address = '127.0.0.1';
  g.port = 0;
  edit?.(g);
  return { ...demo, gateways: [g] } as SimConfig;
}

export async function startLiveHarness(
  config: SimConfig = demoGatewayConfig(),
  storage: Record<string, string> = {},
  flavour: 'phone' | 'desktop' = 'phone',
  hostArgs: readonly string[] = [],
): Promise<LiveHarness> {
  const sim = await startSimulators(config);
  const g = sim.gateways[0];
  const address = `${g.address}:${g.port}`;
  const devName = g.name;
  const password = (config.gateways[0] as { password?: string }).password ?? '';
  // A list saved before passwords moved to credential storage still carries them inline.
  const devList = [{ ip: address, password, devName, handshakeType: 16, kavType: 2 }];
  // Demo mode keeps every socket on loopback; the host starts no gateway of its own. The phone flavour
  // binds any free local port, so these runs never collide with another host holding port 57278.
  const scratch = mkdtempSync(join(tmpdir(), 'kav-live-e2e-'));
  const noSims = join(scratch, 'no-sims.json');
  writeFileSync(noSims, JSON.stringify({ gateways: [] }));
  let host: HostProcess;
  try {
    host = await startHostProcess(
      [...(flavour === 'phone' ? ['--phone'] : []), '--demo', '--sim-config', noSims, ...hostArgs],
      {
        storage: { ...storage, devList: JSON.stringify(devList) },
      },
    );
  } catch (err) {
    await sim.close();
    rmSync(scratch, { recursive: true, force: true });
    throw err;
  }
  return {
    sim,
    gw: g.control!,
    address,
    devName,
    url: host.url,
    host,
    stop: async () => {
      await host.cleanup();
      await sim.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** The app on the harness's host (for scripts outside the test suite; tests use `browserSuite().open`). */
export function openApp(
  browser: Browser,
  h: LiveHarness,
  viewport = { width: 1200, height: 820 },
): Promise<OpenedPage> {
  return openPage(browser, h.url, { viewport });
}

/**
 * From the device list: tap the saved gateway and wait for its zones. A tap before the page has set up
 * the link's socket ends in "Unable to connect"; then the alert is closed and the tap repeated.
 */
export async function openDeviceHome(page: Page, h: LiveHarness): Promise<void> {
  const zones = page.locator('.page-current .zone-tile, .page-current .zone-list li').first();
  const alert = page.locator('.dialog.modal-in .dialog-button');
  for (let attempt = 1; ; attempt++) {
    // The row's title holds its reach mark too: match the name's text, not the whole title.
    await page.locator('.page-current .device-list').getByText(h.devName).first().click();
    await zones.or(alert).first().waitFor({ timeout: 15_000 });
    if (await zones.isVisible()) {
      await noDialog(page);
      return;
    }
    if (attempt === 3) throw new Error(`cannot connect: ${await page.locator('.dialog.modal-in').innerText()}`);
    await alert.first().click();
    await noDialog(page);
  }
}

export async function openZone(page: Page, zoneName: string): Promise<void> {
  await page.locator('.page-current .zone-tile', { hasText: zoneName }).click();
  await page.locator('.page-current .scene-button').first().waitFor();
  await noDialog(page);
}

/** Polls `probe` until it holds; the bound is generous for a loaded machine. */
export async function until<T>(probe: () => T | undefined | false, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
