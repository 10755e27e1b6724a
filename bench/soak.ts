/**
 * A soak of the whole app: the real host and window on a simulated gateway, for N minutes of scene
 * recalls from the scene page and slider traffic on the channel page, while the connection watchdog
 * probes in the background. Every minute and at the end it prints the window's JS heap (after a
 * collection), the host's resident memory, the exchanges done and the failures. The figures must stay
 * flat: after the first minute (warm-up) the window heap may grow by at most HEAP_BOUND and the host's
 * resident memory by at most RSS_BOUND_MB, else the run fails.
 *
 *   npm run build && npm run soak -- --minutes 10
 */
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { openApp, openDeviceHome, openZone, startLiveHarness, type LiveHarness } from '../e2e/live-harness';

/** Allowed growth after the warm-up minute: a quarter of the heap, 40 MB of host memory. */
const HEAP_BOUND = 0.25;
const RSS_BOUND_MB = 40;
/** How long a recall or a slider move may take to show at the gateway before it counts as failed. */
const EXCHANGE_MS = 3000;
const RECALLS_PER_ROUND = 8;
const MOVES_PER_ROUND = 40;

interface Sample {
  minute: number;
  heapMb: number;
  rssMb: number;
  exchanges: number;
  failures: number;
  /** Handshakes the gateway heard: the watchdog's probes and those that open every file operation. */
  handshakes: number;
}

function minutesArg(): number {
  const at = process.argv.indexOf('--minutes');
  const n = at >= 0 ? Number(process.argv[at + 1]) : 5;
  if (!Number.isFinite(n) || n <= 0) throw new Error('--minutes must be a positive number');
  return n;
}

const mb = (bytes: number) => bytes / (1024 * 1024);

function hostRss(pid: number | undefined): number {
  if (!pid) return NaN;
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return line ? Number(line.replace(/\D+/g, '')) / 1024 : NaN;
}

async function windowHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return mb(usedSize);
}

async function until(probe: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (probe()) return true;
    await new Promise((r) => setTimeout(r, 10));
  }
  return false;
}

const current = (p: Page) => p.locator('.page-current');

async function main(): Promise<number> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first');
  const minutes = minutesArg();
  const h: LiveHarness = await startLiveHarness();
  const browser = await launchBrowser();
  const counts = { exchanges: 0, failures: 0 };
  const samples: Sample[] = [];
  try {
    const { page } = await openApp(browser, h);
    await openDeviceHome(page, h);
    await openZone(page, 'Lobby');
    const started = Date.now();
    const end = started + minutes * 60_000;
    let nextSample = started + 60_000;
    let lastProbeCount = 0;
    const probesSoFar = () => h.gw.frames('handshake').filter((f) => f.at > 0).length;

    const sample = async (minute: number) => {
      const probes = probesSoFar();
      const s: Sample = {
        minute,
        heapMb: await windowHeap(page),
        rssMb: hostRss(h.host.child.pid),
        exchanges: counts.exchanges,
        failures: counts.failures,
        handshakes: Math.max(0, probes - lastProbeCount),
      };
      lastProbeCount = probes;
      samples.push(s);
      console.log(
        `soak ${minute.toFixed(1).padStart(5)} min: window heap ${s.heapMb.toFixed(1)} MB, host RSS ${s.rssMb.toFixed(1)} MB, ` +
          `${s.exchanges} exchanges, ${s.failures} failures, ${s.handshakes} handshakes heard (watchdog probes among them)`,
      );
    };

    let round = 0;
    while (Date.now() < end) {
      // Scene recalls: each one confirmed by the gateway's active scene.
      for (let i = 0; i < RECALLS_PER_ROUND; i++) {
        const scene = 1 + ((round * RECALLS_PER_ROUND + i) % 4);
        await current(page).locator(`.scene-button[data-scene="${scene}"]`).click();
        if (await until(() => h.gw.activeScenes(1) === 1 << scene, EXCHANGE_MS)) counts.exchanges++;
        else counts.failures++;
      }
      // Slider traffic on the channel page: each final level confirmed at the gateway's output.
      await current(page).locator('.toolbar a', { hasText: 'Channel' }).click();
      await current(page).locator('.channel-control').first().waitFor();
      await page.waitForFunction(() => !document.querySelector('.dialog.modal-in, .dialog.modal-out'));
      for (let i = 0; i < MOVES_PER_ROUND; i++) {
        const ch = 1 + (i % 8);
        const percent = (round * 7 + i * 13) % 101;
        await current(page).locator(`.channel-control[data-ch="${ch}"] input[type=range]`).fill(String(percent));
        const byte = Math.floor((255 * percent) / 100 + 0.5);
        if (await until(() => h.gw.levels()[ch - 1] === byte, EXCHANGE_MS)) counts.exchanges++;
        else counts.failures++;
      }
      await current(page).locator('.toolbar a', { hasText: 'Scene' }).click();
      await current(page).locator('.scene-button').first().waitFor();
      await page.waitForFunction(() => !document.querySelector('.dialog.modal-in, .dialog.modal-out'));
      round++;
      if (Date.now() >= nextSample) {
        await sample((Date.now() - started) / 60_000);
        nextSample += 60_000;
      }
    }
    if (nextSample - Date.now() < 55_000) await sample((Date.now() - started) / 60_000);
    const dialogs = await page.locator('.dialog.modal-in').count();
    if (dialogs) console.log(`soak: a dialog stands at the end: ${await page.locator('.dialog.modal-in').innerText()}`);
  } finally {
    await browser.close();
    await h.stop();
  }

  const base = samples[0];
  const last = samples.at(-1)!;
  const heapGrowth = (last.heapMb - base.heapMb) / base.heapMb;
  const rssGrowth = last.rssMb - base.rssMb;
  const flat = heapGrowth <= HEAP_BOUND && rssGrowth <= RSS_BOUND_MB;
  console.log(
    `soak: ${minutes} min, ${last.exchanges} exchanges, ${last.failures} failures; from the first minute to the end ` +
      `the window heap moved ${(heapGrowth * 100).toFixed(1)} % (bound ${HEAP_BOUND * 100} %) and the host RSS ` +
      `${rssGrowth.toFixed(1)} MB (bound ${RSS_BOUND_MB} MB): ${flat ? 'flat' : 'NOT FLAT'}`,
  );
  return flat && last.failures === 0 ? 0 : 1;
}

process.exitCode = await main();
