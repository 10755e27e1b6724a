/** A demo first-generation gateway over HTTP on 127.0.0.1 and a desktop host listing it, opened. */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_CONFIG_PATH, loadSimConfig } from '../../sim/index';
import { startHttpGateway } from '../../sim/http/http-gateway';
import { current, noDialog } from './page-helpers';
import type { BrowserSuite } from './suite';

/** Opens the demo first-generation gateway `name` (a free port) in a host with no other gateways. */
export async function openFirstGeneration(
  e2e: BrowserSuite,
  name: string,
  viewport: { width: number; height: number },
  themeIndex = '0',
): Promise<Page> {
  const demo = loadSimConfig(DEMO_CONFIG_PATH);
  const entry = structuredClone(demo.gateways.find((g) => (g as { name?: string }).name === name)) as Record<
    string,
    unknown
  >;
  // The overrides follow the spread, so they win over the entry's own address and port; port 0
  // lets the system pick a free one, read back below as `gw.port`.
  const gw = await startHttpGateway({ ...entry, address: '127.0.0.1', port: 0, udpDiscovery: false });
  e2e.cleanup(() => gw.close());
  // An empty gateway list for the host's simulator, so the stored `devList` is what names the
  // gateway started above.
  const noSims = join(e2e.scratch(), 'no-sims.json');
  writeFileSync(noSims, JSON.stringify({ gateways: [] }));
  // The password comes from the same entry the gateway runs with, so the two agree; `devName` is
  // also the text the row is found by below.
  const devList = [
    { ip: `127.0.0.1:${gw.port}`, password: entry.password, devName: name, handshakeType: 16, kavType: 1 },
  ];
  const h = await e2e.host(['--demo', '--fast-web-pacing', '--sim-config', noSims], {
    storage: { devList: JSON.stringify(devList), themeIndex },
  });
  const { page } = await e2e.open(h.url, { viewport });
  await current(page).locator('.device-row', { hasText: name }).click();
  // Opening is done once the gateway's page is in front with a first zone tile, so callers can use
  // its zones at once.
  await page.locator('.page-current[data-name="devPageKav1"] .zone-tile').first().waitFor({ timeout: 20_000 });
  await noDialog(page);
  return page;
}
