/**
 * The app window's path to a gateway against the Node link and the round-trip floor, in one run: a
 * backup and a restore made through the built UI in Chromium (the backup menu of the device home,
 * timed in the page from the confirmation's OK to the alert that ends the job), through the real host,
 * to the simulator of the benchmark peer (all far ends in a child process); the Node link runs the
 * same jobs with the backup core. Also the window's heap and the host's resident memory before and
 * after rounds of backups. Needs `npm run build` and Chromium.
 *
 *   npm run build && npx tsx bench/window-bench.ts [--no-traces]
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startHostProcess } from '../e2e/support/host-process';
import type { ArchiveCodec } from '../src/backup/backup-archive';
import { BackupService } from '../src/backup/backup-service';
import { BACKUP_FILES, RESTORE_FILES } from '../src/backup/backup-files';
import { NodeUdpSocketService } from '../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../src/link/QndlUdpKav';
import { floor, inspectorHeap, recording, startPeer, type Exchange } from './bench-support';
import { backupInWindow, menuEntry, modal, okUntil, openHome } from './window-steps';

const RUNS = 7;
const WARMUPS = 3;
const SCENES = 16;
const BACKUP_ZONES = 128;
const RESTORE_ZONES = 16;
const DEV_NAME = 'Bench';

type Transfer =
  { name: string; kind: 'backup'; zones: number } | { name: string; kind: 'restore'; archive: Uint8Array };

/** Builds no archive: a backup by it is the link's reads alone. */
const NO_ARCHIVE: ArchiveCodec = { write: () => new Uint8Array(0), read: () => new Map() };

/**
 * The job by the Node link, with the backup core the host runs for the window; `readsOnly` leaves the
 * ZIP archive out (what the link itself costs, as the link benchmark measures it).
 */
async function runTransfer(link: QndlUdpKav, ip: string, t: Transfer, readsOnly = false): Promise<void> {
  const service = new BackupService(link, readsOnly ? NO_ARCHIVE : undefined);
  if (t.kind === 'backup')
    await service.backupAsync({ ip, zones: t.zones, num_zones: BACKUP_ZONES, num_scenes: SCENES });
  else await service.restoreAsync({ ip, archive: t.archive });
}

/** The same job through the window's backup menu; the time is taken in the page. */
/** Until the alert that ends the job, and until the job's progress dialog began to close. */
async function inWindow(page: Page, archivePath: string, t: Transfer): Promise<{ ms: number; jobMs: number }> {
  if (t.kind === 'backup') {
    const { ms, jobMs, failed } = await backupInWindow(page, t.zones);
    if (failed) throw new Error('the backup in the window failed');
    return { ms, jobMs };
  }
  await menuEntry(page, 'Restore', 'Backup/Restore');
  await modal(page).getByText('Please select restore file').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await modal(page).locator('.dialog-button', { hasText: 'OK' }).click();
  await (await chooser).setFiles(archivePath);
  const preview = page.locator('.restore-preview.modal-in');
  await preview.waitFor({ timeout: 60_000 });
  await preview.locator('.restore-go').click();
  await modal(page).getByText('Are you sure you want to restore?').waitFor();
  const { ms, jobMs = ms } = await okUntil(page, 'Restored successfully');
  // Its OK restarts the interface; the next run connects again.
  await modal(page).locator('.dialog-button', { hasText: 'OK' }).click();
  await page.locator('.page-current .device-row').first().waitFor();
  await openHome(page, DEV_NAME);
  return { ms, jobMs };
}

const best = (xs: number[]) => Math.min(...xs);
const spread = (xs: number[]) => `${best(xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`;

