/*
 * Starts a host in demo mode with two simulated gateways, one of each generation, and checks what
 * the window's UDP service can reach. A discovery broadcast has to be answered by both gateways
 * under the addresses the host reports for them, while sending to an address outside loopback is
 * refused. All tests share the host and the socket service made in beforeAll.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostUdpSocketService } from '../../src/shell/platform/HostUdpSocketService';
import { sendFailure } from '../../src/shell/testing/send-failure';
import { startTestHost, type TestHost } from '../../host/test-support';

const DISCOVERY = [0xc0, 0x05, 0x55, 0xaa, 0x55, 0xaa, 0x05];
let t: TestHost;
let udp: HostUdpSocketService;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kav-demo-cfg-'));
  const cfg = join(dir, 'sim.json');
  // Port 0 gives each gateway a free port, so the tests take the real addresses from the host
  // instead of fixed ones.
  writeFileSync(
    cfg,
    JSON.stringify({
      gateways: [
        { id: 'a', name: 'Demo A', address: '127.0.0.9', port: 0, deviceType: 41 },
        // A web server off port 80, as when the unprivileged fallback moved it.
        { generation: 1, name: 'Web', address: '127.0.0.9', port: 0, password: 'pw', udpDiscovery: true },
      ],
    }),
  );
  t = await startTestHost(['--demo', '--sim-config', cfg, '--phone']);
  udp = new HostUdpSocketService((await t.connect()).bridge, 'phone');
});
afterAll(() => t?.cleanup());

it('maps a discovery broadcast to every demo gateway; the answer names each one as the app saves it', async () => {
  expect(t.host.demoGateways).toHaveLength(2);
  const [gen2, gen1] = t.host.demoGateways;
  const answers: string[] = [];
  // An answer is kept as sender address, port and second byte in decimal, so 0x24 ends in 36 and
  // 0x09 in 9.
  const s = await udp.open({ localPort: 0, localAddress: '0.0.0.0', broadcast: true }, (ip, b, p) =>
    answers.push(`${ip}:${p} ${b[1]}`),
  );
  // Demo sockets never listen beyond loopback.
  expect(s.info.localAddress).toBe('127.0.0.1');
  // No gateway was given port 57278, so the answers depend on the host passing the broadcast on to
  // their real ports.
  await s.send('255.255.255.255', 57278, Uint8Array.from(DISCOVERY));
  // Waits about 2 s at most for both answers. They may come in either order, which is why both
  // sides are sorted below.
  for (let i = 0; i < 100 && answers.length < 2; i++) await new Promise((r) => setTimeout(r, 20));
  // The second generation answers with its information, the first with its MAC announcement.
  expect(answers.sort()).toEqual([`${gen2} ${0x24}`, `${gen1} ${0x09}`].sort());
  // The first-generation answer comes from the address its web server listens on.
  const res = await fetch(`http://${gen1}/zone_name.html`);
  expect(res.headers.get('server')).toBe('LightWebserver');
  await s.close();
});

// Private and public addresses are refused alike.
it.each([['192.168.1.20'], ['10.0.0.1'], ['8.8.8.8']])('refuses to send to %s in demo mode', async (ip) => {
  await expect(sendFailure(udp, ip, 57278, Uint8Array.from(DISCOVERY))).resolves.toMatch(/only loopback/);
});
