/**
 * The far end of the slow-link benchmark, in its own process: one simulated gateway and a bare echo
 * peer (answering each request with as many bytes as its first two bytes ask for), both holding every
 * reply back by the same configurable delay. Told over IPC which faults to apply; answers 'ok'.
 */
import { createSocket } from 'node:dgram';
import { startSimulators } from '../sim/index';
import type { FaultConfig } from '../sim/index';

const sim = await startSimulators({ gateways: [{ name: 'Slow Bench', address: '127.0.0.1', port: 0 }] });
let echoDelay = 0;
const echo = createSocket('udp4');
await new Promise<void>((r) => echo.bind(0, '127.0.0.1', r));
echo.on('message', (msg, rinfo) => {
  const reply = Buffer.alloc(msg.readUInt16LE(0), 0xab);
  const go = () => echo.send(reply, rinfo.port, rinfo.address);
  if (echoDelay > 0) setTimeout(go, echoDelay);
  else go();
});
const g = sim.gateways[0];
const files = g.control!.files().map((f) => ({ name: f.name, length: f.length }));
process.send?.({ address: g.address, port: g.port, echoPort: echo.address().port, files });
process.on('message', (m: { faults?: FaultConfig | null; file?: string }) => {
  if (m.file !== undefined) {
    process.send?.({ bytes: Buffer.from(g.control!.readFile(m.file)).toString('base64') });
    return;
  }
  g.control!.clearFrames();
  g.control!.setFaults(m.faults ?? null);
  echoDelay = m.faults?.delayMs ?? 0;
  process.send?.('ok');
});
process.on('disconnect', () => {
  echo.close();
  void sim.close().then(() => process.exit(0));
});
