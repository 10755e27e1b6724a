/** The device list's actions on every saved gateway, against simulated gateways (one silent). */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulators } from '../../sim/index';
import type { SimRunning } from '../../sim/index';
import { NodeUdpSocketService } from '../link/node-udp-socket-service';
import type { BatchLink } from '../link/ops/gateway-batch';
import { QndlUdpKav } from '../link/QndlUdpKav';
import { createTestShell } from '../shell/testing/test-shell';
import type { TestShell } from '../shell/testing/test-shell';
import { AllGatewaysActions } from './AllGatewaysActions';
import type { SavedDevice } from './DeviceStore';

/**
 * The simulators, the link and the saved list are set up once and shared by the tests; only the
 * shell is new for each test, so dialogs do not carry over. Gateway settings do carry over, so a
 * test must not count on the simulators' starting values.
 */
let sim: SimRunning;
let link: QndlUdpKav;
let saved: SavedDevice[];
let shell: TestShell;

const gen2 = (devName: string, ip: string): SavedDevice => ({
  ip,
  password: '',
  devName,
  handshakeType: 16,
  kavType: 2,
});

// Gateways A and B start with clocks years in the past and opposite timer switches, so a sync or a
// switch leaves a visible change on at least one of them. Mute loses each request and sits in the
// middle, which shows that the batch goes on after a failure.
beforeAll(async () => {
  sim = await startSimulators({
    gateways: [
      { name: 'A', address: '127.0.0.1', port: 0, deviceType: 41, clock: '2020-01-01T00:00:00', timerSwitch: true },
      { name: 'Mute', address: '127.0.0.1', port: 0, deviceType: 41, faults: { requestLoss: 1 } },
      { name: 'B', address: '127.0.0.1', port: 0, deviceType: 40, clock: '2021-06-01T12:00:00', timerSwitch: false },
    ],
  });
  // Port 0 lets the system pick a free port, so the addresses can be read only once the simulators
  // run.
  const [a, mute, b] = sim.gateways.map((g) => `${g.address}:${g.port}`);
  saved = [
    gen2('Hall', a),
    { ip: '127.0.0.5:8080', password: 'x', devName: 'Old web gateway', handshakeType: 16, kavType: 1 },
    gen2('Attic', mute),
    gen2('Office', b),
  ];
  link = new QndlUdpKav({ socketService: new NodeUdpSocketService({}), handshakeType: 0x10 });
  // Short waits keep the silent gateway's retries from slowing the tests; the simulators answer
  // over loopback.
  link.asyncTimeout = 40;
  link.asyncRetryAddTime = 10;
  await link.init();
});

// The optional calls let the cleanup run even when the setup failed before the link or the
// simulators existed.
afterAll(async () => {
  await link?.close();
  await sim?.close();
});

beforeEach(() => {
  shell = createTestShell();
});

function actions(l: BatchLink = link) {
  return new AllGatewaysActions(shell, { link: l }, () => saved);
}

describe('on every saved gateway', () => {
  it('syncs each second-generation gateway, and the silent one fails without stopping the next', async () => {
    const page = actions();
    page.syncClockOnAll();
    shell.dialogs.expectOpen('confirm').ok();
    // The rows exist as soon as the question is confirmed, before any gateway has answered. The
    // first-generation gateway gets no row, so row indexes follow the filtered list: row 1 is
    // Attic, the silent one.
    expect(page.rows.map((r) => [r.devName, r.state])).toEqual([
      ['Hall', 'waiting'],
      ['Attic', 'waiting'],
      ['Office', 'waiting'],
    ]);
    await vi.waitFor(() => expect(page.running).toBe(false), { timeout: 5000 });
    expect(page.rows.map((r) => r.state)).toEqual(['done', 'failed', 'done']);
    expect(page.rows[1]).toMatchObject({
      message: 'The gateway did not answer. Check the network and try again.',
      detail: 'error-readNetDevInfoAsync: UDP-getKey-error:netDevInfo!',
    });
    expect(page.rows[0].message).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/);
    // Rows 0 and 2 match simulators 0 and 2 because the silent gateway is second in both lists.
    // Three seconds of tolerance cover the clock's whole-second steps and the run itself.
    for (const i of [0, 2])
      expect(Math.abs(sim.gateways[i].control!.clockNow().getTime() - Date.now())).toBeLessThan(3000);
  });

  it.each([
    ['Timers ON', true],
    ['Timers OFF', false],
  ])('"%s" switches every answering gateway', async (button, on) => {
    const page = actions();
    page.timersOnAll();
    shell.dialogs.expectOpen('buttons').click(button);
    await vi.waitFor(() => expect(page.running).toBe(false), { timeout: 5000 });
    expect(page.rows.map((r) => r.state)).toEqual(['done', 'failed', 'done']);
    // Both answering gateways must end with the same value although they began with different
    // ones.
    expect([sim.gateways[0].control!.timerSwitch, sim.gateways[2].control!.timerSwitch]).toEqual([on, on]);
  });

  it('reports a gateway that answers but keeps its old setting as failed, with what it reads', async () => {
    // This link accepts the writes but goes on reporting timer status 1, so switching off is
    // contradicted by the read-back. It stands in for the simulators, and no network traffic is
    // involved.
    const ignoring: BatchLink = {
      syncClock: async () => {},
      readNetDevInfoAsync: async () => ({ netDevInfo: { clockBytes: [20, 1, 1, 0, 0, 0] } }),
      writeTimerStatus: async () => {},
      readTimerStatusAsync: async () => ({ timerStatus: 1 }),
    };
    const page = actions(ignoring);
    page.timersOnAll();
    shell.dialogs.expectOpen('buttons').click('Timers OFF');
    await vi.waitFor(() => expect(page.running).toBe(false));
    expect(page.rows[0]).toMatchObject({
      state: 'failed',
      message: 'The gateway did not take the setting, it reads Timers ON',
    });
  });

  it('starts nothing when the clock question is declined', () => {
    const page = actions();
    page.syncClockOnAll();
    shell.dialogs.expectOpen('confirm').cancel();
    // Declining must leave the page as it was built: no popup, no batch and no rows.
    expect([page.open, page.running, page.rows]).toEqual([false, false, []]);
  });

  it('offers nothing when only first-generation gateways are saved', () => {
    const page = new AllGatewaysActions(shell, { link }, () => saved.filter((d) => d.kavType === 1));
    expect(page.available).toBe(false);
  });
});
