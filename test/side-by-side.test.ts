/**
 * The desktop app and a simulator started on its own (`kav-sim`) on one machine: the simulated
 * gateways hold port 57278 on loopback addresses of their own and the app's socket the same port on
 * 0.0.0.0. A second program on the app's address still gets the port-in-use message.
 */
import { createSocket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeUdpSocketService } from '../src/link/node-udp-socket-service';
import { PORT_IN_USE_MESSAGE } from '../src/link/QndlUdpBase';
import { QndlUdpKav } from '../src/link/QndlUdpKav';
import { startSimulators, type SimConfig, type SimRunning } from '../sim/index';

const ends: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const end of ends.splice(0).reverse()) await end();
});

/** A port free on every address, to play the part of 57278 without touching the real one. */
async function freePort(): Promise<number> {
  const s = createSocket('udp4');
  await new Promise<void>((resolve) => s.bind(0, '0.0.0.0', resolve));
  const { port } = s.address();
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

async function simulator(address: string, port: number): Promise<SimRunning> {
  const config = {
    gateways: [{ id: 'showroom', name: 'KAV Showroom', address, port, deviceType: 41, password: '1234' }],
  } as SimConfig;
  const sim = await startSimulators(config);
  ends.push(() => sim.close());
  return sim;
}

/** The desktop app's link: its socket on 0.0.0.0 at the given port. */
async function desktopLink(port: number): Promise<QndlUdpKav> {
  const link = new QndlUdpKav({ socketService: new NodeUdpSocketService({ kind: 'desktop' }), localPort: port });
  ends.push(() => link.close());
  await link.init();
  return link;
}

describe('the desktop app beside a simulator on one machine', () => {
  it('binds its port beside the gateways and reads the password of one at 127.0.0.2', async () => {
    const port = await freePort();
    await simulator('127.0.0.2', port);
    const link = await desktopLink(port);
    const ip = `127.0.0.2:${port}`;
    expect((await link.handshakeAsync({ ip })).netDevType).toBe(41);
    expect(await link.readPasswordAsync({ ip })).toBe('1234');
  });

  it('still refuses a second app on the same port, with or without simulators beside it', async () => {
    const port = await freePort();
    await desktopLink(port);
    await expect(desktopLink(port)).rejects.toThrow(PORT_IN_USE_MESSAGE);
    const shared = await freePort();
    await simulator('127.0.0.3', shared);
    await desktopLink(shared);
    await expect(desktopLink(shared)).rejects.toThrow(PORT_IN_USE_MESSAGE);
  });

  it('refuses a port held on 127.0.0.1, where an app in demo mode binds', async () => {
    const port = await freePort();
    await simulator('127.0.0.1', port);
    await expect(desktopLink(port)).rejects.toThrow(PORT_IN_USE_MESSAGE);
  });

  it('keeps a second simulator off an address a simulator already holds', async () => {
    const port = await freePort();
    await simulator('127.0.0.2', port);
    await expect(simulator('127.0.0.2', port)).rejects.toThrow(/cannot bind 127\.0\.0\.2:\d+: the address is in use/);
  });
});
