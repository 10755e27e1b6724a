/**
 * A full backup (zones 1–128) to a gateway whose replies arrive late (2 and 5 ms added), with one
 * chunk read in flight (the link capped at 1) and with the window the link learns (cap 8), on a clean
 * link and with 5 % of the replies lost: from the Node link (as the CLI runs it), and from the built app
 * window in Chromium through the real host (the backup menu, its cap set on the Display Setting page).
 * The floor is the same number of exchanges, one at a time, from a bare socket to an echo peer that
 * holds its replies back as long. Every backup is checked byte for byte against the gateway's files.
 * Prints times and ratios. The window rows need `npm run build` and Chromium.
 *
 *   npx tsx bench/slow-link-bench.ts [--delay MS] [--windowed-only] [--node-only]
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startHostProcess } from '../e2e/support/host-process';
import { BackupService } from '../src/backup/backup-service';
import { BACKUP_FILES, sceneBytesForZones } from '../src/backup/backup-files';
import { NodeUdpSocketService } from '../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../src/link/QndlUdpKav';
import type { FaultConfig } from '../sim/index';
import { floor, recording, type Exchange, type PeerInfo } from './bench-support';
import { backupInWindow, menuEntry, modal, noDialog, openHome } from './window-steps';

const ZONES = 128;
const SCENES = 16;
const argv = process.argv.slice(2);
const delayArg = argv.indexOf('--delay');
const DELAYS = delayArg >= 0 ? [Number(argv[delayArg + 1])] : [2, 5];
/** Leaves out the one-at-a-time rows (the lossy ones take long) when only the window is looked at. */
const WINDOWED_ONLY = argv.includes('--windowed-only');
const NODE_ONLY = argv.includes('--node-only');
const DEV_NAME = 'Slow Bench';
const LOSS = 0.05;
/**
 * Lossless runs with the window are steady: best of a few; one at a time, a run is its delays: one. A
 * lossy run's time depends on where the losses fall: one per seed.
 */
const RUNS = 3;
const LOSS_SEEDS = [11, 12, 13];

function startSlowPeer(): Promise<{ info: PeerInfo; child: ChildProcess }> {
  const child = fork(fileURLToPath(new URL('./slow-peer.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (info) => resolve({ info: info as PeerInfo, child }));
    child.once('exit', (code) => reject(new Error(`benchmark peer exited with ${code}`)));
  });
}

function ask<T>(child: ChildProcess, message: object): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T));
    child.send(message);
  });
}

/** The built app window on the real host, at the device home of the delayed gateway. */
async function openWindowPath(ip: string) {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first');
  const devList = [{ ip, password: '', devName: DEV_NAME, handshakeType: 16, kavType: 2 }];
  const host = await startHostProcess(['--demo', '--sim-config', 'bench/no-gateways.json'], {
    storage: { devList: JSON.stringify(devList) },
  });
  const browser = await launchBrowser();
  const page: Page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // A save picker that is closed without a choice: the archive stays in the app data folder.
  await page.addInitScript(() =>
    Object.defineProperty(window, 'showSaveFilePicker', {
      value: () => Promise.reject(new DOMException('closed', 'AbortError')),
      configurable: true,
    }),
  );
  page.setDefaultTimeout(60_000);
  await page.goto(host.url);
  await page.locator('.page-current .navbar .title').first().waitFor();
  await openHome(page, DEV_NAME);
  return {
    /** Reads in Flight on the Display Setting page, saved, and back at the device home. */
    async setCap(cap: number) {
      await menuEntry(page, 'Display Setting');
      const select = page.locator('.page-current[data-name="displaySettingPage"] select[name="reads_in_flight"]');
      await select.selectOption(String(cap));
      await page.locator('.page-current .save-button').click();
      await modal(page).getByText('Saved').waitFor();
      await modal(page).locator('.dialog-button', { hasText: 'OK' }).click();
      await noDialog(page);
      await page.locator('.page-current .navbar .back').click();
      await page.locator('.page-current .zone-tile, .page-current .zone-list li').first().waitFor();
    },
    /** The backup's time, and the files of the backup work folder it filled. */
    async backup() {
      const { ms, jobMs, failed } = await backupInWindow(page, ZONES);
      const files = new Map<string, Buffer>();
      if (!failed) for (const name of BACKUP_FILES) files.set(name, readFileSync(join(host.dataDir, 'backup', name)));
      return { ms, jobMs, failed: failed ? 'Error!' : undefined, files };
    },
    async close() {
      await browser.close();
      await host.cleanup();
    },
  };
}

