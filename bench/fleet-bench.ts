/**
 * "Backup all" on a simulated site: 64 gateways through the pool of 8 against the same 64 one after
 * another and against one gateway alone, then with 5 % reply loss on every gateway (each archive
 * checked byte for byte against the gateway's files). The site runs in a process of its own, as
 * gateways never share the client's event loop; the first rows show the same with the simulators in
 * this process, for comparison. "One gateway" is the site's first gateway (16 zones) backed up alone;
 * the rows also show where the rest of the pool's time goes: the mix of sizes (the average gateway
 * takes longer than the first), the start order, and how much slower each gateway is inside the pool.
 * A last site of 64 alike gateways puts the pool beside one gateway without that mix.
 * Prints ratios; asserts nothing about time.
 */
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { FLEET_ZONE_COUNTS } from '../sim/fleet';
import { startSimulators } from '../sim/index';
import type { FaultConfig } from '../sim/index';
import { BackupService } from '../src/backup/backup-service';
import { BACKUP_FILES, sceneBytesForZones } from '../src/backup/backup-files';
import { zipArchive } from '../src/backup/backup-archive';
import type { ArchiveCodec } from '../src/backup/backup-archive';
import { longestFirst, runPool } from '../src/foundation/bounded-pool';
import { buildGatewayInfo } from '../src/link/files/devinfo';
import { NodeUdpSocketService } from '../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../src/link/QndlUdpKav';

const COUNT = 64;
/** Pooled runs per start order. */
const ROUNDS = 3;
const JOBS = 8;
/** Zones of every gateway of the alike site: gateway 1's of the varied one. */
const ALIKE_ZONES = 16;
/** SC.DAT holds only the zones backed up, so it is not compared whole. */
const COMPARED = BACKUP_FILES.filter((f) => f !== 'SC.DAT');

interface Site {
  targets: { address: string; port: number }[];
  digest(gateway: number, file: string): Promise<string>;
  setFaults(f: FaultConfig | null): Promise<void>;
  /** CPU time the simulators have used so far, when they run in a process of their own. */
  cpuMs?(): number;
  close(): Promise<void>;
}

/** User + system CPU time of a process, from the kernel's record of it. */
function processCpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime are fields 14 and 15, counted from the pid; the split starts at field 3.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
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
    cpuMs: () => processCpuMs(child.pid!),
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
  /** Each gateway's scene data in bytes, as the app keeps it from the last backup. */
  bytes: number[];
  exact: number;
  /** Why the backups that failed did (only a run that checks its archives goes on past them). */
  failures: string[];
  /** CPU time of this process and of the simulators' during the run. */
  cpu: { client: number; site?: number };
  /** Time spent building the archives, on the client's event loop (every other exchange waits then). */
  zipMs: number;
}

