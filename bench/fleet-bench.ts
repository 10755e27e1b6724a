/**
 * "Backup all" on a simulated site: 64 gateways through the pool of 8 against the same 64 one after
 * another and against one gateway alone, then with 5 % reply loss on every gateway (each archive
 * checked byte for byte against the gateway's files). Prints ratios; asserts nothing about time.
 */
import { startSimulators } from '../sim/index';
import type { SimRunning } from '../sim/index';
import { BackupService } from '../src/backup/backup-service';
import { BACKUP_FILES } from '../src/backup/backup-files';
import { zipArchive } from '../src/backup/backup-archive';
import { runPool } from '../src/foundation/bounded-pool';
import { buildGatewayInfo } from '../src/link/files/devinfo';
import { NodeUdpSocketService } from '../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../src/link/QndlUdpKav';

const COUNT = 64;

async function backupAll(sim: SimRunning, jobs: number, count = COUNT): Promise<{ ms: number; exact: number }> {
  const link = new QndlUdpKav({ socketService: new NodeUdpSocketService({}) });
  await link.init();
  const targets = sim.gateways.slice(0, count);
  let exact = 0;
  const start = performance.now();
  try {
    const results = await runPool(
      targets,
      async (g) => {
        const ip = `${g.address}:${g.port}`;
        const info = buildGatewayInfo(await link.readNetDevJsonAsync({ ip }));
        const { archive } = await new BackupService(link).backupAsync({ ip, zones: 128, ...info });
        // Only the archive's bytes are kept until it is checked; then it is let go.
        const entries = zipArchive.read(archive);
        const same = BACKUP_FILES.filter((f) => f !== 'SC.DAT').every((f) =>
          Buffer.from(entries.get(f) ?? []).equals(Buffer.from(g.control!.readFile(f))),
        );
        if (same) exact++;
      },
      { jobs },
    );
    const failed = results.filter((r) => !r.ok);
    if (failed.length) throw new Error(`${failed.length} backups failed: ${!failed[0].ok && failed[0].error.message}`);
  } finally {
    await link.close();
  }
  return { ms: performance.now() - start, exact };
}

async function main(): Promise<void> {
  const clean = await startSimulators({ fleet: { count: COUNT, address: '127.40.0.1', port: 0 } } as never);
  try {
    const one = await backupAll(clean, 1, 1);
    const serial = await backupAll(clean, 1);
    const pooled = await backupAll(clean, 8);
    console.log(`backup all of ${COUNT}: one gateway ${one.ms.toFixed(0)} ms`);
    console.log(`  one after another ${serial.ms.toFixed(0)} ms, pool of 8 ${pooled.ms.toFixed(0)} ms`);
    console.log(`  pool of 8 vs one after another: ${(serial.ms / pooled.ms).toFixed(2)}x faster (goal >= 6x)`);
    console.log(`  pool of 8 vs one gateway: ${(pooled.ms / one.ms).toFixed(2)}x its time (goal <= 10x)`);
  } finally {
    await clean.close();
  }
  // A gateway on a real network takes a few milliseconds to answer each request; that wait is what
  // several at once overlap. 5 ms per reply stands for it.
  const paced = await startSimulators({
    fleet: {
      count: COUNT,
      address: '127.42.0.1',
      port: 0,
      slow: Array.from({ length: COUNT }, (_, i) => i + 1),
      slowMs: 5,
    },
  } as never);
  try {
    const one = await backupAll(paced, 1, 1);
    const serial = await backupAll(paced, 1);
    const pooled = await backupAll(paced, 8);
    console.log(`with 5 ms per reply: one gateway ${one.ms.toFixed(0)} ms`);
    console.log(`  one after another ${serial.ms.toFixed(0)} ms, pool of 8 ${pooled.ms.toFixed(0)} ms`);
    console.log(`  pool of 8 vs one after another: ${(serial.ms / pooled.ms).toFixed(2)}x faster (goal >= 6x)`);
    console.log(`  pool of 8 vs one gateway: ${(pooled.ms / one.ms).toFixed(2)}x its time (goal <= 10x)`);
  } finally {
    await paced.close();
  }
  const lossy = await startSimulators({ fleet: { count: COUNT, address: '127.41.0.1', port: 0 } } as never);
  try {
    for (const g of lossy.gateways) g.control!.setFaults({ seed: 11, replyLoss: 0.05 });
    const r = await backupAll(lossy, 8);
    console.log(`  with 5 % reply loss, pool of 8: ${r.ms.toFixed(0)} ms, ${r.exact}/${COUNT} archives byte-exact`);
  } finally {
    await lossy.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
