/**
 * Whole files read with several chunk requests in flight from the simulator, byte for byte, with the
 * window capped at 1, 2 and 8, on a clean link and on one that loses requests and replies.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSimulators } from '../../sim/index';
import type { SimControl, SimRunning } from '../../sim/index';
import type { FaultConfig } from '../../sim/index';
import { NodeUdpSocketService } from './node-udp-socket-service';
import { QndlUdpKav } from './QndlUdpKav';

let sim: SimRunning;
let gw: SimControl;
let ip: string;

beforeAll(async () => {
  sim = await startSimulators({
    gateways: [{ name: 'Window Kav2', address: '127.0.0.1', port: 0, deviceType: 41 }],
  });
  gw = sim.gateways[0].control!;
  ip = `${sim.gateways[0].address}:${sim.gateways[0].port}`;
});

afterAll(async () => {
  await sim?.close();
});

// INCLUDE_CH.DAT spans 64 chunks; the names file ends in a part-chunk.
const FILES = ['INCLUDE_CH.DAT', 'CHNAME.TXT'];
const LOSSY: FaultConfig = { seed: 7, requestLoss: 0.02, replyLoss: 0.02, jitterMs: 2 };

it.each([
  [1, null],
  [2, null],
  [8, null],
  [1, LOSSY],
  [2, LOSSY],
  [8, LOSSY],
] as const)('with at most %i reads in flight and faults %j, files come back byte for byte', async (cap, faults) => {
  gw.reset();
  // Distinct bytes at every offset, so a chunk put in the wrong place shows.
  for (const name of FILES) {
    const n = gw.fileInfo(name)!.length;
    gw.writeFile(
      name,
      Array.from({ length: n }, (_, i) => (i * 31 + (i >>> 10)) & 255),
    );
  }
  gw.setFaults(faults);
  const link = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x11, readWindow: cap });
  await link.init();
  try {
    for (const fileName of FILES) {
      const bytes = await link.readEepromByFileNameAsync({ ip, fileName });
      expect(Uint8Array.from(bytes), fileName).toEqual(gw.readFile(fileName));
    }
    const reads = gw.frames('eepromRead');
    expect(reads.length).toBeGreaterThan(FILES.length);
    expect(link.session(ip).readWindow).toBeLessThanOrEqual(cap);
    if (cap > 1 && !faults) expect(link.session(ip).readWindow).toBe(cap);
  } finally {
    gw.setFaults(null);
    await link.close();
  }
});
