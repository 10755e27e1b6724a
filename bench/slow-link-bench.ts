/**
 * A full backup (zones 1–128) from the Node link to a gateway whose replies arrive late (2 and 5 ms
 * added), with one chunk read in flight (the link capped at 1) and with the window the link learns
 * (cap 8), on a clean link and with 5 % of the replies lost. The floor is the same number of exchanges,
 * one at a time, from a bare socket to an echo peer that holds its replies back as long. Every backup
 * is checked byte for byte against the gateway's files. Prints times and ratios.
 *
 *   npx tsx bench/slow-link-bench.ts [--delay MS] [--windowed-only]
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { BackupService } from '../src/backup/backup-service';
import { sceneBytesForZones } from '../src/backup/backup-files';
import { NodeUdpSocketService } from '../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../src/link/QndlUdpKav';
import type { FaultConfig } from '../sim/index';
import { floor, recording, type Exchange, type PeerInfo } from './bench-support';

const ZONES = 128;
const SCENES = 16;
const argv = process.argv.slice(2);
const delayArg = argv.indexOf('--delay');
const DELAYS = delayArg >= 0 ? [Number(argv[delayArg + 1])] : [2, 5];
/** Leaves out the one-at-a-time rows (the lossy ones take long) when only the window is looked at. */
const WINDOWED_ONLY = argv.includes('--windowed-only');
const LOSS = 0.05;
/** Lossless runs are steady: best of a few. A lossy run's time depends on where the losses fall: one. */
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
    const widest = link.session(ip).readWindow;
    await link.close();
    let exact = !failed;
    for (const [name, data] of files) {
      const want = await wholeFile(name);
      const expected = name === 'SC.DAT' ? want.subarray(0, sceneBytes) : want;
      if (!expected.equals(Buffer.from(data))) exact = false;
    }
    return { ms, log, exact, failed, widest };
  };

  const CAPS = (
    [
      ['1 in flight', 1],
      ['window (cap 8)', 8],
    ] as const
  ).filter(([, cap]) => !WINDOWED_ONLY || cap > 1);
  const rows: string[][] = [];
  const add = (r: string[]) => rows.push(r);
  for (const delayMs of DELAYS) {
    const delayed: FaultConfig = { delayMs };
    // The floor: the exchanges of a one-at-a-time backup, replayed one at a time to the delayed echo.
    const one = await backup(1, delayed);
    await ask(child, { faults: delayed });
    const f = Math.min(await floor(one.log, peer.echoPort), await floor(one.log, peer.echoPort));
    const exchanges = one.log.length;
    const bestOf = async (cap: number, faults: FaultConfig) => {
      const all = [] as Awaited<ReturnType<typeof backup>>[];
      for (let i = 0; i < RUNS; i++) all.push(await backup(cap, faults));
      return all.reduce((a, b) => (b.ms < a.ms ? b : a));
    };
    for (const [label, cap] of CAPS) {
      const r = await bestOf(cap, delayed);
      add([
        `${delayMs} ms`,
        '0 %',
        label,
        String(exchanges),
        f.toFixed(0),
        String(r.log.length),
        r.ms.toFixed(0),
        `${(r.ms / f).toFixed(2)}x`,
        r.exact ? 'yes' : `NO ${r.failed ?? ''}`,
      ]);
    }
    for (const [label, cap] of CAPS) {
      for (const seed of LOSS_SEEDS) {
        const r = await backup(cap, { delayMs, replyLoss: LOSS, seed });
        add([
          `${delayMs} ms`,
          `${LOSS * 100} % (seed ${seed})`,
          label,
          String(exchanges),
          f.toFixed(0),
          String(r.log.length),
          r.ms.toFixed(0),
          `${(r.ms / f).toFixed(2)}x`,
          r.exact ? 'yes' : `NO ${r.failed ?? ''}`,
        ]);
      }
    }
  }
  child.disconnect();

  const head = [
    'delay',
    'reply loss',
    'reads',
    'floor exch.',
    'floor ms',
    'sent',
    'backup ms',
    'backup/floor',
    'byte-exact',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => (i < 3 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`slow-link benchmark: backup zones 1–${ZONES} from the Node link, replies held back by the simulator`);
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  console.log(
    [
      "floor: the one-at-a-time backup's exchanges (same sizes) sent one at a time from a bare socket to an",
      'echo peer with the same added delay and no loss; sent: datagrams the link sent (resends included).',
      'Lossless rows: best of ' +
        RUNS +
        ' runs; lossy rows: one run per seed. Goals: window at 5 ms <= 0.2x, with loss <= 0.4x.',
    ].join('\n'),
  );
}

await main();
