/**
 * The far end of the link benchmark, in its own process so that its work does not count against the
 * link: one simulated gateway and a bare echo peer that answers each request with as many bytes as
 * the request's first two bytes (little-endian) ask for.
 */
import { createSocket } from 'node:dgram';
import { startSimulators } from '../sim/index';

const sim = await startSimulators({ gateways: [{ name: 'Bench', address: '127.0.0.1', port: 0 }] });
const echo = createSocket('udp4');
await new Promise<void>((r) => echo.bind(0, '127.0.0.1', r));
echo.on('message', (msg, rinfo) => {
  echo.send(Buffer.alloc(msg.readUInt16LE(0), 0xab), rinfo.port, rinfo.address);
});
const g = sim.gateways[0];
const files = g.control!.files().map((f) => ({ name: f.name, length: f.length }));
process.send?.({ address: g.address, port: g.port, echoPort: echo.address().port, files });
// The frame log is for tests; emptied before each run so that a long benchmark does not time its upkeep.
process.on('message', (m) => {
  if (m === 'clear') {
    g.control!.clearFrames();
    process.send?.('cleared');
  }
});
process.on('disconnect', () => {
  echo.close();
  void sim.close().then(() => process.exit(0));
});
