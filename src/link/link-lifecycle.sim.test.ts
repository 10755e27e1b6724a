/** The link's life against the gateway simulator: a send before `init`, `close` with a wait open, `init` again. */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulators } from '../../sim/index';
import type { SimControl, SimRunning } from '../../sim/index';
import { QndlLog } from '../foundation/QndlLog';
import { NodeUdpSocketService } from './node-udp-socket-service';
import { QndlUdpKav } from './QndlUdpKav';

/**
 * One gateway, `gw` and its address are shared by all tests here, while each test builds its own
 * link, so a closed or unopened link cannot affect the next test.
 */
let sim: SimRunning;
let gw: SimControl;
let ip: string;

beforeAll(async () => {
  sim = await startSimulators({
    gateways: [{ name: 'Lifecycle', address: '127.0.0.1', port: 0, deviceType: 40 }],
  });
  const g = sim.gateways[0];
  gw = g.control!;
  // The gateway is configured with port 0, so the address under test has to use the port the
  // running simulator reports.
  ip = `${g.address}:${g.port}`;
});
afterAll(() => sim?.close());
beforeEach(() => gw.reset());

const newLink = () => new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });

describe('the link from init to close', () => {
  it('sends nothing before init and logs why; once set up it talks', async () => {
    const link = newLink();
    const log = vi.spyOn(QndlLog, 'log');
    try {
      link.restartNetDev({ ip });
      // The spy records whole argument lists; only the first argument of each call, the message,
      // is compared.
      expect(log.mock.calls.map(([m]) => m)).toContain('UDP-error-send: udp is not inited');
    } finally {
      log.mockRestore();
    }
    await link.init();
    try {
      // The handshake reached the gateway after the refused restart would have: it never came.
      expect((await link.handshakeAsync({ ip })).netDevType).toBe(40);
      expect(gw.frames('restart')).toEqual([]);
    } finally {
      await link.close();
    }
  });

  it('ends a wait that was open at close with its no-answer error, and works again after init', async () => {
    const link = newLink();
    await link.init();
    // Silence keeps the handshake unanswered, so its wait is still open when `close` runs.
    gw.setSilent(true);
    // The expectation is attached before `close` and awaited after it. Without a handler already
    // in place, a rejection during `close` would count as unhandled.
    const ended = expect(link.handshakeAsync({ ip })).rejects.toMatchObject({ name: 'NoAnswerError' });
    await link.close();
    await ended;
    expect(link.socketInfo).toBeUndefined();
    gw.setSilent(false);
    await link.init();
    try {
      expect(link.socketInfo?.localPort).toBeGreaterThan(0);
      expect((await link.handshakeAsync({ ip })).netDevType).toBe(40);
    } finally {
      await link.close();
    }
  });

  it('a second init while set up keeps the one socket', async () => {
    const link = newLink();
    await link.init();
    const first = link.socketInfo;
    await link.init();
    try {
      // The socket service numbers the sockets it opens, so a second `open` would hand back the id
      // "2" where the first had "1".
      expect(link.socketInfo).toEqual(first);
      expect((await link.handshakeAsync({ ip })).netDevType).toBe(40);
    } finally {
      await link.close();
    }
  });
});
