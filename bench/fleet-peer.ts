/**
 * The far end of the fleet benchmark, in its own process: a simulated site of gateways (the fleet
 * config comes as the first argument, JSON), so that 64 simulators do not share the event loop of the
 * client they answer, as gateways on a real network never do. Told over IPC which faults to apply
 * ('ok' back), or asked for the digest of one gateway's file.
 */
import { createHash } from 'node:crypto';
import { startSimulators } from '../sim/index';
import type { FaultConfig } from '../sim/index';

const fleet = JSON.parse(process.argv[2] ?? '{}') as Record<string, unknown>;
const sim = await startSimulators({ fleet } as never);
process.send?.(sim.gateways.map((g) => ({ address: g.address, port: g.port })));
process.on('message', (m: { faults?: FaultConfig; digest?: { gateway: number; file: string } }) => {
  if (m.digest) {
    const bytes = sim.gateways[m.digest.gateway].control!.readFile(m.digest.file);
    process.send?.({ digest: createHash('sha256').update(bytes).digest('hex') });
    return;
  }
  for (const g of sim.gateways) g.control!.setFaults(m.faults ?? null);
  process.send?.('ok');
});
process.on('disconnect', () => {
  void sim.close().then(() => process.exit(0));
});
