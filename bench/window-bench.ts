/**
 * The app window's path to a gateway against the Node link and the round-trip floor, in one run:
 * the same transfers (the app's backup service, a file write) made inside the built UI in Chromium,
 * through the real host, to the simulator of the benchmark peer (all far ends in a child process). Also the window's heap and the
 * host's resident memory before and after a full backup. Needs `npm run build` and Chromium.
 *
 *   npm run build && npx tsx bench/window-bench.ts [--no-traces]
 */
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startHostProcess } from '../e2e/support/host-process';
import { BackupService } from '../src/backup/backup-service';
import { BACKUP_FILES } from '../src/backup/backup-files';
import { NodeUdpSocketService } from '../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../src/link/QndlUdpKav';
import { floor, inspectorHeap, recording, startPeer, type Exchange } from './bench-support';

const RUNS = 7;
const WARMUPS = 3;
const SC_RECORD = 514;
const ZONES_WRITTEN = 16;
const SCENES = 16;
const BACKUP_ZONES = 128;

type Transfer =
  { name: string; kind: 'backup'; zones: number } | { name: string; kind: 'write'; bytes: number; segment: number };

/** What the window and Node run alike: the app's backup service and the link's own calls. */
async function runTransfer(link: QndlUdpKav, ip: string, t: Transfer): Promise<void> {
  if (t.kind === 'backup') {
    await new BackupService(link).backupAsync({ ip, zones: t.zones, num_zones: t.zones, num_scenes: SCENES });
    return;
  }
  const data_write = Array.from({ length: t.bytes }, (_, i) => (i * 31 + 7) & 255);
  await link.writeEepromByFileNameAsync({
    ip,
    fileName: 'SC.DAT',
    dataLength: t.bytes,
    data_write,
    lenOfSeg: t.segment,
    ...(t.segment > 256 ? { retryNum: 4, asyncTimeout: 150, retryAddTime: 1000 } : {}),
  });
}

/** The same transfer by the window's link; the time is taken in the page. */
function inWindow(page: Page, ip: string, t: Transfer): Promise<number> {
  return page.evaluate(
    async ({ ip, t, scenes }) => {
      const bench = (
        window as unknown as { kavBench: { links: { udpKav: QndlUdpKav }; BackupService: typeof BackupService } }
      ).kavBench;
      const link = bench.links.udpKav;
      if ((window as unknown as { kavBenchNoTraces?: boolean }).kavBenchNoTraces)
        (link as unknown as { debug: Set<string> }).debug.clear();
      const data = t.kind === 'write' ? Array.from({ length: t.bytes }, (_, i) => (i * 31 + 7) & 255) : [];
      const t0 = performance.now();
      if (t.kind === 'backup')
        await new bench.BackupService(link).backupAsync({ ip, zones: t.zones, num_zones: t.zones, num_scenes: scenes });
      else
        await link.writeEepromByFileNameAsync({
          ip,
          fileName: 'SC.DAT',
          dataLength: t.bytes,
          data_write: data,
          lenOfSeg: t.segment,
          ...(t.segment > 256 ? { retryNum: 4, asyncTimeout: 150, retryAddTime: 1000 } : {}),
        });
      return performance.now() - t0;
    },
    { ip, t, scenes: SCENES },
  );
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
  const scBytes = ZONES_WRITTEN * SCENES * SC_RECORD;
  const transfers: Transfer[] = [
    { name: `back up zones 1–${BACKUP_ZONES} (${BACKUP_FILES.length} files)`, kind: 'backup', zones: BACKUP_ZONES },
    { name: `write SC.DAT, ${ZONES_WRITTEN} zones, 768-byte segments`, kind: 'write', bytes: scBytes, segment: 768 },
  ];

  // The phone flavour's socket takes any free port; demo mode keeps every socket on loopback.
  const host = await startHostProcess(['--phone', '--demo', '--sim-config', 'bench/no-gateways.json'], {
    nodeArgs: ['--inspect=127.0.0.1:0'],
  });
  const hostHeap = await inspectorHeap(host.stderr);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${host.url}&bench`);
    await page.waitForFunction(() => 'kavBench' in window);
    // With --no-traces the window's link writes no packet traces: what they cost shows as the difference.
    if (process.argv.includes('--no-traces'))
      await page.evaluate(() => ((window as unknown as { kavBenchNoTraces: boolean }).kavBenchNoTraces = true));
    await page.locator('.page-current .navbar .title').first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024;
    };

    const node = new QndlUdpKav({ socketService: recording(new NodeUdpSocketService(), []), handshakeType: 0x10 });
    await node.init();
    const heapBefore = await heap();
    const rssBefore = rssKb(host.child.pid!);
    const hostHeapBefore = await hostHeap.measure();
    const rows: string[][] = [];
    for (const t of transfers) {
      const log: Exchange[] = [];
      const rec = new QndlUdpKav({ socketService: recording(new NodeUdpSocketService(), log), handshakeType: 0x10 });
      await rec.init();
      await runTransfer(rec, ip, t);
      await rec.close();
      const windowMs: number[] = [];
      const nodeMs: number[] = [];
      const floorMs: number[] = [];
      for (let i = 0; i < WARMUPS; i++) {
        await inWindow(page, ip, t);
        await runTransfer(node, ip, t);
      }
      for (let i = 0; i < RUNS; i++) {
        floorMs.push(await floor(log, peer.echoPort));
        const t0 = performance.now();
        await runTransfer(node, ip, t);
        nodeMs.push(performance.now() - t0);
        windowMs.push(await inWindow(page, ip, t));
      }
      const f = best(floorMs);
      rows.push([
        t.name,
        String(log.length),
        spread(floorMs),
        spread(nodeMs),
        spread(windowMs),
        `${(best(nodeMs) / f).toFixed(2)}x`,
        `${(best(windowMs) / f).toFixed(2)}x`,
      ]);
    }
    const heapAfter = await heap();
    const rssAfter = rssKb(host.child.pid!);
    const hostHeapAfter = await hostHeap.measure();
    // As many rounds again: memory that keeps growing is held, memory that stays is the engines' own.
    for (let i = 0; i < RUNS + WARMUPS + 1; i++) for (const t of transfers) await inWindow(page, ip, t);
    const heapAgain = await heap();
    const rssAgain = rssKb(host.child.pid!);
    const hostHeapAgain = await hostHeap.measure();
    await node.close();

    const head = ['transfer', 'exchanges', 'floor ms', 'node ms', 'window ms', 'node/floor', 'window/floor'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(
      `window path benchmark on loopback: best–worst of ${RUNS} runs after ${WARMUPS} warm-ups; ratios of the best`,
    );
    console.log(line(head));
    for (const r of rows) console.log(line(r));
    console.log('goal: window/floor within 3x');
    console.log(
      `window heap after GC: ${heapBefore.toFixed(0)} kB before, ${heapAfter.toFixed(0)} kB after ${RUNS + WARMUPS + 1} rounds of the transfers, ${heapAgain.toFixed(0)} kB after as many again`,
    );
    console.log(
      `host heap after GC: ${hostHeapBefore.toFixed(0)} kB before, ${hostHeapAfter.toFixed(0)} kB after, ${hostHeapAgain.toFixed(0)} kB after as many again`,
    );
    console.log(
      `host resident memory: ${rssBefore} kB before, ${rssAfter} kB after, ${rssAgain} kB after as many again (collected or not, as the engine left it)`,
    );
  } finally {
    hostHeap.close();
    await browser.close();
    await host.cleanup();
    child.disconnect();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
