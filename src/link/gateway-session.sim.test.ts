/**
 * Two gateways on one link at the same time: each operation takes its gateway's own session (the
 * connection code it is greeted with, its file access, its DEVINFO.DAT), so reads interleave freely.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSimulators } from '../../sim/index';
import type { SimControl, SimRunning } from '../../sim/index';
import { NodeUdpSocketService } from './node-udp-socket-service';
import { QndlUdpKav } from './QndlUdpKav';

let sim: SimRunning;
let link: QndlUdpKav;
const gw: SimControl[] = [];
const ip: string[] = [];

// Each gateway answers one connection code only, and neither the link's default one.
const CODES = [0x11, 0x0f];

beforeAll(async () => {
  sim = await startSimulators({
    gateways: [
      { name: 'Session Kav2', address: '127.0.0.1', port: 0, deviceType: 41, connectionCodes: [CODES[0]] },
      { name: 'Session Tr250a', address: '127.0.0.1', port: 0, deviceType: 40, connectionCodes: [CODES[1]] },
    ],
  });
  for (const g of sim.gateways) {
    gw.push(g.control!);
    ip.push(`${g.address}:${g.port}`);
  }
  link = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });
  await link.init();
});

afterAll(async () => {
  await link?.close();
  await sim?.close();
});

const FILES = ['DEVINFO.DAT', 'TIMER.DAT', 'ZONENAME.TXT', 'CHNAME.TXT', 'CONFIG.DAT'];

/** One gateway's operations run one after another, as a page runs them. */
async function readAll(n: number): Promise<{ fileName: string; bytes: number[] }[]> {
  const out = [];
  for (const fileName of FILES)
    out.push({ fileName, bytes: await link.readEepromByFileNameAsync({ ip: ip[n], fileName }) });
  return out;
}

it('reads files from a type 41 and a type 40 gateway at once over one link, byte for byte', async () => {
  // Different bytes in each, so a reply taken from the wrong gateway shows.
  gw[0].writeFile(
    'ZONENAME.TXT',
    [...'Kav2 lobby'].map((c) => c.charCodeAt(0)),
  );
  gw[1].writeFile(
    'ZONENAME.TXT',
    [...'Tr250a hall'].map((c) => c.charCodeAt(0)),
  );
  link.session(ip[0]).handshakeType = CODES[0];
  link.session(ip[1]).handshakeType = CODES[1];

  const both = await Promise.all([readAll(0), readAll(1)]);
  for (const n of [0, 1])
    for (const { fileName, bytes } of both[n])
      expect(Uint8Array.from(bytes), `${fileName} of gateway ${n}`).toEqual(gw[n].readFile(fileName));
  expect(both[0].find((f) => f.fileName === 'ZONENAME.TXT')).not.toEqual(
    both[1].find((f) => f.fileName === 'ZONENAME.TXT'),
  );

  // Every handshake carried its gateway's own code, and each gateway kept its own file access.
  for (const n of [0, 1]) {
    const codes = new Set(gw[n].frames('handshake').map((f) => f.bytes[1]));
    expect([...codes]).toEqual([CODES[n]]);
    expect(link.session(ip[n]).ioType).toBe('by_file');
  }
});