async function main() {
  const { info: peer, child } = await startSlowPeer();
  const ip = `${peer.address}:${peer.port}`;

  const reference = new Map<string, Buffer>();
  const wholeFile = async (name: string) => {
    let b = reference.get(name);
    if (!b) {
      b = Buffer.from((await ask<{ bytes: string }>(child, { file: name })).bytes, 'base64');
      reference.set(name, b);
    }
    return b;
  };
  const sceneBytes = sceneBytesForZones(ZONES, ZONES, SCENES);

  const backup = async (cap: number, faults: FaultConfig | null) => {
    await ask(child, { faults });
    const log: Exchange[] = [];
    const link = new QndlUdpKav({
      socketService: recording(new NodeUdpSocketService(), log),
      handshakeType: 0x10,
      readWindow: cap,
    });
    await link.init();
    const t0 = performance.now();
    let files: Map<string, number[]>;
    let failed: string | undefined;
    try {
      files = (await new BackupService(link).backupAsync({ ip, zones: ZONES, num_zones: ZONES, num_scenes: SCENES }))
        .files;
    } catch (e) {
      failed = String((e as Error).message).split('\n')[0];
      files = new Map();
    }
    const ms = performance.now() - t0;
    await link.close();
    return { ms, log, exact: !failed && (await matches(files)), failed };
  };
  const matches = async (files: Map<string, ArrayLike<number>>) => {
    let exact = files.size === BACKUP_FILES.length;
    for (const [name, data] of files) {
      const want = await wholeFile(name);
      const expected = name === 'SC.DAT' ? want.subarray(0, sceneBytes) : want;
      if (!expected.equals(Buffer.from(data as Uint8Array))) exact = false;
    }
    return exact;
  };
  const win = NODE_ONLY ? undefined : await openWindowPath(ip);
  const inWindow = async (faults: FaultConfig | null) => {
    await ask(child, { faults });
    const r = await win!.backup();
    return { ms: r.jobMs, alertMs: r.ms, failed: r.failed, exact: !r.failed && (await matches(r.files)) };
  };

  const CAPS = (
    [
      ['1 in flight', 1],
      ['window (cap 8)', 8],
    ] as const
  ).filter(([, cap]) => !WINDOWED_ONLY || cap > 1);
  const rows: string[][] = [];
  type Run = { ms: number; exact: boolean; failed?: string; sent?: number; alertMs?: number };
  const bestOf = async (runs: number, run: () => Promise<Run>) => {
    const all: Run[] = [];
    for (let i = 0; i < runs; i++) all.push(await run());
    return all.reduce((a, b) => (b.ms < a.ms ? b : a));
  };
  try {
    for (const delayMs of DELAYS) {
      const delayed: FaultConfig = { delayMs };
      // The floor: the exchanges of a one-at-a-time backup, replayed one at a time to the delayed echo.
      const one = await backup(1, delayed);
      await ask(child, { faults: delayed });
      const f = Math.min(await floor(one.log, peer.echoPort), await floor(one.log, peer.echoPort));
      const exchanges = one.log.length;
      const add = (path: string, loss: string, label: string, r: Run) =>
        rows.push([
          `${delayMs} ms`,
          path,
          loss,
          label,
          String(exchanges),
          f.toFixed(0),
          r.sent === undefined ? '' : String(r.sent),
          r.ms.toFixed(0),
          `${(r.ms / f).toFixed(2)}x`,
          r.alertMs === undefined ? '' : r.alertMs.toFixed(0),
          r.exact ? 'yes' : `NO ${r.failed ?? ''}`,
        ]);
      const node = (cap: number, faults: FaultConfig) => async (): Promise<Run> => {
        const r = await backup(cap, faults);
        return { ...r, sent: r.log.length };
      };
      const paths: [
        string,
        (cap: number) => Promise<void>,
        (cap: number, faults: FaultConfig) => () => Promise<Run>,
      ][] = [['node', async () => {}, node]];
      if (win) paths.push(['window', (cap) => win.setCap(cap), (_cap, faults) => () => inWindow(faults)]);
      for (const [path, setCap, run] of paths) {
        for (const [label, cap] of CAPS) {
          await setCap(cap);
          add(path, '0 %', label, await bestOf(cap === 1 ? 1 : RUNS, run(cap, delayed)));
          for (const seed of LOSS_SEEDS)
            add(path, `${LOSS * 100} % (seed ${seed})`, label, await run(cap, { delayMs, replyLoss: LOSS, seed })());
        }
      }
    }
  } finally {
    await win?.close();
    child.disconnect();
  }

  const head = [
    'delay',
    'path',
    'reply loss',
    'reads',
    'floor exch.',
    'floor ms',
    'sent',
    'backup ms',
    'backup/floor',
    'to alert ms',
    'byte-exact',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => (i < 4 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(
    `slow-link benchmark: backup zones 1–${ZONES} from the Node link and the app window, replies held back by the simulator`,
  );
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  console.log(
    [
      "floor: the one-at-a-time backup's exchanges (same sizes) sent one at a time from a bare socket to an",
      'echo peer with the same added delay and no loss; sent: datagrams the Node link sent (resends included).',
      'node: a fresh link per backup (its window learnt from one); window: the backup menu of the app window,',
      "run by the host's link, which keeps the window it learnt for the session; its cap set on the Display",
      "Setting page; timed from the confirmation's OK to the job's progress dialog closing, and on to the",
      "alert after it (which the kit opens once that dialog's close animation is over).",
      `Lossless rows: best of ${RUNS} runs with the window, one run one at a time; lossy rows:`,
      'one run per seed. A request whose three sends all lose their reply ends the backup with the',
      "link's time-out error, as it must: at 5 % loss about one backup in seven meets one.",
      'Goals: window at 5 ms <= 0.2x, with loss <= 0.4x.',
    ].join('\n'),
  );
}

await main();
