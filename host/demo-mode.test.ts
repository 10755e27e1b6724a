/*
 * Starts a single host in demo mode with one simulated gateway and drives it through the phone's
 * UDP service, as a window would. One test broadcasts a discovery packet and waits for the
 * gateway's answer; the others check that sends to addresses beyond loopback are refused. All
 * tests share the host and the service, while each opens and closes its own socket.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostUdpSocketService } from '../src/shell/platform/HostUdpSocketService';
import { startTestHost, type TestHost } from './test-support';

const DISCOVERY = [0xc0, 0x05, 0x55, 0xaa, 0x55, 0xaa, 0x05];
let t: TestHost;
let udp: HostUdpSocketService;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kav-demo-cfg-'));
  const cfg = join(dir, 'sim.json');
  writeFileSync(
    cfg,
    JSON.stringify({ gateways: [{ id: 'a', name: 'Demo A', address: '127.0.0.9', port: 0, deviceType: 41 }] }),
  );
  t = await startTestHost(['--demo', '--sim-config', cfg, '--phone']);
  udp = new HostUdpSocketService((await t.connect()).bridge, 'phone');
});
// `t` is still unset if the host failed to start.
afterAll(() => t?.cleanup());

it('maps a discovery broadcast to the demo gateways and relays their answer', async () => {
  expect(t.host.demoGateways).toHaveLength(1);
  // The config asks for port 0, so the real port must be read from the running host.
  const [addr, port] = t.host.demoGateways[0].split(':');
  const answers: string[] = [];
  const s = await udp.open({ localPort: 0, localAddress: '0.0.0.0', broadcast: true }, (ip, _b, p) =>
    answers.push(`${ip}:${p}`),
  );
  // Demo sockets never listen beyond loopback.
  expect(s.info.localAddress).toBe('127.0.0.1');
  await s.send('255.255.255.255', 57278, Uint8Array.from(DISCOVERY));
  // Polls for at most 100 × 20 ms, about two seconds, and stops at the first answer.
  for (let i = 0; i < 100 && answers.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
  expect(answers).toContain(`${addr}:${port}`);
  await s.close();
});

it.each([['192.168.1.20'], ['10.0.0.1'], ['8.8.8.8']])('refuses to send to %s in demo mode', async (ip) => {
  const s = await udp.open({ localPort: 0 }, () => {});
  await expect(s.send(ip, 57278, Uint8Array.from(DISCOVERY))).rejects.toThrow(/only loopback/);
  await s.close();
});
