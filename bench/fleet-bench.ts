/**
 * "Backup all" on a simulated site: 64 gateways through the pool of 8 against the same 64 one after
 * another and against one gateway alone, then with 5 % reply loss on every gateway (each archive
 * checked byte for byte against the gateway's files). The site runs in a process of its own, as
 * gateways never share the client's event loop; the first rows show the same with the simulators in
 * this process, for comparison. Prints ratios; asserts nothing about time.
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { startSimulators } from '../sim/index';
import type { FaultConfig } from '../sim/index';
import { BackupService } from '../src/backup/backup-service';
import { BACKUP_FILES } from '../src/backup/backup-files';
import { zipArchive } from '../src/backup/backup-archive';
import { runPool } from '../src/foundation/bounded-pool';
import { buildGatewayInfo } from '../src/link/files/devinfo';
import { NodeUdpSocketService } from '../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../src/link/QndlUdpKav';

const COUNT = 64;
const JOBS = 8;
/** SC.DAT holds only the zones backed up, so it is not compared whole. */
const COMPARED = BACKUP_FILES.filter((f) => f !== 'SC.DAT');

interface Site {
  targets: { address: string; port: number }[];
  digest(gateway: number, file: string): Promise<string>;
  setFaults(f: FaultConfig | null): Promise<void>;
  close(): Promise<void>;
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The site in this process. */
async function siteHere(fleet: object): Promise<Site> {
  const sim = await startSimulators({ fleet } as never);
  return {
    targets: sim.gateways.map((g) => ({ address: g.address, port: g.port })),
    digest: async (i, file) => sha(sim.gateways[i].control!.readFile(file)),
    setFaults: async (f) => sim.gateways.forEach((g) => g.control!.setFaults(f)),
    close: () => sim.close(),
  };
}

/** The site in a child process; one question over IPC at a time. */
async function siteApart(fleet: object): Promise<Site> {
  const child: ChildProcess = fork(
    fileURLToPath(new URL('./fleet-peer.ts', import.meta.url)),
    [JSON.stringify(fleet)],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const next = () => new Promise<unknown>((r) => child.once('message', r));
  const targets = (await Promise.race([
    next(),
    new Promise((_, reject) => child.once('exit', (c) => reject(new Error(`fleet peer exited with ${c}`)))),
  ])) as Site['targets'];
  let queue = Promise.resolve<unknown>(undefined);
  const ask = <T>(m: object) => {
    const r = queue.then(() => {
      const answer = next();
      child.send(m);
      return answer;
    });
    queue = r.catch(() => undefined);
    return r as Promise<T>;
  };
  return {
    targets,
    digest: async (gateway, file) => (await ask<{ digest: string }>({ digest: { gateway, file } })).digest,
    setFaults: async (faults) => void (await ask({ faults })),
    close: async () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.disconnect();
      await exited;
    },
  };
}

interface Run {
  ms: number;
  /** Each gateway's own time, by its place in the list. */
  each: number[];
  exact: number;
}

async function backupAll(site: Site, jobs: number, count = COUNT, check = false): Promise<Run> {
  const link = new QndlUdpKav({ socketService: new NodeUdpSocketService({}) });
  await link.init();
  const targets = site.targets.slice(0, count);
  const each: number[] = [];
  const digests: Map<string, string>[] = [];
  const start = performance.now();
  try {
    const results = await runPool(
      targets,
      async (g, i) => {
        const began = performance.now();
        const ip = `${g.address}:${g.port}`;
        const info = buildGatewayInfo(await link.readNetDevJsonAsync({ ip }));
        const { archive } = await new BackupService(link).backupAsync({ ip, zones: 128, ...info });
        each[i] = performance.now() - began;
        // Only the digests of its files are kept; the archive itself is let go.
        if (check) {
          const entries = zipArchive.read(archive);
          digests[i] = new Map(COMPARED.map((f) => [f, sha(entries.get(f) ?? new Uint8Array())]));
        }
      },
      { jobs },
    );
    const failed = results.filter((r) => !r.ok);
    if (failed.length) throw new Error(`${failed.length} backups failed: ${!failed[0].ok && failed[0].error.message}`);
  } finally {
    await link.close();
  }
  const ms = performance.now() - start;
  let exact = 0;
  for (const [i, d] of digests.entries()) {
    let same = true;
    for (const f of COMPARED) same = same && d.get(f) === (await site.digest(i, f));
    if (same) exact++;
  }
  return { ms, each, exact };
}

/** The best a pool of `jobs` can do with these times, starting them in list order. */
function poolBound(each: number[], jobs: number): number {
  const lanes = new Array<number>(jobs).fill(0);
  for (const t of each) lanes[lanes.indexOf(Math.min(...lanes))] += t;
  return Math.max(...lanes);
}

async function compare(label: string, site: Site): Promise<void> {
  const one = await backupAll(site, 1, 1);
  const serial = await backupAll(site, 1);
  const pooled = await backupAll(site, JOBS);
  const bound = poolBound(serial.each, JOBS);
  console.log(`${label}: one gateway ${one.ms.toFixed(0)} ms`);
  console.log(`  one after another ${serial.ms.toFixed(0)} ms, pool of ${JOBS} ${pooled.ms.toFixed(0)} ms`);
  console.log(`  pool of ${JOBS} vs one after another: ${(serial.ms / pooled.ms).toFixed(2)}x faster (goal >= 6x)`);
  console.log(`  pool of ${JOBS} vs one gateway: ${(pooled.ms / one.ms).toFixed(2)}x its time (goal <= 10x)`);
  console.log(
    `  the pool's best with these gateways' own times in list order: ${bound.toFixed(0)} ms ` +
      `(${(serial.ms / bound).toFixed(2)}x); the pool reached ${((bound / pooled.ms) * 100).toFixed(0)} % of it`,
  );
}

const paced = (address: string) => ({
  count: COUNT,
  address,
  port: 0,
  slow: Array.from({ length: COUNT }, (_, i) => i + 1),
  slowMs: 5,
});

async function main(): Promise<void> {
  const inProcess = process.argv.includes('--in-process');
  const start = inProcess ? siteHere : siteApart;
  const where = inProcess ? 'simulators in this process' : 'simulators in their own process';
  const clean = await start({ count: COUNT, address: '127.40.0.1', port: 0 });
  try {
    await compare(`backup all of ${COUNT} (${where})`, clean);
  } finally {
    await clean.close();
  }
  // A gateway on a real network takes a few milliseconds to answer each request; that wait is what
  // several at once overlap. 5 ms per reply stands for it.
  const slow = await start(paced('127.42.0.1'));
  try {
    await compare(`with 5 ms per reply (${where})`, slow);
  } finally {
    await slow.close();
  }
  const lossy = await start({ count: COUNT, address: '127.41.0.1', port: 0 });
  try {
    await lossy.setFaults({ seed: 11, replyLoss: 0.05 });
    const r = await backupAll(lossy, JOBS, COUNT, true);
    console.log(
      `  with 5 % reply loss, pool of ${JOBS}: ${r.ms.toFixed(0)} ms, ${r.exact}/${COUNT} archives byte-exact`,
    );
  } finally {
    await lossy.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
