/**
 * The first-generation pages in Chromium on the phone host and a simulated web gateway in this
 * process: (1) from tapping the saved gateway to its 128 zones on screen, and (2) from tapping the
 * "Channel" tab to the 512 rows of a zone on screen, each next to a floor of the same page requests
 * made from Node through the same queue in the same run (with the page's fixed pauses); (3) from a
 * slider event to the level form arriving at the gateway, next to the documented delays (the page's
 * 100 ms rest and the queue's pump: a look every 200 ms, the send 100 ms later) and a floor of the same
 * form posted from Node. Prints times and ratios. Needs `npm run build` and Chromium.
 *
 *   npm run build && npx tsx bench/firstgen-bench.ts
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, openPage, PHONE_VIEWPORT } from '../e2e/support/browser';
import { startHostProcess } from '../e2e/support/host-process';
import { startHttpGateway } from '../sim/http/http-gateway';
import { FetchHttpClient } from '../src/weblink/fetch-http-client';
import { QndlWeb } from '../src/weblink/QndlWeb';
import { PUMP_INTERVAL_MS, PUMP_SEND_DELAY_MS } from '../src/weblink/QndlXhr';

const RUNS = 3;
const SLIDER_RUNS = 20;
const HOME_PAUSE_MS = 1000;
const SLIDER_REST_MS = 100;
const PASSWORD = 'bench';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const now = () => performance.timeOrigin + performance.now();

const idle = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('.dialog.modal-in, .dialog.modal-out'), undefined, {
    timeout: 60_000,
  });

/** Clicks `click` in the page and resolves with the ms until `count` elements match `rows`. */
function timeToRows(page: Page, click: string, rows: string, count: number): Promise<number> {
  return page.evaluate(
    async ({ click, rows, count }) => {
      const t0 = performance.now();
      document.querySelector<HTMLElement>(click)!.click();
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        if (document.querySelectorAll(rows).length >= count) return performance.now() - t0;
      }
    },
    { click, rows, count },
  );
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first');
  const zones = Array.from({ length: 128 }, (_, i) => ({ no: i + 1, name: `Zone ${i + 1}` }));
  Object.assign(zones[0], { channels: '1-512' });
  const gw = await startHttpGateway({
    generation: 1,
    address: '127.0.0.1',
    port: 0,
    password: PASSWORD,
    numZones: 128,
    mobileXml: '<root><config><numberOfZonesToShow>128</numberOfZonesToShow></config></root>',
    zones,
  });
  const scratch = mkdtempSync(join(tmpdir(), 'kav-fg-bench-'));
  const noSims = join(scratch, 'no-sims.json');
  writeFileSync(noSims, JSON.stringify({ gateways: [] }));
  const ip = `127.0.0.1:${gw.port}`;
  const devList = [{ ip, password: PASSWORD, devName: 'Bench', handshakeType: 16, kavType: 1 }];
  const host = await startHostProcess(['--phone', '--demo', '--sim-config', noSims], {
    storage: { devList: JSON.stringify(devList), display_znsc_in_list: 'YES' },
  });
  const browser = await launchBrowser();
  try {
    const { page } = await openPage(browser, host.url, { viewport: PHONE_VIEWPORT });
    const home: number[] = [];
    const channels: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.locator('.page-current .device-row').waitFor();
      home.push(await timeToRows(page, '.page-current .device-row a', '.page-current .zone-list li', 128));
      await idle(page);
      await page.locator('.page-current .zone-list li').first().click();
      await page.locator('.page-current[data-name="scenePageKav1"] .scene-row').first().waitFor({ timeout: 30_000 });
      await idle(page);
      channels.push(await timeToRows(page, '.page-current .to-channels', '.page-current .channel-control', 512));
      await idle(page);
      if (i < RUNS - 1) {
        await page.reload();
        await page.locator('.page-current .device-row').waitFor();
      }
    }

    // (3) The slider, on the channel page left open.
    const arrival = (level: number) =>
      new Promise<number>((resolve, reject) => {
        const end = Date.now() + 5000;
        const look = () => {
          const r = gw.control.requests().find((q) => q.page === 'ch_level.asp' && q.body.includes(`CH1=${level}&`));
          if (r) resolve(r.at);
          else if (Date.now() > end) reject(new Error(`level ${level} never arrived`));
          else setTimeout(look, 1);
        };
        look();
      });
    const slider: number[] = [];
    for (let i = 0; i < SLIDER_RUNS; i++) {
      gw.control.clearRequests();
      const level = i % 2 ? 20 : 80;
      const seen = arrival(level);
      const sentAt = await page.evaluate((v) => {
        const input = document.querySelector<HTMLInputElement>(
          '.page-current .channel-control[data-ch="1"] input[type=range]',
        )!;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const t = performance.timeOrigin + performance.now();
        setter.call(input, String(v));
        input.dispatchEvent(new Event('input', { bubbles: true }));
        return t;
      }, level);
      slider.push((await seen) - sentAt);
    }

    // Floors: the same requests from Node through the same queue.
    const web = new QndlWeb({ http: new FetchHttpClient() });
    web.xhr.showTrace = false;
    web.configure(ip, PASSWORD);
    const floorHome: number[] = [];
    const floorChannels: number[] = [];
    const floorSlider: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      let t0 = performance.now();
      await web.checkEdxKey();
      await new Promise((r) => setTimeout(r, HOME_PAUSE_MS));
      await web.loadXML('mobile.xml');
      await web.getMaxNameLength();
      await web.getZoneNames();
      await web.getOprMode();
      floorHome.push(performance.now() - t0);
      t0 = performance.now();
      await web.getIncludedChannels(1);
      await web.getChannelNames();
      await web.getDmxData();
      floorChannels.push(performance.now() - t0);
    }
    for (let i = 0; i < SLIDER_RUNS; i++) {
      gw.control.clearRequests();
      const level = i % 2 ? 21 : 79;
      const seen = arrival(level);
      const t = now();
      await new Promise((r) => setTimeout(r, SLIDER_REST_MS));
      void web.dmxOut(`CH1=${level}`);
      floorSlider.push((await seen) - t);
    }
    web.xhr.reset();

    const h = median(home);
    const fh = median(floorHome);
    const c = median(channels);
    const fc = median(floorChannels);
    const s = median(slider);
    const fs = median(floorSlider);
    const documented = SLIDER_REST_MS + PUMP_INTERVAL_MS + PUMP_SEND_DELAY_MS;
    console.log('first-generation pages (medians)');
    console.log(
      `  device home, tap to 128 zones on screen: ${fmt(h)}   floor (password check, 1 s pause, the same four pages from Node): ${fmt(fh)}   ratio ${(h / fh).toFixed(2)}`,
    );
    console.log(
      `  channel page, tab tap to 512 rows on screen: ${fmt(c)}   floor (the same three pages from Node): ${fmt(fc)}   ratio ${(c / fc).toFixed(2)}`,
    );
    console.log(
      `  slider event to the level form at the gateway: ${fmt(s)} (worst ${fmt(Math.max(...slider))})   floor (100 ms rest, then the same form from Node): ${fmt(fs)}   ratio ${(s / fs).toFixed(2)}`,
    );
    console.log(
      `  documented bound (100 ms rest + 200 ms pump look + 100 ms send + 2 ms): ${fmt(documented + 2)}   worst beyond the documented delays: ${fmt(Math.max(...slider) - documented)}`,
    );
  } finally {
    await browser.close();
    await host.cleanup();
    await gw.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
