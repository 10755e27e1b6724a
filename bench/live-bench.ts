/**
 * The channel page with all 512 channels in its zone, in Chromium on the desktop host and a simulated
 * gateway: (1) from tapping the "Channel" tab to the 512 rows being on screen, next to a floor of the
 * same gateway reads done directly by the link plus the page's fixed 200 ms busy pause; (2) from a
 * slider event in the page to the level datagram arriving at the gateway, next to a floor of the same
 * datagram sent straight from Node and, for what the browser alone costs, an empty page's 5 ms timer
 * and WebSocket frame. Prints times and ratios. Needs `npm run build` and Chromium.
 *
 *   npm run build && npx tsx bench/live-bench.ts
 */
import { createSocket } from 'node:dgram';
import { existsSync } from 'node:fs';
import { launchBrowser } from '../e2e/support/browser';
import { barePageSendFloor } from './bare-page-floor';
import {
  demoGatewayConfig,
  openApp,
  openDeviceHome,
  openZone,
  SLIDER_SEND_DELAY_MS,
  startLiveHarness,
} from '../e2e/live-harness';
import { NodeUdpSocketService } from '../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../src/link/QndlUdpKav';
import type { FrameRecord } from '../sim/index';

const OPEN_RUNS = 5;
const SLIDER_RUNS = 200;
const OPEN_PAUSE_MS = 200;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)];
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first');
  const h = await startLiveHarness(
    demoGatewayConfig((g) => {
      const zones = g.zones as { no: number; channels?: string }[];
      zones[0].channels = '1-512';
    }),
  );
  const browser = await launchBrowser();
  try {
    const { page } = await openApp(browser, h);
    await openDeviceHome(page, h);
    await openZone(page, 'Lobby');

    // (1) Opening the channel page.
    const rowsIn: number[] = [];
    const longTasks: number[] = [];
    const open: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) {
      const t = await page.evaluate(async () => {
        const t0 = performance.now();
        let rowsAt = 0;
        let longest = 0;
        const obs = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
        });
        obs.observe({ type: 'longtask', buffered: false });
        const tab = [...document.querySelectorAll<HTMLElement>('.page-current .toolbar a')].find((a) =>
          a.textContent?.includes('Channel'),
        )!;
        tab.click();
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r));
          const rows = document.querySelectorAll('.page-current .channel-control').length;
          if (rows === 512 && !rowsAt) rowsAt = performance.now() - t0;
          if (rowsAt && !document.querySelector('.dialog.modal-in, .dialog.modal-out')) break;
        }
        obs.disconnect();
        return { rowsAt, readyAt: performance.now() - t0, longest };
      });
      rowsIn.push(t.rowsAt);
      longTasks.push(t.longest);
      open.push(t.readyAt);
      await page.locator('.page-current .toolbar a', { hasText: 'Scene' }).click();
      await page.locator('.page-current .scene-button').first().waitFor();
      await page.waitForFunction(() => !document.querySelector('.dialog.modal-in, .dialog.modal-out'));
    }
    const link = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });
    await link.init();
    const floorOpen: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) {
      const t0 = performance.now();
      await new Promise((r) => setTimeout(r, OPEN_PAUSE_MS));
      const flags = await link.readIncludeChannelsAsync({ ip: h.address, znNo: 1 });
      await link.readChannelNamesAsync({
        ip: h.address,
        startChNo: flags.indexOf(1) + 1,
        endChNo: flags.lastIndexOf(1) + 1,
      });
      await link.readDmxLevelsAsync({ ip: h.address });
      floorOpen.push(performance.now() - t0);
    }
    await link.close();

    // (2) Slider event to datagram at the gateway.
    await page.locator('.page-current .toolbar a', { hasText: 'Channel' }).click();
    await page.locator('.page-current .channel-control').nth(511).waitFor({ state: 'attached' });
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in, .dialog.modal-out'));
    // Wall-clock milliseconds with fractions, comparable between the page and this process.
    const now = () => performance.timeOrigin + performance.now();
    const arrival = (level: number) => {
      h.gw.clearFrames();
      let at = 0;
      const seen = h.gw.waitForFrame(
        'levelSet',
        (r: FrameRecord) => {
          if (r.detail.channel !== 1 || r.detail.level !== level) return false;
          at = now();
          return true;
        },
        3000,
      );
      return seen.then(() => at);
    };
    const slider: number[] = [];
    for (let i = 0; i < SLIDER_RUNS; i++) {
      const percent = i % 2 ? 20 : 80;
      const level = Math.floor((255 * percent) / 100 + 0.5);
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
      }, percent);
      slider.push((await seen) - sentAt);
    }
    const sock = createSocket('udp4');
    await new Promise<void>((r) => sock.bind(0, '127.0.0.1', r));
    const [gwIp, gwPort] = h.address.split(':');
    const floorSlider: number[] = [];
    for (let i = 0; i < SLIDER_RUNS; i++) {
      const level = i % 2 ? 51 : 204;
      const seen = arrival(level);
      const t = now();
      sock.send(Uint8Array.of(0xc3, 0x80, 0x24, 0x80, 1, 0x43, 1, 0x40, level, 0x05), Number(gwPort), gwIp);
      floorSlider.push((await seen) - t);
    }
    sock.close();
    const bare = await barePageSendFloor(browser, SLIDER_RUNS, SLIDER_SEND_DELAY_MS);

    const r = median(rowsIn);
    const o = median(open);
    const fo = median(floorOpen);
    const s = median(slider);
    const fs = median(floorSlider);
    console.log('channel page, 512 channels in the zone (medians)');
    console.log(
      `  tab tap to 512 rows rendered: ${fmt(r)}   floor (pause + the same reads from Node): ${fmt(fo)}   ratio ${(r / fo).toFixed(2)}`,
    );
    console.log(`  rendering and the host bridge beyond the floor: about ${fmt(r - fo)}`);
    console.log(`  longest main-thread task while opening: ${fmt(median(longTasks))}`);
    console.log(`  tab tap to the busy indicator gone (its close animation included): ${fmt(o)}`);
    console.log(
      `  slider event to datagram at the gateway: ${fmt(s)} (the 5 ms send delay included)   floor (the delay + a Node send): ${fmt(SLIDER_SEND_DELAY_MS + fs)}   ratio ${(s / (SLIDER_SEND_DELAY_MS + fs)).toFixed(2)}`,
    );
    console.log(`  beyond the 5 ms send delay: ${fmt(s - SLIDER_SEND_DELAY_MS)} (goal: at most 0.5 ms)`);
    // A move whose send timer falls inside the page's next frame waits for that frame: the tail.
    console.log(`  slider spread: p10 ${fmt(quantile(slider, 0.1))}   p90 ${fmt(quantile(slider, 0.9))}`);
    console.log(
      `  a bare page's 5 ms timer and one WebSocket frame to Node (no app, no UDP): ${fmt(median(bare))}   p10 ${fmt(quantile(bare, 0.1))}   p90 ${fmt(quantile(bare, 0.9))}`,
    );
  } finally {
    await browser.close();
    await h.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
