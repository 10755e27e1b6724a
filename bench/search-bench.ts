/**
 * The search on a site of 250 simulated gateways, in the built UI in Chromium through the real host:
 * from the tap on Search to each gateway listed once, against the search window (the wait before the
 * first request, and the repeat after it), and the longest frame while the answers come in. Needs
 * `npm run build` and Chromium.
 *
 *   npm run build && npx tsx bench/search-bench.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, DESKTOP_VIEWPORT, PHONE_VIEWPORT } from '../e2e/support/browser';
import { startHostProcess } from '../e2e/support/host-process';

const COUNT = 250;
const RUNS = 3;
/** The search page's wait before its first request and its repeat after it (1000 + 500 ms). */
const WINDOW_MS = 1500;

/**
 * Taps Search and watches the list until every gateway is in it (or 10 s pass): when the last came,
 * when the "Searching" preloader closed, the longest frame meanwhile. Written as text: the script
 * runner would name the functions of a callback with a helper the page lacks.
 */
const SEARCH = `(count) => new Promise((resolve) => {
  const t0 = performance.now();
  let all, opened, closed, last = t0, longest = 0;
  const frame = (t) => {
    longest = Math.max(longest, t - last);
    last = t;
    const list = document.querySelector('.page-current[data-name="searchAllDevPage"] .found-devices');
    const rows = Number(list?.getAttribute('data-rows') ?? 0);
    const pre = document.querySelector('.dialog.modal-in.dialog-preloader');
    if (pre && opened === undefined) opened = t - t0;
    if (all === undefined && rows >= count) all = t - t0;
    if (closed === undefined && opened !== undefined && !pre) closed = t - t0;
    if ((all !== undefined && closed !== undefined) || t - t0 > 10000) {
      resolve({ all, opened, closed, rows, longest });
      return;
    }
    requestAnimationFrame(frame);
  };
  document.querySelector('.page-current .search-devices').click();
  requestAnimationFrame(frame);
})`;

interface Run {
  all?: number;
  /** When "Searching" showed: the page was there and its search began. */
  opened?: number;
  closed?: number;
  rows: number;
  longest: number;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kav-search-bench-'));
  const config = join(dir, 'site.json');
  writeFileSync(config, JSON.stringify({ gateways: [], fleet: { count: COUNT, address: '127.36.0.1', port: 0 } }));
  const h = await startHostProcess(['--demo', '--sim-config', config]);
  const browser = await launchBrowser();
  try {
    for (const [size, viewport] of [
      ['desktop', DESKTOP_VIEWPORT],
      ['phone', PHONE_VIEWPORT],
    ] as const) {
      const page = await browser.newPage({ viewport, locale: 'en-US' });
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.goto(h.url);
        await page.locator('.page-current .search-devices').waitFor();
        runs.push((await page.evaluate(`(${SEARCH})(${COUNT})`)) as Run);
      }
      await page.close();
      // The window runs from the search's start ("Searching" shown) to its end.
      const inWindow = (r: Run) => (r.all ?? Infinity) - (r.opened ?? 0);
      const best = runs.reduce((a, b) => (inWindow(a) <= inWindow(b) ? a : b));
      const listed = runs.filter((r) => inWindow(r) <= WINDOW_MS).length;
      console.log(`search of ${COUNT} gateways (${size} ${viewport.width}x${viewport.height}), ${RUNS} runs:`);
      console.log(
        `  all listed ${runs.map((r) => (r.all === undefined ? `never (${r.rows})` : `${inWindow(r).toFixed(0)} ms`)).join(', ')} ` +
          `after the search began (page shown ${runs.map((r) => r.opened?.toFixed(0) ?? '?').join(', ')} ms after the tap); ` +
          `the search window is ${WINDOW_MS} ms: ${listed}/${RUNS} runs had all within it`,
      );
      console.log(
        `  best run: all listed at ${(inWindow(best) / WINDOW_MS).toFixed(2)}x the window, "Searching" closed ` +
          `${((best.closed ?? NaN) - (best.opened ?? 0)).toFixed(0)} ms after it showed, longest frame meanwhile ${best.longest.toFixed(1)} ms`,
      );
    }
  } finally {
    await browser.close();
    await h.cleanup();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
