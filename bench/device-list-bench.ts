/**
 * The device list with a site's worth of saved gateways, in the built UI in Chromium through the real
 * host: time from the page's navigation (a load, as after every restart of the interface) to its rows
 * being shown and the list scrollable, with 250 saved gateways against 5; and the longest frame while
 * the 250-row list is scrolled from top to bottom. Needs `npm run build` and Chromium.
 *
 *   npm run build && npx tsx bench/device-list-bench.ts
 */
import type { Page } from 'playwright-core';
import { launchBrowser, DESKTOP_VIEWPORT, PHONE_VIEWPORT } from '../e2e/support/browser';
import { startHostProcess } from '../e2e/support/host-process';

const LOADS = 7;
const GOAL_MS = 300;
const FRAME_MS = 1000 / 60;

/** Saved second-generation gateways on addresses where nothing answers (their rows turn silent). */
function savedList(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      ip: `127.77.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`,
      devName: `Site gateway ${String(i + 1).padStart(3, '0')}`,
      handshakeType: 16,
      kavType: 2,
    })),
  );
}

/**
 * Before the app's scripts: notes the first moment the list shows a row and its page can scroll
 * (or, for a list that fits, shows all its rows). Written as text: the script runner would name the
 * functions of a callback with a helper the page lacks.
 */
const WATCH_ROWS = `(() => {
  const expected = Number(new URL(location.href).searchParams.get('benchRows') || '0');
  const check = () => {
    const pc = document.querySelector('.page-current > .page-content');
    const rows = document.querySelectorAll('.page-current .device-row').length;
    if (!pc || rows === 0) return false;
    const scrollable = pc.scrollHeight > pc.clientHeight + 1;
    return scrollable || rows >= expected;
  };
  const watch = new MutationObserver(() => {
    if (window.__pageAt === undefined && document.querySelector('.page[data-name="devList"]')) {
      window.__pageAt = performance.now();
    }
    if (window.__rowsAt === undefined && check()) {
      window.__rowsAt = performance.now();
      watch.disconnect();
    }
  });
  watch.observe(document, { subtree: true, childList: true });
})()`;

/**
 * Scrolls the list's page from top to bottom, a step per frame, and returns the longest time between
 * two frames and how many frames the scroll took.
 */
const SCROLL = `(async () => {
  const pc = document.querySelector('.page-current > .page-content');
  pc.scrollTop = 0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const step = 48;
  let last = performance.now();
  const gaps = [];
  while (pc.scrollTop + pc.clientHeight < pc.scrollHeight - 1) {
    pc.scrollTop += step;
    const t = await new Promise((r) => requestAnimationFrame(r));
    gaps.push(t - last);
    last = t;
  }
  const rows = document.querySelectorAll('.page-current .device-row').length;
  gaps.sort((a, b) => a - b);
  // The same number of frames with nothing scrolled: the browser's own cadence on this machine.
  const idle = [];
  last = performance.now();
  for (let i = 0; i < gaps.length; i++) {
    const t = await new Promise((r) => requestAnimationFrame(r));
    idle.push(t - last);
    last = t;
  }
  idle.sort((a, b) => a - b);
  const at = (xs, q) => xs[Math.min(xs.length - 1, Math.floor(xs.length * q))];
  return {
    longest: gaps.at(-1),
    p95: at(gaps, 0.95),
    median: at(gaps, 0.5),
    idleLongest: idle.at(-1),
    idleMedian: at(idle, 0.5),
    frames: gaps.length,
    rows,
  };
})()`;

interface Scroll {
  longest: number;
  p95: number;
  median: number;
  idleLongest: number;
  idleMedian: number;
  frames: number;
  rows: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** From the load's start, and from the list page's entry into the document, to its rows. */
async function timeToRows(page: Page, url: string, count: number): Promise<{ load: number; page: number }> {
  const at = `${url}${url.includes('?') ? '&' : '?'}benchRows=${count}`;
  await page.goto(at);
  await page.waitForFunction(() => (window as { __rowsAt?: number }).__rowsAt !== undefined, undefined, {
    timeout: 30_000,
  });
  const { rowsAt, pageAt } = await page.evaluate(() => {
    const w = window as unknown as { __rowsAt: number; __pageAt: number };
    return { rowsAt: w.__rowsAt, pageAt: w.__pageAt };
  });
  return { load: rowsAt, page: rowsAt - pageAt };
}

async function measure(count: number, viewport: { width: number; height: number }) {
  const h = await startHostProcess(['--demo', '--sim-config', 'bench/no-gateways.json'], {
    storage: { devList: savedList(count) },
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport, locale: 'en-US' });
    await page.addInitScript(WATCH_ROWS);
    // One load to warm the cache, as a restart of the interface finds it.
    await timeToRows(page, h.url, count);
    const times: { load: number; page: number }[] = [];
    for (let i = 0; i < LOADS; i++) times.push(await timeToRows(page, h.url, count));
    const scroll = count > 20 ? ((await page.evaluate(SCROLL)) as Scroll) : undefined;
    return { times, scroll };
  } finally {
    await browser.close();
    await h.cleanup();
  }
}

async function main(): Promise<void> {
  for (const [size, viewport] of [
    ['desktop', DESKTOP_VIEWPORT],
    ['phone', PHONE_VIEWPORT],
  ] as const) {
    const few = await measure(5, viewport);
    const many = await measure(250, viewport);
    const row = (label: string, pick: (t: { load: number; page: number }) => number, goal: string) => {
      const a = median(few.times.map(pick));
      const b = median(many.times.map(pick));
      console.log(
        `  ${label}: 5 saved ${a.toFixed(0)} ms, 250 saved ${b.toFixed(0)} ms${goal}; 250 vs 5 ${(b / a).toFixed(2)}x`,
      );
    };
    console.log(`device list (${size} ${viewport.width}x${viewport.height}), median of ${LOADS} loads:`);
    row('list page entered to rows shown and scrollable', (t) => t.page, ` (goal <= ${GOAL_MS} ms)`);
    row('load of the window to rows', (t) => t.load, '');
    if (many.scroll) {
      const s = many.scroll;
      console.log(
        `  scroll of 250 top to bottom: ${s.frames} frames, longest ${s.longest.toFixed(1)} ms ` +
          `(${(s.longest / FRAME_MS).toFixed(2)}x a 60 Hz frame), median ${s.median.toFixed(1)} ms, ` +
          `95th percentile ${s.p95.toFixed(1)} ms, ${s.rows} rows in the page at the end`,
      );
      console.log(
        `  the same frames unscrolled: longest ${s.idleLongest.toFixed(1)} ms, median ${s.idleMedian.toFixed(1)} ms; ` +
          `scroll's longest against it ${(s.longest / s.idleLongest).toFixed(2)}x`,
      );
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