async function backupAll(
  site: Site,
  jobs: number,
  count = COUNT,
  check = false,
  order?: readonly number[],
): Promise<Run> {
  const link = new QndlUdpKav({ socketService: new NodeUdpSocketService({}) });
  await link.init();
  const targets = site.targets.slice(0, count);
  const each: number[] = [];
  const bytes: number[] = [];
  const digests: Map<string, string>[] = [];
  let failures: string[];
  let zipMs = 0;
  const timedZip: ArchiveCodec = {
    ...zipArchive,
    write(files, date) {
      const began = performance.now();
      const archive = zipArchive.write(files, date);
      zipMs += performance.now() - began;
      return archive;
    },
  };
  const cpuBefore = { client: process.cpuUsage(), site: site.cpuMs?.() };
  const start = performance.now();
  try {
    const results = await runPool(
      targets,
      async (g, i) => {
        const began = performance.now();
        const ip = `${g.address}:${g.port}`;
        const info = buildGatewayInfo(await link.readNetDevJsonAsync({ ip }));
        const { archive } = await new BackupService(link, timedZip).backupAsync({ ip, zones: 128, ...info });
        each[i] = performance.now() - began;
        bytes[i] = sceneBytesForZones(info.num_zones, info.num_zones, info.num_scenes);
        // Only the digests of its files are kept; the archive itself is let go.
        if (check) {
          const entries = zipArchive.read(archive);
          digests[i] = new Map(COMPARED.map((f) => [f, sha(entries.get(f) ?? new Uint8Array())]));
        }
      },
      { jobs, order },
    );
    const failed = results.filter((r) => !r.ok);
    failures = failed.map((r) => (r.ok ? '' : `gateway ${r.index + 1}: ${r.error.message.split('\n')[0]}`));
    if (failed.length && !check) throw new Error(`${failed.length} backups failed: ${failures[0]}`);
  } finally {
    await link.close();
  }
  const ms = performance.now() - start;
  const used = process.cpuUsage(cpuBefore.client);
  const cpu = {
    client: (used.user + used.system) / 1000,
    site: cpuBefore.site === undefined ? undefined : site.cpuMs!() - cpuBefore.site,
  };
  let exact = 0;
  for (const [i, d] of digests.entries()) {
    let same = true;
    for (const f of COMPARED) same = same && d.get(f) === (await site.digest(i, f));
    if (same) exact++;
  }
  return { ms, each, bytes, exact, failures, cpu, zipMs };
}

/** The best a pool of `jobs` can do with these times, starting them in the given order. */
function poolBound(each: number[], jobs: number, order = each.map((_, i) => i)): number {
  const lanes = new Array<number>(jobs).fill(0);
  for (const i of order) lanes[lanes.indexOf(Math.min(...lanes))] += each[i];
  return Math.max(...lanes);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (part: number, whole: number) => `${((part / whole) * 100).toFixed(0)} %`;

/** How much longer each gateway took inside the pool than alone, by zone count. */
function slowdownByZones(alone: number[], pooled: number[], zones: number[]): string {
  const by = new Map<number, number[]>();
  alone.forEach((t, i) => by.set(zones[i], [...(by.get(zones[i]) ?? []), pooled[i] / t]));
  return [...by.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([z, r]) => `${z} zones ${median(r).toFixed(2)}x`)
    .join(', ');
}

async function compare(label: string, site: Site, alikeZones?: number): Promise<void> {
  const one = await backupAll(site, 1, 1);
  const serial = await backupAll(site, 1);
  // The app's second "Backup all" knows each gateway's size from the first and starts the largest first.
  // The two orders take turns, so a busy spell of the machine does not fall on one of them only; the
  // median run of each is shown.
  const inOrder: Run[] = [];
  const bySize: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    inOrder.push(await backupAll(site, JOBS));
    bySize.push(await backupAll(site, JOBS, COUNT, false, longestFirst(serial.bytes)));
  }
  const medianRun = (runs: Run[]) => [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)];
  const pooled = medianRun(inOrder);
  const sized = medianRun(bySize);
  const zones = site.targets.map((_, i) => alikeZones ?? FLEET_ZONE_COUNTS[i % FLEET_ZONE_COUNTS.length]);
  const mean = serial.ms / COUNT;
  console.log(`${label}: one gateway ${one.ms.toFixed(0)} ms`);
  console.log(
    `  "one gateway" is gateway 1 (${zones[0]} zones; alone again in the serial run ${serial.each[0].toFixed(0)} ms); ` +
      `the 64 average ${mean.toFixed(0)} ms (${(mean / one.ms).toFixed(2)}x it), ` +
      `from ${Math.min(...serial.each).toFixed(0)} to ${Math.max(...serial.each).toFixed(0)} ms`,
  );
  const runs = (r: Run[]) => r.map((x) => x.ms.toFixed(0)).join('/');
  console.log(
    `  one after another ${serial.ms.toFixed(0)} ms, pool of ${JOBS} ${pooled.ms.toFixed(0)} ms (runs ${runs(inOrder)})`,
  );
  console.log(`  pool of ${JOBS} vs one after another: ${(serial.ms / pooled.ms).toFixed(2)}x faster (goal >= 6x)`);
  console.log(`  pool of ${JOBS} vs one gateway: ${(pooled.ms / one.ms).toFixed(2)}x its time (goal <= 10x)`);
  console.log(
    `  largest first (sizes from the last backup): ${sized.ms.toFixed(0)} ms, ` +
      `${(sized.ms / one.ms).toFixed(2)}x one gateway (goal <= 10x), ${(serial.ms / sized.ms).toFixed(2)}x faster than one after another ` +
      `(runs ${runs(bySize)})`,
  );
  console.log(
    `  for scale only, against the average gateway alone (${mean.toFixed(0)} ms): pool of ${JOBS} ` +
      `${(pooled.ms / mean).toFixed(2)}x, largest first ${(sized.ms / mean).toFixed(2)}x`,
  );
  const inList = poolBound(serial.each, JOBS);
  const largest = poolBound(serial.each, JOBS, longestFirst(serial.bytes));
  console.log(
    `  the pool's best with these gateways' own times: in list order ${inList.toFixed(0)} ms ` +
      `(${(inList / one.ms).toFixed(2)}x one gateway), largest first ${largest.toFixed(0)} ms ` +
      `(${(largest / one.ms).toFixed(2)}x), all work / ${JOBS} ${(serial.ms / JOBS).toFixed(0)} ms ` +
      `(${(serial.ms / JOBS / one.ms).toFixed(2)}x); reached ${pct(inList, pooled.ms)} and ${pct(largest, sized.ms)} of it`,
  );
  console.log(
    `  each gateway inside the pool vs alone (median): ${median(pooled.each.map((t, i) => t / serial.each[i])).toFixed(2)}x; ` +
      slowdownByZones(serial.each, pooled.each, zones),
  );
  const busy = (r: Run, who: 'client' | 'site') =>
    r.cpu[who] === undefined ? 'n/a' : pct(r.cpu[who], r.ms) + ' of one core';
  console.log(
    `  CPU during the run: client ${busy(serial, 'client')} one after another, ${busy(pooled, 'client')} pooled; ` +
      `simulators ${busy(serial, 'site')} and ${busy(pooled, 'site')}`,
  );
  console.log(
    `  building the archives on the client's event loop: ${(pooled.zipMs / COUNT).toFixed(1)} ms each, ` +
      `${pct(pooled.zipMs, pooled.ms)} of the pooled run (every exchange of the other gateways waits meanwhile)`,
  );
}

