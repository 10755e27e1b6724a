/*
 * Checks how a set of simulators starts, fails and cleans up, and how the control server reaches
 * their files over HTTP. The start tests use real loopback sockets, so a port conflict is a
 * genuine bind error. The control test starts a gateway and the server, posts JSON calls and
 * compares status codes and results.
 */
import { describe, expect, it } from 'vitest';
import { startControlServer } from './control-server';
import { startSimulators } from './index';
import { bindLoopback } from './udp-bind';

/**
 * Binds port 0 to learn a free number, then waits for the close, because the caller binds that
 * same port next.
 */
async function freePort(): Promise<number> {
  const s = await bindLoopback('127.0.0.1', 0, 'probe');
  const port = s.address().port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe('startSimulators', () => {
  it('closes the gateways it already started when a later one cannot bind', async () => {
    const port = await freePort();
    // Both gateways get the same address and port, so A binds first and B has to fail.
    const entry = { address: '127.0.0.1', port };
    await expect(
      startSimulators({
        gateways: [
          { ...entry, name: 'A' },
          { ...entry, name: 'B' },
        ],
      }),
    ).rejects.toThrow(/gateway "B" cannot bind .*in use/);
    // This bind succeeds only if A's socket was released after B failed.
    const again = await bindLoopback('127.0.0.1', port, 'again');
    await new Promise<void>((r) => again.close(() => r()));
  });

  it('refuses two gateways with the same id', async () => {
    // Port 0 rules out a bind conflict, which leaves the shared id as the reason for the refusal.
    const g = { address: '127.0.0.1', port: 0, name: 'Same' };
    await expect(startSimulators({ gateways: [g, g] })).rejects.toThrow(/share the id/);
  });

  it('refuses a config without a gateway list', async () => {
    await expect(startSimulators({} as never)).rejects.toThrow(/"gateways" list/);
  });
});

describe('control API', () => {
  it('writes and reads a file of a gateway named in the request', async () => {
    const running = await startSimulators({ gateways: [{ name: 'Ctl', address: '127.0.0.1', port: 0 }] });
    const api = await startControlServer(running, 0);
    try {
      const call = async (body: unknown) => {
        const r = await fetch(`http://127.0.0.1:${api.port}/control`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        return { status: r.status, body: (await r.json()) as { result?: unknown; error?: string } };
      };
      // Offset 4 is the entry of channel 3, and 1, 44 is 300 in big-endian order.
      expect((await call({ gateway: 'Ctl', method: 'writeFile', args: ['PATCH.DAT', [1, 44], 4] })).status).toBe(200);
      expect((await call({ gateway: 'Ctl', method: 'readFile', args: ['PATCH.DAT', 0, 6] })).body.result).toEqual([
        0, 1, 0, 2, 1, 44,
      ]);
      expect((await call({ gateway: 'nobody', method: 'levels' })).status).toBe(404);
      // A gateway can also be picked by its index. An unknown gateway gives 404, while a failing
      // call on a known one gives 400 with the file name in the error.
      const bad = await call({ gateway: 0, method: 'readFile', args: ['NOPE.DAT'] });
      expect(bad.status).toBe(400);
      expect(bad.body.error).toContain('NOPE.DAT');
    } finally {
      // Closing in the finally block frees the sockets even when an expectation above fails.
      await api.close();
      await running.close();
    }
  });
});
