/**
 * Long EEPROM transfers of the window's link run in the host, next to its socket: same bytes, same
 * errors, far fewer datagrams through the window; CONFIG.DAT's bytes never leave the window's link.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeUdpSocketService } from '../../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../../src/link/QndlUdpKav';
import type { UdpSocketService } from '../../src/link/udp-socket-service';
import { HostUdpSocketService } from '../../src/shell/platform/HostUdpSocketService';
import { startTestHost, type TestHost } from '../../host/test-support';
import { startSimulators, type SimControl, type SimRunning } from '../../sim/index';

let t: TestHost;
let sim: SimRunning;
let gw: SimControl;
let ip: string;
let windowLink: QndlUdpKav;
/** Datagrams that reached the window's link. */
let seen = 0;

function counting(inner: UdpSocketService): UdpSocketService {
  return {
    kind: inner.kind,
    listOpenSockets: () => inner.listOpenSockets(),
    closeAll: () => inner.closeAll(),
    open: (o, onReceive, onError) =>
      inner.open(
        o,
        (from, bytes, port) => {
          seen++;
          onReceive(from, bytes, port);
        },
        onError,
      ),
  };
}

beforeAll(async () => {
  sim = await startSimulators({ gateways: [{ name: 'T', address: '127.0.0.1', port: 0 }] });
  gw = sim.gateways[0].control!;
  ip = `${sim.gateways[0].address}:${sim.gateways[0].port}`;
  t = await startTestHost();
  const { bridge } = await t.connect();
  windowLink = new QndlUdpKav({
    socketService: counting(new HostUdpSocketService(bridge, 'phone')),
    handshakeType: 0x10,
  });
  await windowLink.init();
  // As at every connection: CONFIG.DAT is read first, which tells the link where its secrets lie.
  await windowLink.readEepromByFileNameAsync({ ip, fileName: 'CONFIG.DAT' });
});
afterAll(async () => {
  await windowLink.close();
  await t.cleanup();
  await sim.close();
});
beforeEach(() => {
  gw.setSilent(false);
  seen = 0;
});

// Each test makes tens of exchanges through a real host and simulator; a loaded machine needs more than 5 s.
describe('EEPROM transfers run in the host', { timeout: 30_000 }, () => {
  it('read a file byte-exact with only the locating exchanges through the window', async () => {
    const bytes = await windowLink.readEepromByFileNameAsync({ ip, fileName: 'SC.DAT', dataLength: 40 * 1024 });
    expect(Uint8Array.from(bytes)).toEqual(gw.readFile('SC.DAT', 0, 40 * 1024));
    // Handshake and file information; the read's hundreds of replies stayed in the host.
    expect(seen).toBeLessThanOrEqual(4);
  });

  it('write in 768-byte segments byte-exact', async () => {
    const data = Array.from({ length: 16 * 16 * 514 }, (_, i) => (i * 31 + 7) & 255);
    await windowLink.writeEepromByFileNameAsync({
      ip,
      fileName: 'SC.DAT',
      dataLength: data.length,
      data_write: data,
      lenOfSeg: 768,
      retryNum: 4,
      asyncTimeout: 150,
      retryAddTime: 1000,
    });
    expect([...gw.readFile('SC.DAT', 0, data.length)]).toEqual(data);
    expect(seen).toBeLessThanOrEqual(4);
  });

  it('keeps a transfer that may touch CONFIG.DAT in the window', async () => {
    const config = gw.fileInfo('CONFIG.DAT')!;
    await windowLink.readLargeEepromAsync({ ip, startPosition: config.addr, dataLength: 2048 });
    expect(seen).toBe(2);
  });

  it('fails as the link itself fails when the gateway goes silent', async () => {
    const sc = gw.fileInfo('SC.DAT')!;
    gw.setSilent(true);
    const inHost = await windowLink
      .readLargeEepromAsync({ ip, startPosition: sc.addr, dataLength: 4096 })
      .catch((e: Error) => e.message);
    const node = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });
    await node.init();
    const direct = await node
      .readLargeEepromAsync({ ip, startPosition: sc.addr, dataLength: 4096 })
      .catch((e: Error) => e.message);
    await node.close();
    expect(inHost).toBe(direct);
    expect(inHost).toMatch(/read_eeprom/);
  });
});