const paced = (address: string, zones?: number) => ({
  count: COUNT,
  address,
  port: 0,
  slow: Array.from({ length: COUNT }, (_, i) => i + 1),
  slowMs: 5,
  ...(zones ? { zones } : {}),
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
  // The same with 64 gateways alike (16 zones, as gateway 1 of the site above): "one gateway's time"
  // is then every gateway's, so the ratio shows the pool alone, without the site's mix of sizes.
  const alike = await start(paced('127.43.0.1', ALIKE_ZONES));
  try {
    await compare(
      `with 5 ms per reply, ${COUNT} gateways alike of ${ALIKE_ZONES} zones (${where})`,
      alike,
      ALIKE_ZONES,
    );
  } finally {
    await alike.close();
  }
  const lossy = await start({ count: COUNT, address: '127.41.0.1', port: 0 });
  try {
    await lossy.setFaults({ seed: 11, replyLoss: 0.05 });
    const r = await backupAll(lossy, JOBS, COUNT, true);
    console.log(
      `  with 5 % reply loss, pool of ${JOBS}: ${r.ms.toFixed(0)} ms, ${r.exact}/${COUNT} archives byte-exact` +
        (r.failures.length ? `; ${r.failures.length} failed (the link gave up): ${r.failures.join('; ')}` : ''),
    );
  } finally {
    await lossy.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