function rssKb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : NaN;
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first');
  const { info: peer, child } = await startPeer();
  const ip = `${peer.address}:${peer.port}`;
  const node = new QndlUdpKav({ socketService: recording(new NodeUdpSocketService(), []), handshakeType: 0x10 });
  await node.init();
  const backup16 = await new BackupService(node).backupAsync({
    ip,
    zones: RESTORE_ZONES,
    num_zones: BACKUP_ZONES,
    num_scenes: SCENES,
  });
  const scratch = mkdtempSync(join(tmpdir(), 'kav-window-bench-'));
  const archivePath = join(scratch, backup16.archiveName);
  writeFileSync(archivePath, backup16.archive);
  const transfers: Transfer[] = [
    { name: `back up zones 1–${BACKUP_ZONES} (${BACKUP_FILES.length} files)`, kind: 'backup', zones: BACKUP_ZONES },
    {
      name: `restore zones 1–${RESTORE_ZONES} (${RESTORE_FILES.length} files)`,
      kind: 'restore',
      archive: backup16.archive,
    },
  ];

  // The desktop window, as installers back up; demo mode keeps every socket on loopback.
  const devList = [{ ip, password: '', devName: DEV_NAME, handshakeType: 16, kavType: 2 }];
  // With --no-traces the window writes no packet traces: what they cost shows as the difference.
  const traces = process.argv.includes('--no-traces') ? ['--packet-traces', 'off'] : [];
  const host = await startHostProcess(['--demo', '--sim-config', 'bench/no-gateways.json', ...traces], {
    nodeArgs: ['--inspect=127.0.0.1:0'],
    storage: { devList: JSON.stringify(devList) },
  });
  const hostHeap = await inspectorHeap(host.stderr);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // A save picker that is closed without a choice: nothing is written, nothing downloaded.
    await page.addInitScript(() =>
      Object.defineProperty(window, 'showSaveFilePicker', {
        value: () => Promise.reject(new DOMException('closed', 'AbortError')),
        configurable: true,
      }),
    );
    // A step that does not come fails the run with its locator instead of hanging it.
    page.setDefaultTimeout(30_000);
    await page.goto(host.url);
    await page.locator('.page-current .navbar .title').first().waitFor();
    await openHome(page, DEV_NAME);
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024;
    };

    const heapBefore = await heap();
    const rssBefore = rssKb(host.child.pid!);
    const hostHeapBefore = await hostHeap.measure();
    const rssBeforeGc = rssKb(host.child.pid!);
    let heapAfter = 0;
    let rssAfter = 0;
    let hostHeapAfter = 0;
    let rssAfterGc = 0;
    const rows: string[][] = [];
    for (const t of transfers) {
      const log: Exchange[] = [];
      const rec = new QndlUdpKav({ socketService: recording(new NodeUdpSocketService(), log), handshakeType: 0x10 });
      await rec.init();
      await runTransfer(rec, ip, t);
      await rec.close();
      const windowMs: number[] = [];
      const jobMs: number[] = [];
      const readsMs: number[] = [];
      const nodeMs: number[] = [];
      const floorMs: number[] = [];
      for (let i = 0; i < WARMUPS; i++) {
        await inWindow(page, archivePath, t);
        await runTransfer(node, ip, t);
      }
      for (let i = 0; i < RUNS; i++) {
        floorMs.push(await floor(log, peer.echoPort));
        const t0 = performance.now();
        await runTransfer(node, ip, t);
        nodeMs.push(performance.now() - t0);
        if (t.kind === 'backup') {
          const t1 = performance.now();
          await runTransfer(node, ip, t, true);
          readsMs.push(performance.now() - t1);
        }
        const w = await inWindow(page, archivePath, t);
        windowMs.push(w.ms);
        jobMs.push(w.jobMs);
      }
      const f = best(floorMs);
      rows.push([
        t.name,
        String(log.length),
        spread(floorMs),
        readsMs.length ? spread(readsMs) : '',
        spread(nodeMs),
        spread(jobMs),
        spread(windowMs),
        readsMs.length ? `${(best(readsMs) / f).toFixed(2)}x` : '',
        `${(best(nodeMs) / f).toFixed(2)}x`,
        `${(best(jobMs) / f).toFixed(2)}x`,
        `${(best(windowMs) / f).toFixed(2)}x`,
      ]);
      if (t.kind === 'backup') {
        heapAfter = await heap();
        rssAfter = rssKb(host.child.pid!);
        hostHeapAfter = await hostHeap.measure();
        rssAfterGc = rssKb(host.child.pid!);
      }
    }
    // As many backups again (a restore restarts the page, so they alone show what the page holds):
    // memory that keeps growing is held, memory that stays is the engines' own.
    const heapReloaded = await heap();
    for (let i = 0; i < RUNS + WARMUPS; i++) await inWindow(page, archivePath, transfers[0]);
    const heapAgain = await heap();
    const rssAgain = rssKb(host.child.pid!);
    const hostHeapAgain = await hostHeap.measure();
    const rssAgainGc = rssKb(host.child.pid!);
    await node.close();

    const head = [
      'transfer',
      'exchanges',
      'floor ms',
      'node reads ms',
      'node ms',
      'window job ms',
      'to alert ms',
      'reads/floor',
      'node/floor',
      'job/floor',
      'alert/floor',
    ];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(
      `window path benchmark on loopback: best–worst of ${RUNS} runs after ${WARMUPS} warm-ups; ratios of the best`,
    );
    console.log(line(head));
    for (const r of rows) console.log(line(r));
    console.log(
      [
        "node reads: the backup's reads alone, without building the ZIP archive (the link's share, as the",
        'link benchmark measures it); node: with the archive, as the host builds it for the window.',
        "window job: from the confirmation's OK to the job's progress dialog closing (the result in the",
        "window), which also holds the host's writes of the work folder and the archive; to alert: on to",
        "the alert that ends it, which the kit opens once the progress dialog's close animation is over.",
        'Goals: node/floor within 1.2x, window within 1.5x.',
      ].join('\n'),
    );
    console.log(
      `window heap after GC: ${heapBefore.toFixed(0)} kB before, ${heapAfter.toFixed(0)} kB after ${RUNS + WARMUPS} backups; after the restores' restart ${heapReloaded.toFixed(0)} kB, ${heapAgain.toFixed(0)} kB after as many backups again`,
    );
    console.log(
      `host heap after GC: ${hostHeapBefore.toFixed(0)} kB before, ${hostHeapAfter.toFixed(0)} kB after the backups, ${hostHeapAgain.toFixed(0)} kB at the end`,
    );
    console.log(
      `host resident memory: ${rssBefore} kB before, ${rssAfter} kB after the backups, ${rssAgain} kB at the end (collected or not, as the engine left it)`,
    );
    console.log(
      `host resident memory after a full collection: ${rssBeforeGc} kB before, ${rssAfterGc} kB after the backups, ${rssAgainGc} kB at the end`,
    );
  } finally {
    hostHeap.close();
    await browser.close();
    await host.cleanup();
    child.disconnect();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
