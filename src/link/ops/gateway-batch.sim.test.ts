/** Clock sync and timer switch on several simulated gateways, one of them silent. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators } from '../../../sim/index';
import type { SimRunning } from '../../../sim/index';
import { NodeUdpSocketService } from '../node-udp-socket-service';
import { QndlUdpKav } from '../QndlUdpKav';
import { runOnGateways, setTimerSwitchChecked, syncClockChecked } from './gateway-batch';

/**
 * Shared by both tests below: the simulators and the link are started once, so the second test
 * meets the gateways as the first one left them.
 */
let sim: SimRunning;
let link: QndlUdpKav;
let ips: string[];

beforeAll(async () => {
  sim = await startSimulators({
    gateways: [
      { name: 'One', address: '127.0.0.1', port: 0, deviceType: 41, clock: '2020-01-01T00:00:00', timerSwitch: true },
      { name: 'Silent', address: '127.0.0.1', port: 0, deviceType: 41, faults: { requestLoss: 1 } },
      { name: 'Two', address: '127.0.0.1', port: 0, deviceType: 40, clock: '2021-06-01T12:00:00', timerSwitch: true },
    ],
  });
  // Built from the running simulators, since the port 0 in the list above is no usable address.
  // The order of the list is kept, so index 1 is the silent gateway in every result.
  ips = sim.gateways.map((g) => `${g.address}:${g.port}`);
  link = new QndlUdpKav({ socketService: new NodeUdpSocketService({}), handshakeType: 0x10 });
  // Shortened so that waiting on the silent gateway, which loses each request, does not hold up
  // the batch for long.
  link.asyncTimeout = 40;
  link.asyncRetryAddTime = 10;
  await link.init();
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed half-way and left one of the two unset.
  await link?.close();
  await sim?.close();
});

describe('on several gateways', () => {
  it('syncs the clock of each answering gateway and reports the silent one as failed', async () => {
    const results = await runOnGateways(ips, (ip) => syncClockChecked(link, ip));
    expect(results.map((r) => r.ok)).toEqual([true, false, true]);
    for (const i of [0, 2]) {
      // The clocks start in 2020 and 2021, so a sync that was not taken would miss the bound by
      // years.
      const drift = Math.abs(sim.gateways[i].control!.clockNow().getTime() - Date.now());
      expect(drift).toBeLessThan(3000);
    }
    const failed = results[1];
    // Testing `ok` first narrows the union so that `error` can be read; an unexpected success
    // yields false and fails the match. The prefix shows that the read-back failed, not the send.
    expect(!failed.ok && failed.error.message).toMatch(/^error-readNetDevInfoAsync: /);
  });

  it('switches the timers off on every answering gateway', async () => {
    const results = await runOnGateways(ips, (ip) => setTimerSwitchChecked(link, ip, false));
    expect(results.map((r) => r.ok)).toEqual([true, false, true]);
    expect([sim.gateways[0].control!.timerSwitch, sim.gateways[2].control!.timerSwitch]).toEqual([false, false]);
  });
});
